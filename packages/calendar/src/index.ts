import { buildRun, createLunarCalendar, daysFromCivil, type LunarMonthInfo } from './lunar.ts';
import { DIGITS } from './table-format.ts';
import { FIRST_YEAR, YEARS } from './table.ts';

export type { LunarCalendar, LunarDayRecord, LunarMonthInfo, YearSource } from './lunar.ts';
export { toChinaDay, toChinaMonth, toChinaYear } from './lunar.ts';
export { zodiac, ZODIAC_ANIMALS, lunarFestival } from './names.ts';

/** Decodes one year of the generated table. */
export function decodeYear(index: number): { leapMonth: number; months: LunarMonthInfo[] } {
  let v = 0;
  for (let k = 3; k >= 0; k--) v = v * 64 + DIGITS.indexOf(YEARS[index * 4 + k]);
  const year = FIRST_YEAR + index;
  const leapMonth = (v >> 6) & 15;
  const n = leapMonth ? 13 : 12;
  const months: LunarMonthInfo[] = [];
  let start = daysFromCivil(year, 1, 1) + (v & 63);
  let num = 0;
  for (let i = 0; i < n; i++) {
    const leap = leapMonth !== 0 && num === leapMonth && months[i - 1] !== undefined && !months[i - 1].leap;
    if (!leap) num++;
    const days = (v >> (10 + i)) & 1 ? 30 : 29;
    months.push({ month: num, leap, start, days });
    start += days;
  }
  return { leapMonth, months };
}

/** First and last lunar year the table covers. */
export const TABLE_FIRST_YEAR = FIRST_YEAR;
export const TABLE_LAST_YEAR = FIRST_YEAR + YEARS.length / 4 - 1;

export const tableRun = buildRun(
  FIRST_YEAR,
  Array.from({ length: YEARS.length / 4 }, (_, i) => decodeYear(i)),
);

/**
 * The lunar calendar of lunar years 1600–2400 from the built-in table.
 * Invalid input or dates outside those years give -1.
 */
export const lunarCalendar = createLunarCalendar(tableRun);

export const { solar2lunar, lunar2solar, leapMonth, leapDays, monthDays, solarDays } = lunarCalendar;
