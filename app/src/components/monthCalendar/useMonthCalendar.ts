/**
 * The month calendar widget: a six-week grid of one month, moved by its
 * arrows, the month picker, a tap on a leading or trailing day and by its
 * holder through `getCalendar`; each move fetches that month's server data.
 */
import { computed, markRaw, nextTick, ref, shallowRef, watch } from 'vue';
import * as almanacApi from '@/api/almanac';
import { siteUrl } from '@/api/settings';
import { useLoad } from '@/composables/useLoad';
import { loadDayNamer } from '@/offline/dayNames';
import { Code } from '@qelvaro/contract/codes';
import {
  arrowTarget,
  CalendarModel,
  cellDate,
  keyOf,
  pickerTarget,
  pickRecord,
  type CalendarCell,
  type MonthData,
  type PickRecord,
  type SelectedDay,
} from './CalendarModel';

/**
 * `range` and `thisMonth` are read once at setup, so later changes to them have no effect here.
 * `selected`, `startDate` and `endDate` are watched, and `insert` and `clearDate` are read at the
 * moment they matter.
 */
export interface MonthCalendarProps {
  selected: SelectedDay[];
  lunar: boolean;
  startDate: string;
  endDate: string;
  range: boolean;
  /** Drawn in place; otherwise a pop-up panel opened with `open()`. */
  insert: boolean;
  showMonth: boolean;
  /** Opening the pop-up forgets the range and shows the last date again. */
  clearDate: boolean;
  thisMonth: MonthData;
  headType: boolean;
}

/**
 * `changeDate` follows a tap, the month picker or the return to today. `change` is sent on a tap
 * only when drawn in place; a pop-up reports its pick through `confirm`, and `close` comes after
 * it.
 */
export interface MonthCalendarEmit {
  (event: 'changeDate', date: string): void;
  (event: 'change', pick: PickRecord): void;
  (event: 'confirm', pick: PickRecord): void;
  (event: 'close'): void;
}

/**
 * Sunday comes first, so the index matches `Date.getDay()`.
 */
export const WEEK_NAMES = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];
export const PICKER_MIN = new Date(1901, 0, 1);
/**
 * Months count from 0 here, so 11 is December and the last day offered is 31 December 2100.
 */
export const PICKER_MAX = new Date(2100, 11, 31);
const OPEN_DELAY_MS = 50;
const CLOSE_DELAY_MS = 300;

/**
 * Call it during setup: `useLoad` ties itself to the current scope there, which is how an answer
 * arriving after the widget has gone is dropped.
 */
export function useMonthCalendar(props: Readonly<MonthCalendarProps>, emit: MonthCalendarEmit) {
  const load = useLoad();

  // The model is plain data rebuilt wholesale; the view copies its rows after each change.
  const model = markRaw(
    new CalendarModel({
      selected: props.selected,
      startDate: props.startDate,
      endDate: props.endDate,
      range: props.range,
      monthData: props.thisMonth,
    }),
  );
  // Has to run before the refs below, which take their first values from the model.
  model.setDate();

  const weeks = shallowRef<Record<number, CalendarCell[]>>(model.weeks);
  const calendar = shallowRef<CalendarCell | undefined>(model.getInfo(model.date.fullDate));
  const nowDate = shallowRef<CalendarCell | undefined>(calendar.value);
  const toDay = ref(model.date.fullDate);
  const istoDay = ref(true);
  // Stays empty until the first `getCalendar` lands, so its readers fall back to another date.
  const date = ref('');
  // Changed only by a tap on a cell; arrows and the month picker leave it alone.
  const selectDate = ref(model.date.fullDate);
  const show = ref(false);
  const aniMaskShow = ref(false);
  const shown = ref({ ...model.selectDate });
  const pickerShown = ref(false);
  const pickerValue = ref<string[]>([]);

  // The model is raw, so its own changes redraw nothing. `selectDate` is copied into a new object,
  // which is what makes `title` recompute.
  function takeRows(): void {
    weeks.value = model.weeks;
    shown.value = { ...model.selectDate };
  }

  /** A grid without server data (offline) names its festivals and terms from the calendar engine. */
  async function nameDays(): Promise<void> {
    if (model.dayNamer) return;
    try {
      model.dayNamer = await loadDayNamer();
    } catch {
      // The namer stays unset after a failure, so the next month without data tries to load it
      // again.
      return;
    }
    // The picked date is read after the await, so a move made during loading is kept.
    model.setDate(model.selectDate.fullDate);
    takeRows();
  }
  if (!props.thisMonth) void nameDays();

  const title = computed(() => `${shown.value.year}年${shown.value.month}月`);

  // The watch is shallow: the holder must pass a new array, as pushing into the old one does not
  // trigger it.
  watch(
    () => props.selected,
    (list) => {
      model.setSelectInfo(model.selectDate.fullDate, list ?? []);
      takeRows();
    },
  );
  watch(
    () => props.startDate,
    (value) => model.resetSatrtDate(value ?? ''),
  );
  watch(
    () => props.endDate,
    (value) => model.resetEndDate(value ?? ''),
  );

  /**
   * Fetches a month and shows it with `day` picked. A failed fetch still moves
   * the grid, on the device's lunar data alone; of moves that cross, the last wins.
   */
  async function getCalendar(key: string, day: string): Promise<void> {
    // Set before the fetch, so the today mark answers the move at once.
    istoDay.value = model.dateEqual(day, toDay.value);
    let data: MonthData = null;
    try {
      const res = await load.run(() => almanacApi.calendarMonth(key), { title: '正在加载中' });
      // Undefined means a newer move took over or the widget has left, so the grid is not touched.
      if (res === undefined) return;
      data = res.code === Code.ok ? (res.data ?? null) : null;
    } catch {
      data = null;
    }
    // Order matters: the month's data goes in first, `setDate` rebuilds from it, and only then are
    // the rows copied and the day's cell looked up.
    model.monthData = data;
    model.setDate(day);
    takeRows();
    if (!data) void nameDays();
    nowDate.value = model.getInfo(day);
    calendar.value = nowDate.value;
    date.value = day;
  }

  // Unlike the other moves, an arrow emits no `changeDate`.
  function move(step: 1 | -1): void {
    const target = arrowTarget(model.selectDate, step);
    void getCalendar(keyOf(target), target);
  }

  function backToday(): void {
    const today = toDay.value;
    void getCalendar(keyOf(today), today);
    istoDay.value = true;
    emit('changeDate', today);
  }

  function choiceDate(cell: CalendarCell): void {
    const text = cellDate(cell);
    istoDay.value = model.dateEqual(text, toDay.value);
    // A disabled cell only moves the grid to its own month: no range step is taken and no `change`
    // is sent.
    if (cell.disable) {
      selectDate.value = text;
      emit('changeDate', text);
      void getCalendar(keyOf(text), text);
      return;
    }
    calendar.value = cell;
    selectDate.value = text;
    emit('changeDate', text);
    void getCalendar(keyOf(text), text);
    // Runs before the fetch above can answer, since `getCalendar` pauses at its await. The range
    // state is therefore up to date when `pickRecord` reads it below.
    model.setMultiple(text);
    takeRows();
    if (props.insert) emit('change', pickRecord(cell, model.multipleStatus));
  }

  function openPicker(): void {
    // `date` wins because it also follows arrow moves, which `selectDate` does not.
    const base = model.getDate(date.value || selectDate.value);
    pickerValue.value = [String(base.year), base.month];
    pickerShown.value = true;
  }

  function pickMonth({ selectedValues }: { selectedValues: string[] }): void {
    pickerShown.value = false;
    const target = pickerTarget(Number(selectedValues[0]), Number(selectedValues[1]), selectDate.value);
    emit('changeDate', target);
    void getCalendar(keyOf(target), target);
  }

  function open(): void {
    if (props.clearDate) {
      model.cleanMultipleStatus();
      model.setDate(date.value || toDay.value);
      takeRows();
      nowDate.value = model.getInfo(model.selectDate.fullDate);
    }
    show.value = true;
    // The panel is put in place first and `aniMaskShow` turns on 50 ms after that render; `close`
    // undoes the two in reverse order.
    void nextTick(() => {
      setTimeout(() => {
        aniMaskShow.value = true;
      }, OPEN_DELAY_MS);
    });
  }

  function close(): void {
    aniMaskShow.value = false;
    void nextTick(() => {
      setTimeout(() => {
        show.value = false;
        emit('close');
      }, CLOSE_DELAY_MS);
    });
  }

  function confirm(): void {
    // `calendar` is undefined when the model found no cell for the day. With no cell in either
    // ref, the panel closes without a `confirm`.
    const cell = calendar.value ?? nowDate.value;
    if (cell) emit('confirm', pickRecord(cell, model.multipleStatus));
    close();
  }

  return {
    weeks,
    calendar,
    istoDay,
    show,
    aniMaskShow,
    shown,
    title,
    pickerShown,
    pickerValue,
    todayIcon: siteUrl('/static/v4/yc-today.png'),
    getCalendar,
    move,
    backToday,
    choiceDate,
    openPicker,
    pickMonth,
    open,
    close,
    confirm,
  };
}
