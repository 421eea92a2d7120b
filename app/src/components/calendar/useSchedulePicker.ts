/** The schedule time picker's live state: the growing day column, the selection, the panel. */
import { computed, reactive, shallowRef } from 'vue';
import { formatDate } from '@/utils/formatHelpers';
import {
  dayLabel,
  dayTitle,
  growColumn,
  hourEntries,
  minuteEntries,
  pickedTime,
  selectionFor,
  yearColumn,
  type DayColumn,
  type Selection,
  type TimeRecord,
  type TimeType,
} from './scheduleColumns';

/** The wheel's row: the column's width (at most 480 px) over 7.5. */
function rowHeightPx(): number {
  // A window without a usable width counts as 375 px and gives a row of 50 px; from 480 px upwards
  // the row stays at 64.
  const width = typeof window === 'undefined' ? 375 : Math.min(window.innerWidth || 375, 480);
  return Math.round(width / 7.5);
}

export function useSchedulePicker(props: { getDate?: Pick<TimeRecord, 'year'> | null }, emitTime: (record: TimeRecord) => void) {
  const now = formatDate();
  // Read once at setup, so the "今天" label and the year left out of a picked text both keep to this
  // day while the picker lives.
  const today = { year: Number(now.YYYY), month: now.M, day: now.D };
  // Hundreds of day records that never change one by one: the column is replaced whole.
  const column = shallowRef<DayColumn>(yearColumn(props.getDate?.year ?? today.year));
  const state = reactive({ value: [0, 0, 0] as Selection, title: '', checked: false, type: 'start' as TimeType, shown: false });

  const columns = computed(() => [
    column.value.days.map((d, value) => ({ text: dayLabel(d, state.checked, today), value })),
    hourEntries.map((h, value) => ({ text: String(h.h), value })),
    minuteEntries.map((m, value) => ({ text: m.value, value })),
  ]);

  function setTitle(): void {
    // An index the column does not hold leaves the previous title standing.
    const day = column.value.days[state.value[0]];
    if (day) state.title = dayTitle(day);
  }

  function onChange({ selectedIndexes }: { selectedIndexes: number[] }): void {
    const [d = 0, h = 0, m = 0] = selectedIndexes;
    // Growing may put a year in front, so the column and the index must be stored together:
    // stopping at 0 in a column that starts with 2026 adds the 365 days of 2025, and index 365 is
    // then still 1 January 2026.
    const grown = growColumn(column.value, d);
    column.value = grown.column;
    state.value = [grown.index, h, m];
    setTitle();
  }

  function toShow(record: TimeRecord, type: TimeType): void {
    state.shown = true;
    state.type = type;
    // The minute is rounded down to its five-minute row, so 14:37 opens on hour index 14 and
    // minute index 7.
    const at = selectionFor(column.value, record);
    column.value = at.column;
    state.value = at.value;
    setTitle();
  }

  function sure(): void {
    state.shown = false;
    emitTime(pickedTime(column.value, state.value, state.type, today.year));
  }

  return { state, column, columns, rowHeight: rowHeightPx(), onChange, toShow, sure };
}
