import type { LunarMonthInfo as LunarMonth } from '../lunar.ts';
import { lunationNear, newMoon } from './moon.ts';
import { solarTerms } from './terms.ts';
import { civilDayOf, daysFromCivil, ttToUT, JD_UNIX, utToTT } from './time.ts';

/**
 * Month starts as the calendars were published where they differ from the
 * computation, as [computed day, published day]. The Qing almanac of 1906
 * (reckoned with its own tables) starts its fourth month a day after our new
 * moon. The other two rest on the extrapolated ΔT: the new moons of
 * 2057-09-29 00:00:08 and 2097-08-07 23:59:43 (UTC+8, as computed) lie
 * seconds from midnight, far less than ΔT is known to so far ahead. The Hong
 * Kong Observatory's tables publish the 28th and the 7th; these hold them,
 * whichever side of midnight a change of ΔT or of the series puts either.
 */
const PUBLISHED_MONTH_STARTS: ReadonlyArray<readonly [number, number]> = [
  [daysFromCivil(1906, 4, 23), daysFromCivil(1906, 4, 24)],
  [daysFromCivil(2057, 9, 29), daysFromCivil(2057, 9, 28)],
  [daysFromCivil(2097, 8, 8), daysFromCivil(2097, 8, 7)],
];

/** The published start day for a computed new-moon day (the day itself where nothing is published). */
export function publishedMonthStart(dn: number): number {
  for (const [computed, published] of PUBLISHED_MONTH_STARTS) if (dn === computed) return published;
  return dn;
}

const moonCache = new Map<number, number>();

/** Civil day (days since 1970-01-01, calendar zone) of the new moon of lunation k. */
export function newMoonDay(k: number): number {
  let dn = moonCache.get(k);
  if (dn === undefined) {
    dn = publishedMonthStart(civilDayOf(ttToUT(newMoon(k))));
    moonCache.set(k, dn);
  }
  return dn;
}

/** Julian day (UT) of the new moon of lunation k. */
export function newMoonJD(k: number): number {
  return ttToUT(newMoon(k));
}

export type { LunarMonthInfo as LunarMonth } from '../lunar.ts';

export interface LunarYear {
  year: number;
  leapMonth: number;
  months: LunarMonth[];
}

/** The lunation whose month holds civil day `dn`. */
function lunationOfDay(dn: number): number {
  let k = lunationNear(utToTT(JD_UNIX + dn));
  while (newMoonDay(k) > dn) k--;
  while (newMoonDay(k + 1) <= dn) k++;
  return k;
}

const suiCache = new Map<number, LunarMonth[]>();

/**
 * The months from the eleventh month holding the winter solstice of year s−1
 * up to (not including) the one holding the solstice of year s. Thirteen
 * months make a leap year: the first month without a principal term repeats
 * the number of the month before it.
 */
function sui(s: number): LunarMonth[] {
  const hit = suiCache.get(s);
  if (hit) return hit;
  const ws0 = solarTerms(s - 1)[23].day;
  const ws1 = solarTerms(s)[23].day;
  const k0 = lunationOfDay(ws0);
  const k1 = lunationOfDay(ws1);
  const n = k1 - k0;
  const starts: number[] = [];
  for (let j = 0; j <= n; j++) starts.push(newMoonDay(k0 + j));
  let leapIndex = -1;
  if (n === 13) {
    const principal = [ws0];
    const terms = solarTerms(s);
    for (let i = 1; i < 24; i += 2) principal.push(terms[i].day);
    for (let j = 0; j < n; j++) {
      if (!principal.some((d) => d >= starts[j] && d < starts[j + 1])) {
        leapIndex = j;
        break;
      }
    }
  }
  const months: LunarMonth[] = [];
  let num = 10;
  for (let j = 0; j < n; j++) {
    const leap = j === leapIndex;
    if (!leap) num = (num % 12) + 1;
    months.push({ month: num, leap, start: starts[j], days: starts[j + 1] - starts[j] });
  }
  suiCache.set(s, months);
  return months;
}

const yearCache = new Map<number, LunarYear>();

/** Every month of lunar year `year` (any year 1..9999), 正月 first. */
export function lunarYear(year: number): LunarYear {
  const hit = yearCache.get(year);
  if (hit) return hit;
  const a = sui(year);
  const b = sui(year + 1);
  const first = a.findIndex((m) => m.month === 1 && !m.leap);
  const nextFirst = b.findIndex((m) => m.month === 1 && !m.leap);
  const months = [...a.slice(first), ...b.slice(0, nextFirst)];
  const leap = months.find((m) => m.leap);
  const result = { year, leapMonth: leap ? leap.month : 0, months };
  yearCache.set(year, result);
  return result;
}
