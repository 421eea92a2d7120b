/**
 * The month grid of the calendar widget without any view: six weeks of seven
 * days, Sunday first, each day carrying the device's lunar record overlaid
 * with what the server sent for that month, plus the range selection.
 */
import type { DayNamer } from '@/offline/dayNames';
import { todayText } from '@/utils/today';
import { solar2lunar, type LunarDayRecord } from '@qelvaro/calendar';
import type { CalendarDayRecord, CalendarMonthData } from '@qelvaro/contract/almanac';

export interface DateInfo {
  /** "2022-05-01" */
  fullDate: string;
  year: number;
  /** two digits */
  month: string;
  /** two digits */
  date: string;
  /** 0 = Sunday … 6 = Saturday */
  day: number;
}

/** A marked day handed in by the holder; any further fields come back as `extraInfo`. */
export interface SelectedDay {
  date: string;
  [key: string]: unknown;
}

export interface MultipleStatus {
  before: string;
  after: string;
  data: string[];
}

/** The lunar record of a cell, with the server's keys written over it. */
export interface CellLunar extends LunarDayRecord {
  gzYear?: string;
  gzMonth?: string;
  gzDay?: string;
  isBigMonth?: boolean;
  oDate?: string;
  isfestival?: string;
  valuefestival?: string;
}

export interface CalendarCell {
  /** Only the shown month's own days have it. */
  fullDate?: string;
  year: number;
  /** Two-digit text for the shown month's days, the plain number for the leading and trailing days. */
  month: string | number;
  date: number;
  lunar: CellLunar;
  isHoliday?: 0 | 1;
  /** A make-up working day of the holiday arrangement (a weekend worked). */
  isWork?: 0 | 1;
  disable: boolean;
  isDay?: boolean;
  extraInfo?: SelectedDay;
  multiple?: boolean;
  beforeMultiple?: boolean;
  afterMultiple?: boolean;
}

export type MonthData = Partial<CalendarMonthData> | null | undefined;

export interface CalendarModelOptions {
  selected?: SelectedDay[];
  startDate?: string;
  endDate?: string;
  range?: boolean;
  monthData?: MonthData;
  /** The date text of today; the app's today unless given. */
  today?: string;
  /** Names the days the server sent nothing for (festivals, solar terms), computed in the app. */
  dayNamer?: DayNamer;
}

const WEEK_DAYS = 7;
const CELLS = 42;

const pad2 = (n: number) => String(n).padStart(2, '0');

function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

/** "2022-05-01" from its parts, always zero-padded so every reader agrees. */
export function dateText(year: number, month: number, day: number): string {
  return `${String(year).padStart(4, '0')}-${pad2(month)}-${pad2(day)}`;
}

/** "202205" */
function monthKey(year: number, month: number): string {
  return `${String(year).padStart(4, '0')}${pad2(month)}`;
}

/**
 * Year, month and day of a date text ("2022-05-01", "2022-5-1"). A day past
 * the month's end (which a sideways swipe from the 31st produces) is read as
 * the month's last day rather than rolling into the next month.
 */
export function parseDate(text: string): { year: number; month: number; day: number } | null {
  const m = /^\s*(\d{1,4})-(\d{1,2})-(\d{1,2})\s*$/.exec(String(text));
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  if (year < 1 || month < 1 || month > 12 || day < 1) return null;
  return { year, month, day: Math.min(day, daysInMonth(year, month)) };
}

/** The month one step away, the day kept or limited to that month's end. */
export function shiftMonth(year: number, month: number, day: number, step: number): { year: number; month: number; day: number } {
  const index = year * 12 + (month - 1) + step;
  const y = Math.floor(index / 12);
  const mo = (index % 12) + 1;
  return { year: y, month: mo, day: Math.min(day, daysInMonth(y, mo)) };
}

function dayNumber(text: string): number {
  const p = parseDate(text);
  return p ? Date.UTC(p.year, p.month - 1, p.day) / 86400000 : NaN;
}

/** Outside the lunar table the cell still needs a record to draw. */
function blankLunar(year: number, month: number, day: number): CellLunar {
  const weekday = new Date(year, month - 1, day).getDay();
  return {
    lYear: 0,
    lMonth: 0,
    lDay: 0,
    isLeap: false,
    IMonthCn: '',
    IDayCn: '',
    cYear: year,
    cMonth: month,
    cDay: day,
    date: dateText(year, month, day),
    nWeek: weekday === 0 ? 7 : weekday,
    ncWeek: '',
  };
}

function overlay(cell: CalendarCell, entry: CalendarDayRecord): void {
  const lunar = cell.lunar;
  lunar.cDay = entry.day;
  lunar.gzDay = entry.gzDate;
  lunar.gzMonth = entry.gzMonth;
  lunar.gzYear = entry.gzYear;
  lunar.isBigMonth = entry.isBigMonth;
  lunar.IDayCn = entry.lDate;
  lunar.IMonthCn = `${entry.lMonth}月`;
  lunar.lDay = entry.lunarDate;
  lunar.lMonth = entry.lunarMonth;
  lunar.lYear = entry.lunarYear;
  lunar.cMonth = entry.month;
  lunar.oDate = entry.oDate;
  lunar.isfestival = entry.desc;
  lunar.valuefestival = entry.value;
  lunar.cYear = entry.year;
  cell.isHoliday = entry.holiday && entry.holiday.is_holiday === true ? 1 : 0;
  cell.isWork = entry.holiday && entry.holiday.is_work === true ? 1 : 0;
}

/** Entries of one server list by "month-day"; a later entry wins over an earlier one. */
function indexList(list: unknown): Map<string, CalendarDayRecord> {
  const map = new Map<string, CalendarDayRecord>();
  if (!Array.isArray(list)) return map;
  for (const entry of list as CalendarDayRecord[]) {
    if (entry && typeof entry === 'object') map.set(`${Number(entry.month)}-${Number(entry.day)}`, entry);
  }
  return map;
}

export class CalendarModel {
  /** Today's date text: what "no date" means. */
  readonly today: string;
  date: DateInfo;
  selectDate!: DateInfo;
  selected: SelectedDay[];
  startDate: string;
  endDate: string;
  range: boolean;
  monthData: MonthData;
  dayNamer: DayNamer | undefined;
  multipleStatus: MultipleStatus = { before: '', after: '', data: [] };
  canlender: CalendarCell[] = [];
  weeks: Record<number, CalendarCell[]> = {};

  constructor(options: CalendarModelOptions = {}) {
    this.selected = options.selected ?? [];
    this.startDate = options.startDate ?? '';
    this.endDate = options.endDate ?? '';
    this.range = options.range ?? false;
    this.monthData = options.monthData;
    this.dayNamer = options.dayNamer;
    this.today = parseDate(options.today ?? '') ? (options.today as string) : todayText();
    this.date = this.getDate();
  }

  /** Makes the date the shown one and builds its grid. */
  setDate(date?: string): void {
    this.selectDate = this.getDate(date);
    this.build(this.selectDate.year, Number(this.selectDate.month));
  }

  cleanMultipleStatus(): void {
    this.multipleStatus = { before: '', after: '', data: [] };
  }

  resetSatrtDate(date: string): void {
    this.startDate = date;
  }

  resetEndDate(date: string): void {
    this.endDate = date;
  }

  /** No date means today; an unreadable text is read as today too, so a bad input never empties the grid. */
  getDate(date?: string): DateInfo {
    const parts = (date ? parseDate(date) : null) ?? parseDate(this.today)!;
    const d = new Date(parts.year, parts.month - 1, parts.day);
    const year = d.getFullYear();
    const month = d.getMonth() + 1;
    const day = d.getDate();
    return { fullDate: dateText(year, month, day), year, month: pad2(month), date: pad2(day), day: d.getDay() };
  }

  /** a is on or before b, by calendar day. */
  dateCompare(a: string, b: string): boolean {
    return dayNumber(a) <= dayNumber(b);
  }

  dateEqual(a: string, b: string): boolean {
    const x = dayNumber(a);
    return !Number.isNaN(x) && x === dayNumber(b);
  }

  /** Every date text from a to b, both included, one day apart; empty when b is before a. */
  geDateAll(a: string, b: string): string[] {
    const from = dayNumber(a);
    const to = dayNumber(b);
    const out: string[] = [];
    for (let n = from; n <= to; n++) {
      const d = new Date(n * 86400000);
      out.push(dateText(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate()));
    }
    return out;
  }

  getlunar(year: number | string, month: number | string, day: number | string): CellLunar {
    const rec = solar2lunar(year, month, day);
    return rec === -1 ? blankLunar(Number(year), Number(month), Number(day)) : (rec as CellLunar);
  }

  getInfo(date: string): CalendarCell | undefined {
    return this.canlender.find((cell) => cell.fullDate !== undefined && this.dateEqual(cell.fullDate, date));
  }

  setSelectInfo(date: string, list: SelectedDay[]): void {
    this.selected = list;
    this.setDate(date);
  }

  /** Range mode: first pick, second pick (the span), third pick clears. */
  setMultiple(date: string): void {
    if (!this.range) return;
    const { before, after } = this.multipleStatus;
    if (before && after) {
      this.cleanMultipleStatus();
    } else if (before) {
      this.multipleStatus.after = this.getDate(date).fullDate;
      this.multipleStatus.data = this.dateCompare(before, date) ? this.geDateAll(before, date) : this.geDateAll(date, before);
    } else {
      this.multipleStatus.before = this.getDate(date).fullDate;
    }
    this.setDate(date);
  }

  private bounds(): { low: number; high: number } {
    const today = this.date.fullDate;
    let low = -Infinity;
    let high = Infinity;
    if (this.startDate) low = dayNumber(this.dateCompare(this.startDate, today) ? this.startDate : today);
    if (this.endDate) high = dayNumber(this.dateCompare(today, this.endDate) ? this.endDate : today);
    return { low: Number.isNaN(low) ? -Infinity : low, high: Number.isNaN(high) ? Infinity : high };
  }

  /** A day without server data: the app's own names, and no holiday mark, which only the server knows. */
  private nameDay(cell: CalendarCell, year: number, month: number, day: number): void {
    if (!this.dayNamer || cell.lunar.lDay === 0) return;
    const names = this.dayNamer(year, month, day);
    cell.lunar.isfestival = names.desc;
    cell.lunar.valuefestival = names.value;
  }

  private build(year: number, month: number): void {
    const data = this.monthData ?? {};
    const prevList = indexList(data.prev);
    const currentList = indexList(data.current);
    const nextList = indexList(data.last);
    const lead = new Date(year, month - 1, 1).getDay();
    const length = daysInMonth(year, month);
    const prev = shiftMonth(year, month, 1, -1);
    const next = shiftMonth(year, month, 1, 1);
    const prevLength = daysInMonth(prev.year, prev.month);
    const { low, high } = this.bounds();
    const { before, after, data: span } = this.multipleStatus;
    const cells: CalendarCell[] = [];

    const adjacent = (y: number, m: number, d: number, list: Map<string, CalendarDayRecord>) => {
      const cell: CalendarCell = { year: y, month: m, date: d, lunar: this.getlunar(y, m, d), disable: true };
      const hit = list.get(`${m}-${d}`);
      if (hit) overlay(cell, hit);
      else this.nameDay(cell, y, m, d);
      cells.push(cell);
    };

    for (let d = prevLength - lead + 1; d <= prevLength; d++) adjacent(prev.year, prev.month, d, prevList);

    for (let d = 1; d <= length; d++) {
      const fullDate = dateText(year, month, d);
      const n = dayNumber(fullDate);
      const cell: CalendarCell = {
        fullDate,
        year,
        month: pad2(month),
        date: d,
        lunar: this.getlunar(year, month, d),
        disable: n < low || n > high,
        isDay: fullDate === this.date.fullDate,
      };
      const hit = currentList.get(`${month}-${d}`);
      if (hit) overlay(cell, hit);
      else this.nameDay(cell, year, month, d);
      const marked = this.selected.find((s) => s && typeof s.date === 'string' && this.dateEqual(s.date, fullDate));
      if (marked) cell.extraInfo = marked;
      if (this.range) {
        cell.multiple = span.includes(fullDate);
        cell.beforeMultiple = before !== '' && this.dateEqual(before, fullDate);
        cell.afterMultiple = after !== '' && this.dateEqual(after, fullDate);
      }
      cells.push(cell);
    }

    for (let d = 1; cells.length < CELLS; d++) adjacent(next.year, next.month, d, nextList);

    this.canlender = cells;
    const weeks: Record<number, CalendarCell[]> = {};
    for (let row = 0; row < CELLS / WEEK_DAYS; row++) weeks[row] = cells.slice(row * WEEK_DAYS, (row + 1) * WEEK_DAYS);
    this.weeks = weeks;
  }
}

/** What the widget reports for a picked cell. */
export interface PickRecord {
  range: MultipleStatus;
  year: number;
  month: string | number;
  date: number;
  fulldate: string | undefined;
  lunar: CellLunar;
  extraInfo: SelectedDay | Record<string, never>;
}

export function pickRecord(cell: CalendarCell, status: MultipleStatus): PickRecord {
  return {
    range: status,
    year: cell.year,
    month: cell.month,
    date: cell.date,
    fulldate: cell.fullDate,
    lunar: cell.lunar,
    extraInfo: cell.extraInfo ?? {},
  };
}

/** The date an arrow moves to from the shown date: the day kept, or the target month's last day. */
export function arrowTarget(shown: DateInfo, step: 1 | -1): string {
  const t = shiftMonth(shown.year, Number(shown.month), Number(shown.date), step);
  return dateText(t.year, t.month, t.day);
}

/** The month picker keeps the picked day of the month, limited to the picked month's end. */
export function pickerTarget(year: number, month: number, selectDate: string): string {
  const day = parseDate(selectDate)?.day ?? 1;
  return dateText(year, month, Math.min(day, daysInMonth(year, month)));
}

/** The date text of any cell, the leading and trailing days included. */
export function cellDate(cell: CalendarCell): string {
  return cell.fullDate ?? dateText(cell.year, Number(cell.month), cell.date);
}

export function keyOf(date: string): string {
  const p = parseDate(date);
  return p ? monthKey(p.year, p.month) : '';
}
