import { todayIn } from '../accounts/record.ts';

/** The points day starts at 04:00, as the sign-in rules tell the user: a night owl's 01:00 still counts for the evening before. */
const DAY_TURN_HOURS = 4;

/** The points day ("YYYY-MM-DD") holding the moment `at`, in the server's time zone. */
export function pointsDay(zone: string, at: Date): string {
  return todayIn(zone, new Date(at.getTime() - DAY_TURN_HOURS * 3600_000));
}

/** The day before `day` ("YYYY-MM-DD"). */
export function dayBefore(day: string): string {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d - 1)).toISOString().slice(0, 10);
}
