/**
 * The birth date wheel: four columns (year, month, day, hour) over either the
 * Gregorian or the lunar calendar. In a lunar year with a leap month L the
 * month column holds L twice, the second entry being the leap month, so the
 * column index and the month number part ways after L.
 *
 * The entries read as the profile's date and time wheel writes them
 * ("1992年", "正月", "闰四月", "初七", "9点 巳时"), not as bare numbers: a
 * column of "4", "4" left the user guessing which one was the leap month.
 */
import { dayTexts, hourText, monthEntries, yearText } from '@/components/calendar/calendarColumns';
import { leapDays, leapMonth, lunar2solar, monthDays, solar2lunar, solarDays } from '@qelvaro/calendar';

const FIRST_YEAR = 1960;
/** The hour column's last entry, 24, stands for "unknown"; entries 0 to 23 are those hours. */
const UNKNOWN_HOUR = 24;

export type YearType = 'solar' | 'lunar';

interface ValueDate {
  year: number;
  month: number;
  day: number;
  /** 0 to 23, or 24 for unknown */
  hour: number;
  /** In lunar mode the selected year's leap month (0: none); 0 in Gregorian mode. */
  leapMonth: number;
  isLeapMonth: 0 | 1;
}

interface WheelOption {
  text: string;
  /** The entry's position, so the two entries of a leap month stay distinct. */
  value: number;
}

export interface WheelState {
  valueDate: ValueDate;
  yearType: YearType;
  /** 1: "公历", 2: "农历" */
  index: 1 | 2;
  /** Selected index of each column: year, month, day, hour. */
  dateVule: [number, number, number, number];
  years: WheelOption[];
  months: WheelOption[];
  days: WheelOption[];
  hours: WheelOption[];
}

function options(texts: string[]): WheelOption[] {
  return texts.map((text, i) => ({ text, value: i }));
}

/** Entry h is hour h (midnight's 0 included); the last one, 24, is the unknown hour. */
function hourTexts(type: YearType): string[] {
  return range(0, UNKNOWN_HOUR).map((h) => hourText(type, h === UNKNOWN_HOUR ? 0 : h + 1));
}

function range(from: number, to: number): number[] {
  return Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => from + i);
}

/** Month numbers in column order: a leap month L repeats right after L. */
function monthNumbers(type: YearType, year: number): number[] {
  const months = range(1, 12);
  const leap = type === 'lunar' ? leapMonth(year) : 0;
  if (leap > 0) months.splice(leap, 0, leap);
  return months;
}

function monthLength(type: YearType, year: number, month: number, isLeap: boolean): number {
  if (type === 'solar') return solarDays(year, month);
  return isLeap ? leapDays(year) : monthDays(year, month);
}

/** The month a column index stands for. */
export function monthAt(type: YearType, year: number, i: number): { month: number; leapMonth: number; isLeapMonth: 0 | 1 } {
  if (type === 'solar') return { month: i + 1, leapMonth: 0, isLeapMonth: 0 };
  const L = leapMonth(year);
  if (L <= 0 || i < L) return { month: i + 1, leapMonth: Math.max(0, L), isLeapMonth: 0 };
  if (i === L) return { month: L, leapMonth: L, isLeapMonth: 1 };
  return { month: i, leapMonth: L, isLeapMonth: 0 };
}

/** The column index of a month; the inverse of `monthAt`. */
export function monthIndexOf(type: YearType, year: number, month: number, isLeap: boolean): number {
  if (type === 'solar') return month - 1;
  const L = leapMonth(year);
  if (L > 0 && (isLeap || month > L)) return month;
  return month - 1;
}

function clamp(n: number, low: number, high: number): number {
  return Math.min(Math.max(n, low), high);
}

function same(current: WheelOption[], texts: string[]): WheelOption[] {
  const unchanged = current.length === texts.length && texts.every((text, i) => current[i].text === text);
  return unchanged ? current : options(texts);
}

/** Fills the columns and indexes for the date held in `valueDate`. */
function rebuild(state: WheelState, presentYear: number): void {
  const { valueDate: v, yearType } = state;
  // A column whose entries stay the same keeps its list, so the wheel does not redraw it.
  state.years = same(
    state.years,
    range(FIRST_YEAR, presentYear).map((year) => yearText(yearType, year)),
  );
  state.months = same(
    state.months,
    monthEntries(yearType, v.year).map((entry) => entry.text),
  );
  const length = monthLength(yearType, v.year, v.month, v.isLeapMonth === 1);
  state.days = same(state.days, dayTexts(yearType, length));
  state.hours = same(state.hours, hourTexts(yearType));
  v.day = clamp(v.day, 1, length);
  state.dateVule = [v.year - FIRST_YEAR, monthIndexOf(yearType, v.year, v.month, v.isLeapMonth === 1), v.day - 1, v.hour];
}

export function initialWheel(presentYear: number): WheelState {
  const state: WheelState = {
    valueDate: { year: 1992, month: 2, day: 10, hour: 3, leapMonth: 0, isLeapMonth: 0 },
    yearType: 'solar',
    index: 1,
    dateVule: [0, 0, 0, 0],
    years: [],
    months: [],
    days: [],
    hours: [],
  };
  rebuild(state, presentYear);
  return state;
}

/** The wheel was turned: read the four indexes back into a date. */
export function turnWheel(state: WheelState, indexes: readonly number[], presentYear: number): void {
  const [yi = 0, mi = 0, di = 0, hi = 0] = indexes.map((n) => Math.max(0, Math.floor(Number(n)) || 0));
  const v = state.valueDate;
  v.year = clamp(FIRST_YEAR + yi, FIRST_YEAR, presentYear);
  const monthCount = monthNumbers(state.yearType, v.year).length;
  const m = monthAt(state.yearType, v.year, Math.min(mi, monthCount - 1));
  v.month = m.month;
  v.leapMonth = m.leapMonth;
  v.isLeapMonth = m.isLeapMonth;
  v.day = di + 1;
  v.hour = clamp(hi, 0, UNKNOWN_HOUR);
  rebuild(state, presentYear);
}

/**
 * Moves the date to the other calendar. The year column runs from 1960 to the
 * present year in both calendars, so a converted date that falls outside it
 * (a Gregorian date before the lunar new year of 1960, a lunar date late in
 * the present year) is held at the nearest end of the column rather than
 * shown on a year the wheel cannot display.
 */
export function switchCalendar(state: WheelState, to: 1 | 2, presentYear: number): void {
  if (to === state.index) return;
  const v = state.valueDate;
  if (to === 2) {
    const lunar = solar2lunar(v.year, v.month, v.day);
    if (lunar === -1) return;
    let { lYear: year, lMonth: month, lDay: day } = lunar;
    let isLeap = lunar.isLeap;
    if (year < FIRST_YEAR) [year, month, day, isLeap] = [FIRST_YEAR, 1, 1, false];
    Object.assign(v, { year, month, day, isLeapMonth: isLeap ? 1 : 0, leapMonth: Math.max(0, leapMonth(year)) });
    state.yearType = 'lunar';
    state.index = 2;
  } else {
    const solar = lunar2solar(v.year, v.month, v.day, v.isLeapMonth);
    if (solar === -1) return;
    let { cYear: year, cMonth: month, cDay: day } = solar;
    if (year > presentYear) [year, month, day] = [presentYear, 12, 31];
    Object.assign(v, { year, month, day, isLeapMonth: 0, leapMonth: 0 });
    state.yearType = 'solar';
    state.index = 1;
  }
  rebuild(state, presentYear);
}

const two = (n: number) => String(n).padStart(2, '0');

/** What the blood type screen receives. */
export function nextQuery(state: WheelState, gender: string): Record<string, string> {
  const v = state.valueDate;
  return {
    gender,
    type: state.yearType,
    date: `${String(v.year).padStart(4, '0')}-${two(v.month)}-${two(v.day)}`,
    hour: String(v.hour),
    leap_month: String(v.isLeapMonth),
  };
}
