import { lunar2solar, leapDays, leapMonth, monthDays, solar2lunar } from '@qelvaro/calendar';
import type { ScheduleRepeat } from '@qelvaro/contract/schedule';
import { addDays, daysInMonth, momentOf, wallTimeOf, type WallTime } from './wallClock.ts';

/**
 * When a repeating schedule comes again. Every occurrence is counted from
 * the first one, never from the one before, so a date that a short month
 * clamped (the 31st on 30 April) returns to its own day the month after.
 *
 * - "month" on a day the month lacks: the month's last day.
 * - "year" on 29 February: 28 February in a common year.
 * - "lunar_year": the lunar month and day of the first date, in the zone's
 *   calendar. A leap month's day comes in that leap month when the year has
 *   it and in the ordinary month of the same number when it does not; a 30th
 *   comes on the 29th of a 29-day month.
 */

export interface Span {
  start: number;
  end: number;
}

export interface Repeating extends Span {
  repeat: ScheduleRepeat;
}

/** An occurrence's date; null when the calendar cannot reach it (a lunar year outside the engine's range). */
function nthDate(first: WallTime, repeat: Exclude<ScheduleRepeat, ''>, n: number): WallTime | null {
  switch (repeat) {
    case 'day':
      return addDays(first, n);
    case 'week':
      return addDays(first, 7 * n);
    case 'month': {
      const index = first.month - 1 + n;
      const year = first.year + Math.floor(index / 12);
      const month = (index % 12) + 1;
      return { ...first, year, month, day: Math.min(first.day, daysInMonth(year, month)) };
    }
    case 'year': {
      const year = first.year + n;
      return { ...first, year, day: Math.min(first.day, daysInMonth(year, first.month)) };
    }
    case 'lunar_year':
      return lunarYearDate(first, n);
  }
}

function lunarYearDate(first: WallTime, n: number): WallTime | null {
  const lunar = solar2lunar(first.year, first.month, first.day);
  if (lunar === -1) return null;
  const year = lunar.lYear + n;
  const inLeap = lunar.isLeap && leapMonth(year) === lunar.lMonth;
  const length = inLeap ? leapDays(year) : monthDays(year, lunar.lMonth);
  if (typeof length !== 'number' || length <= 0) return null;
  const solar = lunar2solar(year, lunar.lMonth, Math.min(lunar.lDay, length), inLeap);
  if (solar === -1) return null;
  return { ...first, year: solar.cYear, month: solar.cMonth, day: solar.cDay };
}

/** The shortest and longest time between two occurrences, to jump close to a moment without passing it. */
const LONGEST_GAP: Record<Exclude<ScheduleRepeat, ''>, number> = {
  day: 25 * 3600,
  week: 7 * 24 * 3600 + 3600,
  month: 31 * 86400 + 3600,
  year: 366 * 86400 + 3600,
  lunar_year: 385 * 86400 + 3600,
};

/** The n-th occurrence (0: the schedule itself), or null beyond the calendar's reach; `first` is the wall time of its start. */
function occurrence(schedule: Repeating, n: number, zone: string, first = wallTimeOf(schedule.start, zone)): Span | null {
  if (schedule.repeat === '' || n === 0) return n === 0 ? { start: schedule.start, end: schedule.end } : null;
  const date = nthDate(first, schedule.repeat, n);
  if (!date) return null;
  const start = momentOf(date, zone);
  return { start, end: start + (schedule.end - schedule.start) };
}

/**
 * The occurrence the lists count to: for a repeating schedule the first whose
 * end is not yet past at `now`, for any other the schedule itself. When the
 * calendar runs out, the last occurrence it reaches.
 */
export function nextOccurrence(schedule: Repeating, now: number, zone: string): Span {
  const own = { start: schedule.start, end: schedule.end };
  if (schedule.repeat === '' || schedule.end > now) return own;
  let n = Math.max(1, Math.floor((now - schedule.end) / LONGEST_GAP[schedule.repeat]));
  let last = own;
  for (;;) {
    const next = occurrence(schedule, n, zone);
    if (!next) return last;
    if (next.end > now) return next;
    last = next;
    n += 1;
  }
}

/** Every occurrence that starts before `until`, in order. */
export function occurrencesUntil(schedule: Repeating, until: number, zone: string): Span[] {
  return occurrencesBetween(schedule, -Infinity, until, zone);
}

/**
 * The occurrences that start in [from, until), each with its number (0: the
 * schedule itself). The work grows with the window, not with how long ago
 * the schedule began: it jumps close to `from` first.
 */
export function occurrencesBetween(schedule: Repeating, from: number, until: number, zone: string): (Span & { n: number })[] {
  const list: (Span & { n: number })[] = [];
  if (schedule.repeat === '') {
    if (schedule.start >= from && schedule.start < until) list.push({ start: schedule.start, end: schedule.end, n: 0 });
    return list;
  }
  // The longest gap undercounts the occurrences before `from`, so the jump never passes one in the window.
  let n = schedule.start >= from ? 0 : Math.max(0, Math.floor((from - schedule.start) / LONGEST_GAP[schedule.repeat]) - 1);
  const first = wallTimeOf(schedule.start, zone);
  for (; ; n += 1) {
    const next = occurrence(schedule, n, zone, first);
    if (!next || next.start >= until) return list;
    if (next.start >= from) list.push({ ...next, n });
  }
}
