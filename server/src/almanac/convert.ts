import { lunarCalendar, type LunarDayRecord } from '@qelvaro/calendar';
import { daysFromCivil, ganzhiOfDay, ganzhiOfMoment, sixtyName } from '@qelvaro/calendar/astro';
import type { ConvertData, ConvertedDay, ConvertQuery } from '@qelvaro/contract/almanac';
import { badInput } from '../domainError.ts';
import { DateInputError } from './dates.ts';

/** The years the conversion answers for. */
const FIRST_YEAR = 1900;
const LAST_YEAR = 2100;

const SIXTY = Array.from({ length: 60 }, (_, i) => sixtyName(i));

function ymd(text: string, what: string): [number, number, number] {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text);
  if (!m) throw new DateInputError(`${what} 应为日期，如 2027-09-15`);
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (y < FIRST_YEAR || y > LAST_YEAR) throw new DateInputError(`年份须在 ${FIRST_YEAR} 到 ${LAST_YEAR} 之间`, true);
  return [y, mo, d];
}

function hourOf(text: string | undefined): number {
  if (text === undefined || text === '') return -1;
  if (!/^\d{1,2}$/.test(text) || Number(text) > 23) throw badInput('hour 须是 0 到 23 的整点');
  return Number(text);
}

function converted(rec: LunarDayRecord, hour: number): ConvertedDay {
  const p = hour < 0 ? ganzhiOfDay(rec.cYear, rec.cMonth, rec.cDay) : ganzhiOfMoment(rec.cYear, rec.cMonth, rec.cDay, hour);
  return {
    solar: rec.date,
    week: rec.ncWeek,
    lunar: {
      year: rec.lYear,
      month: rec.lMonth,
      day: rec.lDay,
      leap: rec.isLeap,
      text: `${String(lunarCalendar.toChinaYear(rec.lYear))}年${rec.IMonthCn}${rec.IDayCn}`,
    },
    pillars: { year: p.year, month: p.month, day: p.day, hour: p.hour },
    animal: p.animal,
  };
}

/**
 * Converts one day between the Gregorian calendar, the lunar calendar (leap
 * months included) and the stem-branch pillars, for any day 1900-2100, with
 * the hour's pillar when an hour is given. A query names exactly one of
 * `solar`, `lunar` and `pillars`; pillars match every day that bears all
 * three (none, one or a few across the two centuries).
 */
export function convertDate(query: ConvertQuery): ConvertData {
  const given = [query.solar, query.lunar, query.pillars].filter((v) => v !== undefined && v !== '');
  if (given.length !== 1) throw badInput('solar、lunar、pillars 须且只能给一个');
  const hour = hourOf(query.hour);
  if (query.solar) {
    const [y, m, d] = ymd(query.solar, 'solar');
    const rec = lunarCalendar.solar2lunar(y, m, d);
    if (rec === -1) throw new DateInputError('没有这一天');
    return [converted(rec, hour)];
  }
  if (query.lunar) {
    const [y, m, d] = ymd(query.lunar, 'lunar');
    const leap = query.leap === '1';
    if (leap && lunarCalendar.leapMonth(y) !== m) throw new DateInputError(`农历${y}年没有闰${String(lunarCalendar.toChinaMonth(m))}`);
    const rec = lunarCalendar.lunar2solar(y, m, d, leap);
    if (rec === -1) throw new DateInputError('农历没有这一天');
    return [converted(rec, hour)];
  }
  const names = (query.pillars ?? '').split(/[,，\s]+/).filter(Boolean);
  if (names.length !== 3 || !names.every((n) => SIXTY.includes(n))) throw badInput('pillars 应为年、月、日三柱，如 丁未,己酉,壬申');
  const [year, month, day] = names;
  // Day number n bears the day pillar (n + 17) mod 60; from the first such day, every sixtieth.
  const first = daysFromCivil(FIRST_YEAR, 1, 1);
  const last = daysFromCivil(LAST_YEAR, 12, 31);
  const out: ConvertData = [];
  for (let n = first + ((((SIXTY.indexOf(day) - 17 - first) % 60) + 60) % 60); n <= last; n += 60) {
    const at = new Date(n * 86_400_000);
    const [y, m, d] = [at.getUTCFullYear(), at.getUTCMonth() + 1, at.getUTCDate()];
    const p = ganzhiOfDay(y, m, d);
    if (p.year !== year || p.month !== month) continue;
    const rec = lunarCalendar.solar2lunar(y, m, d);
    if (rec !== -1) out.push(converted(rec, hour));
  }
  return out;
}
