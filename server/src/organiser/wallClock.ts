/**
 * Wall-clock times in a named zone, without reading the process's own zone:
 * repeats keep the time of day a user sees, also across a change of offset.
 */

export interface WallTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(zone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(zone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(zone, formatter);
  }
  return formatter;
}

/** The wall time in `zone` of a moment given in seconds since the epoch. */
export function wallTimeOf(seconds: number, zone: string): WallTime {
  const parts: Record<string, number> = {};
  for (const part of formatterFor(zone).formatToParts(new Date(seconds * 1000))) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  return { year: parts.year, month: parts.month, day: parts.day, hour: parts.hour, minute: parts.minute, second: parts.second };
}

function asUtcSeconds(wall: WallTime): number {
  return Date.UTC(wall.year, wall.month - 1, wall.day, wall.hour, wall.minute, wall.second) / 1000;
}

/** Seconds the zone is ahead of UTC at a moment. */
export function offsetAt(seconds: number, zone: string): number {
  return asUtcSeconds(wallTimeOf(seconds, zone)) - seconds;
}

/**
 * The moment a wall time names in `zone`. A time that a change of offset
 * skips is read with the offset before it (02:30 on a spring-forward night
 * is 03:30); one it repeats is the first of the two.
 */
export function momentOf(wall: WallTime, zone: string): number {
  const guess = asUtcSeconds(wall);
  const first = guess - offsetAt(guess, zone);
  const second = guess - offsetAt(first, zone);
  return Math.min(first, second);
}

/** Days in a Gregorian month. */
export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** The calendar date `days` after the given one. */
export function addDays(wall: WallTime, days: number): WallTime {
  const date = new Date(Date.UTC(wall.year, wall.month - 1, wall.day + days));
  return { ...wall, year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD HH:mm" (with `seconds`, ":ss") in `zone`. */
export function formatWall(seconds: number, zone: string, withSeconds = false): string {
  const w = wallTimeOf(seconds, zone);
  const text = `${w.year}-${pad(w.month)}-${pad(w.day)} ${pad(w.hour)}:${pad(w.minute)}`;
  return withSeconds ? `${text}:${pad(w.second)}` : text;
}
