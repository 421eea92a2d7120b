/**
 * "Today" as the app means it: the date on the wall clocks of the zone the
 * server decides its own today in (the `timeZone` of the served config), not
 * the phone's. A phone abroad then opens the same day on every screen, the
 * ones the server dates and the ones the app dates alike.
 */
import { settings } from '@/api/settings';

export interface CivilDate {
  year: number;
  month: number;
  day: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', { timeZone, year: 'numeric', month: 'numeric', day: 'numeric' });
    formatters.set(timeZone, f);
  }
  return f;
}

/** The date at `now` in the app's zone. */
export function appToday(now: Date = new Date(), timeZone: string = settings.timeZone): CivilDate {
  const parts: Record<string, string> = {};
  for (const part of formatter(timeZone).formatToParts(now)) parts[part.type] = part.value;
  return { year: Number(parts.year), month: Number(parts.month), day: Number(parts.day) };
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Today's date text, "2022-05-01". */
export function todayText(now?: Date): string {
  const { year, month, day } = appToday(now);
  return `${String(year).padStart(4, '0')}-${pad2(month)}-${pad2(day)}`;
}

/** Today's month key, "202205". */
export function todayMonthKey(now?: Date): string {
  const { year, month } = appToday(now);
  return `${String(year).padStart(4, '0')}${pad2(month)}`;
}
