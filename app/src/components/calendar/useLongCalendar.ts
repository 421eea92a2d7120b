/**
 * The wheel's live state: the selection, the columns the picker draws and the
 * settling flag that keeps "确定" from taking a wheel still in motion.
 */
import { computed, getCurrentScope, onScopeDispose, reactive, ref } from 'vue';
import { ui } from '@/shell/ui';
import { appToday } from '@/utils/today';
import {
  createLongCalendar,
  loadBirthday,
  resultOf,
  switchCalendar,
  turnWheel,
  type BirthdayRecord,
  type CalendarType,
  type LongCalendarResult,
  type WheelOptions,
} from './calendarColumns';

/** The selection band is 100rpx: the app column's width (at most 480 px) over 7.5. */
function rowHeightPx(): number {
  const width = typeof window === 'undefined' ? 375 : Math.min(window.innerWidth || 375, 480);
  return Math.round(width / 7.5);
}

export function useLongCalendar(props: { isHourShow: boolean }, emitSure: (result: LongCalendarResult | false) => void) {
  const options = (): WheelOptions => ({ presentYear: appToday().year, isHourShow: props.isHourShow });
  const state = reactive(createLongCalendar(options()));
  const nextFinally = ref(true);
  let settle: ReturnType<typeof setTimeout> | undefined;

  const clearSettle = () => {
    if (settle !== undefined) clearTimeout(settle);
    settle = undefined;
  };
  if (getCurrentScope()) onScopeDispose(clearSettle);

  // The picker has no per-column update: it is handed every column and index each time.
  const columns = computed(() => state.columns.filter((_, i) => i < 3 || props.isHourShow).map((texts) => texts.map((text, value) => ({ text, value }))));
  const selected = computed(() => state.selectValue.slice(0, props.isHourShow ? 4 : 3));

  function onChange({ selectedIndexes }: { selectedIndexes: number[] }): void {
    nextFinally.value = false;
    const delay = turnWheel(state, selectedIndexes, options());
    clearSettle();
    settle = setTimeout(() => {
      settle = undefined;
      nextFinally.value = true;
    }, delay);
  }

  /**
   * With a stored birthday: shows it in the calendar `type`. Without one (the
   * bottom switch): converts the selection into `type`; a turn still settling
   * keeps settling.
   */
  function switchBtn(type: CalendarType, birthday?: BirthdayRecord | null): void {
    if (birthday) loadBirthday(state, type, birthday, options());
    else switchCalendar(state, type, options());
  }

  function sure(): void {
    if (!nextFinally.value) {
      ui.showToast({ title: '别着急，正在选时间', icon: 'none' });
      return;
    }
    emitSure(resultOf(state));
  }

  return { state, nextFinally, columns, selected, rowHeight: rowHeightPx(), onChange, switchBtn, sure, dismiss: () => emitSure(false) };
}
