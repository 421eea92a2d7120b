/**
 * The schedule time picker without a DOM: a day column that runs through whole
 * years and grows in both directions as the wheel turns, the hour and minute
 * columns, what a selection reads as, and the time record the holder receives.
 *
 * The column never holds a year twice: years only enter at its ends, the one
 * after its last or the one before its first.
 */
import { formatDate } from '@/utils/formatHelpers';
import { hour, minute } from '@/utils/referenceTables';
import { solar2lunar, type LunarDayRecord } from '@qelvaro/calendar';

export type TimeType = 'start' | 'end';

/** A start or an end as the schedule screen keeps it and the picker hands it back. */
export interface TimeRecord {
  /** "2026-05-01" */
  date: string;
  year: number;
  month: number;
  day: number;
  h: number;
  m: number;
  week: string;
  text: string;
  /** the moment in ms since the epoch */
  string: number;
  type?: TimeType;
  hh?: string;
  mm?: string;
}

export type DayEntry = Pick<LunarDayRecord, 'date' | 'cYear' | 'cMonth' | 'cDay' | 'ncWeek' | 'IMonthCn' | 'IDayCn'>;

export interface DayColumn {
  days: DayEntry[];
  firstYear: number;
  lastYear: number;
}

/** A turn that leaves fewer entries than this below the selection appends a year. */
const GROW_MARGIN = 20;
// The lunar names exist for these years only; the column stops growing at them.
const FIRST_YEAR = 1601;
const LAST_YEAR = 2399;

const two = (n: number) => String(n).padStart(2, '0');

function yearDays(year: number): DayEntry[] {
  const days: DayEntry[] = [];
  for (let m = 1; m <= 12; m++) {
    for (let d = 1; d <= 31; d++) {
      const r = solar2lunar(year, two(m), two(d));
      if (r === -1) continue;
      days.push({ date: r.date, cYear: r.cYear, cMonth: r.cMonth, cDay: r.cDay, ncWeek: r.ncWeek, IMonthCn: r.IMonthCn, IDayCn: r.IDayCn });
    }
  }
  return days;
}

/** Every day of `year`, 1 January to 31 December. */
export function yearColumn(year: number): DayColumn {
  const y = Math.min(Math.max(Math.trunc(year) || FIRST_YEAR, FIRST_YEAR), LAST_YEAR);
  return { days: yearDays(y), firstYear: y, lastYear: y };
}

/**
 * The column after the wheel stopped at `index`: a year appended when the
 * selection nears the end, a year put in front when it reaches the first
 * entry, with `index` moved so the same day stays selected.
 */
export function growColumn(column: DayColumn, index: number): { column: DayColumn; index: number } {
  let { days, firstYear, lastYear } = column;
  let at = index;
  if (days.length - at < GROW_MARGIN && lastYear < LAST_YEAR) {
    lastYear += 1;
    days = [...days, ...yearDays(lastYear)];
  }
  if (at === 0 && firstYear > FIRST_YEAR) {
    firstYear -= 1;
    const before = yearDays(firstYear);
    days = [...before, ...days];
    at += before.length;
  }
  if (days === column.days) return { column, index: at };
  return { column: { days, firstYear, lastYear }, index: at };
}

/** The heading above the wheel for the selected day. */
export function dayTitle(day: DayEntry): string {
  return `${day.cYear}年${day.cMonth}月${day.cDay}日${day.ncWeek}`;
}

export interface Today {
  year: number;
  month: number;
  day: number;
}

export function dayLabel(day: DayEntry, lunar: boolean, today: Today): string {
  if (day.cYear === today.year && day.cMonth === today.month && day.cDay === today.day) return `今天 ${day.ncWeek}`;
  return lunar ? `${day.IMonthCn}${day.IDayCn} ${day.ncWeek}` : `${day.cMonth}月${day.cDay}日 ${day.ncWeek}`;
}

export const hourEntries = hour;
export const minuteEntries = minute;

/** Indexes of day, hour and minute. */
export type Selection = [number, number, number];

/**
 * Where the picker opens for `record`. A day the column does not hold (a time
 * in another year) makes the column that year, so the picker always opens on
 * the record's own day.
 */
export function selectionFor(column: DayColumn, record: Pick<TimeRecord, 'year' | 'month' | 'day' | 'h' | 'm'>): { column: DayColumn; value: Selection } {
  const find = (c: DayColumn) => c.days.findIndex((d) => d.cYear === record.year && d.cMonth === record.month && d.cDay === record.day);
  let c = column;
  let at = find(c);
  if (at < 0) {
    c = yearColumn(record.year);
    at = Math.max(find(c), 0);
  }
  const h = Math.min(Math.max(Math.trunc(record.h) || 0, 0), 23);
  const m = Math.min(Math.max(Math.floor((Math.trunc(record.m) || 0) / 5), 0), 11);
  return { column: c, value: [at, h, m] };
}

/** The record "确定" hands back for the selection. */
export function pickedTime(column: DayColumn, value: Selection, type: TimeType, presentYear: number): TimeRecord {
  const day = column.days[value[0]] ?? column.days[0];
  const h = hourEntries[value[1]] ?? hourEntries[0];
  const m = minuteEntries[value[2]] ?? minuteEntries[0];
  const year = day.cYear === presentYear ? '' : `${day.cYear}年`;
  return {
    date: day.date,
    year: day.cYear,
    month: day.cMonth,
    day: day.cDay,
    week: day.ncWeek,
    h: h.h,
    hh: h.value,
    m: m.m,
    mm: m.value,
    text: `${year}${day.cMonth}月${day.cDay}日 ${h.value}:${m.value}`,
    string: formatDate(`${day.date} ${h.value}:${m.value}`).string,
    type,
  };
}
