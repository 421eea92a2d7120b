/**
 * The date and time wheel without a DOM: its four columns (year, month, day,
 * hour) in the Gregorian or the lunar calendar, what a selection means, the
 * switch between the calendars and the record the holder receives.
 *
 * In a lunar year with a leap month L the month column holds 13 entries, the
 * leap month standing right after month L, so from L on the column index and
 * the month number part ways. The column texts are shared with the birth-data
 * capture, so both wheels read the same.
 */
import { lunarHour } from '@/utils/referenceTables';
import { leapDays, leapMonth, lunar2solar, monthDays, solar2lunar, solarDays, toChinaDay, toChinaMonth, toChinaYear } from '@qelvaro/calendar';

export type CalendarType = 'solar' | 'lunar';

export const WHEEL_FIRST_YEAR = 1950;
/** ms the wheel needs to come to rest after a turn before its answer may be taken. */
const SETTLE_MS: Readonly<Record<CalendarType, number>> = { solar: 200, lunar: 150 };

const two = (n: number) => String(n).padStart(2, '0');
const clamp = (n: number, low: number, high: number) => Math.min(Math.max(n, low), high);
const chinese = (text: string | -1) => (text === -1 ? '' : text);

// ---- column texts ----

export function yearText(type: CalendarType, year: number): string {
  return type === 'solar' ? `${year}年` : `${chinese(toChinaYear(year))}年`;
}

/** A month entry: the month it stands for, whether it is the leap one, and its text. */
export interface MonthEntry {
  month: number;
  leap: 0 | 1;
  text: string;
}

export function monthEntries(type: CalendarType, year: number): MonthEntry[] {
  const entries: MonthEntry[] = [];
  const L = type === 'lunar' ? leapMonth(year) : 0;
  for (let m = 1; m <= 12; m++) {
    entries.push({ month: m, leap: 0, text: type === 'solar' ? `${m}月` : chinese(toChinaMonth(m)) });
    if (m === L) entries.push({ month: m, leap: 1, text: `闰${chinese(toChinaMonth(m))}` });
  }
  return entries;
}

export function dayTexts(type: CalendarType, length: number): string[] {
  return Array.from({ length }, (_, i) => (type === 'solar' ? `${i + 1}日` : chinese(toChinaDay(i + 1))));
}

/** Entry `index` of the hour column: 0 is the unknown hour, k stands for hour k - 1. */
export function hourText(type: CalendarType, index: number): string {
  const entry = lunarHour[index] ?? lunarHour[0];
  return type === 'solar' ? entry.solar : entry.label;
}

function hourTexts(type: CalendarType): string[] {
  return lunarHour.map((_, i) => hourText(type, i));
}

// ---- meaning of a selection ----

/** The month a month-column index stands for. */
function monthAt(type: CalendarType, year: number, index: number): { month: number; leap: 0 | 1 } {
  if (type === 'solar') return { month: index + 1, leap: 0 };
  const L = leapMonth(year);
  if (L <= 0 || index < L) return { month: index + 1, leap: 0 };
  if (index === L) return { month: L, leap: 1 };
  return { month: index, leap: 0 };
}

/** The month-column index of a month; the inverse of `monthAt`. */
function monthIndexOf(type: CalendarType, year: number, month: number, leap: boolean): number {
  if (type === 'solar') return month - 1;
  const L = leapMonth(year);
  if (L > 0 && ((leap && month === L) || month > L)) return month;
  return month - 1;
}

function monthLength(type: CalendarType, year: number, month: number, leap: boolean): number {
  if (type === 'solar') return solarDays(year, month);
  return leap ? leapDays(year) : monthDays(year, month);
}

// ---- the wheel ----

type Indexes = [year: number, month: number, day: number, hour: number];

export interface WheelOptions {
  /** The last year of the year column. */
  presentYear: number;
  /** The hour column is shown and the header carries the hour. */
  isHourShow: boolean;
}

export interface LongCalendarState {
  type: CalendarType;
  /** The Gregorian mode is on. */
  isActive: boolean;
  selectValue: Indexes;
  /** "YYYY-MM-DD" in the selected calendar. */
  date: string;
  /** -1 for unknown, else 0 to 23. */
  hour: number;
  leap_month: 0 | 1;
  showData: string;
  showYear: number;
  /** The month number; two digits in lunar mode. */
  showMonth: number | string;
  /** Texts of the year, month, day and hour columns. */
  columns: [string[], string[], string[], string[]];
}

/** The stored birth data, as the profile holds it. */
export interface BirthdayRecord {
  date: string;
  type: CalendarType | string;
  hour: number | string;
  leap_month?: number | string | null;
}

interface BirthdayChange {
  date: string;
  hour: number;
  type: CalendarType;
  leap_month?: 0 | 1;
}

export interface LongCalendarResult {
  text: string;
  type: CalendarType;
  date: string;
  hour: number;
  year: number;
  month: string;
  day: string;
  leap_month?: 0 | 1;
  newBirthday: { brithday: BirthdayChange };
  brithday: Record<string, string | number>;
}

function yearColumn(type: CalendarType, presentYear: number): string[] {
  return Array.from({ length: presentYear - WHEEL_FIRST_YEAR + 1 }, (_, i) => yearText(type, WHEEL_FIRST_YEAR + i));
}

/**
 * Rebuilds the columns for the selected year and month and fills the texts.
 * An index beyond a shortened column lands on its last entry.
 */
function refresh(state: LongCalendarState, options: WheelOptions): void {
  const { type } = state;
  const last = options.presentYear - WHEEL_FIRST_YEAR;
  const [yi, mi, di, hi] = state.selectValue;
  const yearIndex = clamp(Math.floor(yi) || 0, 0, last);
  const year = WHEEL_FIRST_YEAR + yearIndex;
  const months = monthEntries(type, year);
  const monthIndex = clamp(Math.floor(mi) || 0, 0, months.length - 1);
  const { month, leap } = months[monthIndex];
  const length = monthLength(type, year, month, leap === 1);
  const days = dayTexts(type, length);
  const dayIndex = clamp(Math.floor(di) || 0, 0, length - 1);
  const hourIndex = clamp(Math.floor(hi) || 0, 0, lunarHour.length - 1);
  state.selectValue = [yearIndex, monthIndex, dayIndex, hourIndex];
  state.columns = [yearColumn(type, options.presentYear), months.map((m) => m.text), days, options.isHourShow ? hourTexts(type) : []];

  state.date = `${String(year).padStart(4, '0')}-${two(month)}-${two(dayIndex + 1)}`;
  state.hour = hourIndex - 1;
  state.showYear = year;
  if (type === 'solar') {
    state.leap_month = 0;
    state.showMonth = month;
    const hour = options.isHourShow && hourIndex !== 0 ? `${hourIndex - 1}时` : '';
    state.showData = `公历 ${year}年${two(month)}月${two(dayIndex + 1)}日 ${hour}`;
  } else {
    state.leap_month = leap;
    state.showMonth = two(month);
    const hour = options.isHourShow && hourIndex !== 0 ? `${lunarHour[hourIndex].value}时` : '';
    state.showData = `农历 ${yearText('lunar', year)}${months[monthIndex].text}${days[dayIndex]} ${hour}`;
  }
}

function setMode(state: LongCalendarState, type: CalendarType): void {
  state.type = type;
  state.isActive = type === 'solar';
}

/** 10 June 1980 at hour 9, Gregorian. */
export function createLongCalendar(options: WheelOptions): LongCalendarState {
  const state: LongCalendarState = {
    type: 'solar',
    isActive: true,
    selectValue: [1980 - WHEEL_FIRST_YEAR, 5, 9, 10],
    date: '',
    hour: 9,
    leap_month: 0,
    showData: '',
    showYear: 1980,
    showMonth: 6,
    columns: [[], [], [], []],
  };
  refresh(state, options);
  return state;
}

/**
 * The wheel reports its four indexes after a turn. Answers the ms after which
 * the selection counts as settled.
 */
export function turnWheel(state: LongCalendarState, indexes: readonly number[], options: WheelOptions): number {
  const [yi = 0, mi = 0, di = 0, hi = 0] = indexes.map((n) => Number(n));
  state.selectValue = [yi, mi, di, options.isHourShow ? hi : state.selectValue[3]];
  refresh(state, options);
  return SETTLE_MS[state.type];
}

function isType(value: unknown): value is CalendarType {
  return value === 'solar' || value === 'lunar';
}

/** Loads a stored birthday into the wheel, in the calendar `type`. */
export function loadBirthday(state: LongCalendarState, type: CalendarType, record: BirthdayRecord, options: WheelOptions): void {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(String(record.date ?? ''));
  if (!match) {
    setMode(state, type);
    refresh(state, options);
    return;
  }
  const [Y, M, D] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const hour = Number(record.hour);
  const hourIndex = Number.isInteger(hour) && hour >= 0 && hour <= 23 ? hour + 1 : 0;
  const leap = Number(record.leap_month ?? 0) === 1;
  state.selectValue = [Y - WHEEL_FIRST_YEAR, monthIndexOf(type, Y, M, leap), D - 1, hourIndex];
  setMode(state, type);
  refresh(state, options);
}

/**
 * The bottom switch: converts the selection into the other calendar. A
 * converted date that leaves the year column is held at the column's nearest
 * end (a Gregorian day before the lunar new year of 1950, a lunar day late in
 * the present year), so the wheel never shows a year it cannot display.
 */
export function switchCalendar(state: LongCalendarState, type: CalendarType, options: WheelOptions): void {
  if (!isType(type) || type === state.type) return;
  const [, , , hourIndex] = state.selectValue;
  const year = state.showYear;
  const { month, leap } = monthAt(state.type, year, state.selectValue[1]);
  const day = state.selectValue[2] + 1;
  if (type === 'lunar') {
    const lunar = solar2lunar(year, month, day);
    if (lunar === -1) return;
    let { lYear, lMonth, lDay } = lunar;
    let isLeap = lunar.isLeap;
    if (lYear < WHEEL_FIRST_YEAR) [lYear, lMonth, lDay, isLeap] = [WHEEL_FIRST_YEAR, 1, 1, false];
    state.selectValue = [lYear - WHEEL_FIRST_YEAR, monthIndexOf('lunar', lYear, lMonth, isLeap), lDay - 1, hourIndex];
  } else {
    const solar = lunar2solar(year, month, day, leap === 1);
    if (solar === -1) return;
    let { cYear, cMonth, cDay } = solar;
    if (cYear > options.presentYear) [cYear, cMonth, cDay] = [options.presentYear, 12, 31];
    state.selectValue = [cYear - WHEEL_FIRST_YEAR, cMonth - 1, cDay - 1, hourIndex];
  }
  setMode(state, type);
  refresh(state, options);
}

/** What "确定" hands the holder. */
export function resultOf(state: LongCalendarState): LongCalendarResult {
  const [, monthIndex, dayIndex] = state.selectValue;
  const { month } = monthAt(state.type, state.showYear, monthIndex);
  const lunar = state.type === 'lunar';
  const change: BirthdayChange = { date: state.date, hour: state.hour, type: state.type };
  const flat: Record<string, string | number> = {
    'brithday[date]': state.date,
    'brithday[hour]': state.hour,
    'brithday[type]': state.type,
  };
  if (lunar) {
    change.leap_month = state.leap_month;
    flat['brithday[leap_month]'] = state.leap_month;
  }
  const result: LongCalendarResult = {
    text: state.showData,
    type: state.type,
    date: state.date,
    hour: state.hour,
    year: state.showYear,
    month: two(month),
    day: two(dayIndex + 1),
    newBirthday: { brithday: change },
    brithday: flat,
  };
  if (lunar) result.leap_month = state.leap_month;
  return result;
}
