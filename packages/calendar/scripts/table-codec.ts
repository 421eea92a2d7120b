/*
 * Packs each lunar year's new-year offset, leap month and month lengths into one integer, then
 * writes it as four base-64 digits.
 */
import { lunarYear } from '../src/astro/lunisolar.ts';
import { daysFromCivil } from '../src/astro/time.ts';
import { DIGITS } from '../src/table-format.ts';

export const FIRST_YEAR = 1600;
export const LAST_YEAR = 2400;

export function encodeYear(year: number): number {
  const ly = lunarYear(year);
  const offset = ly.months[0].start - daysFromCivil(year, 1, 1);
  if (offset < 0 || offset > 63) throw new Error(`new year of ${year} out of range: ${offset}`);
  let bits = 0;
  ly.months.forEach((m, i) => {
    if (m.days !== 29 && m.days !== 30) throw new Error(`month ${m.month} of ${year} has ${m.days} days`);
    if (m.days === 30) bits |= 1 << i;
  });
  // Bits 0–5 hold the offset, 6–9 the leap month (0 for none), 10 upward the 30-day flags;
  // thirteen months end at bit 22, within four digits.
  return offset | (ly.leapMonth << 6) | (bits << 10);
}

export function encodeYears(first: number, last: number): string {
  let s = '';
  for (let y = first; y <= last; y++) {
    const v = encodeYear(y);
    for (let k = 0; k < 4; k++) s += DIGITS[(v >> (6 * k)) & 63];
  }
  return s;
}
