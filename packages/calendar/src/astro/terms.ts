import { sunLongitudeTime } from './sun.ts';
import { civilDayOf, civilFromDays, daysFromCivil, ttToUT, utToTT, J2000, JD_UNIX, CST_OFFSET_DAYS } from './time.ts';

/** The 24 solar terms in the order they fall in a Gregorian year, 小寒 first. */
export const SOLAR_TERM_NAMES = [
  '小寒',
  '大寒',
  '立春',
  '雨水',
  '惊蛰',
  '春分',
  '清明',
  '谷雨',
  '立夏',
  '小满',
  '芒种',
  '夏至',
  '小暑',
  '大暑',
  '立秋',
  '处暑',
  '白露',
  '秋分',
  '寒露',
  '霜降',
  '立冬',
  '小雪',
  '大雪',
  '冬至',
] as const;
export type SolarTermName = (typeof SOLAR_TERM_NAMES)[number];

/**
 * Term dates as the calendars of those years were issued, where they differ
 * from the computation: the late Qing and early Republic almanacs (reckoned
 * with older solar tables; the four of 1909-1912 fall minutes before midnight
 * in local mean time and minutes after it in UTC+8, and the term tables of
 * those years that we check against give the later day), and
 * 1979's 大寒, whose moment lies seconds from midnight and which every
 * published table puts on the 21st.
 */
const ISSUED_TERM_DATES: Record<string, string> = {
  '1909:1': '1909-01-21',
  '1911:8': '1911-05-07',
  '1912:0': '1912-01-07',
  '1912:18': '1912-10-09',
  '1912:21': '1912-11-23',
  '1913:17': '1913-09-24',
  '1917:22': '1917-12-07',
  '1927:16': '1927-09-08',
  '1928:11': '1928-06-21',
  '1979:1': '1979-01-21',
};

export interface SolarTerm {
  name: SolarTermName;
  /** 0 = 小寒 … 23 = 冬至 within the Gregorian year. */
  index: number;
  /** Apparent solar longitude of the term in degrees. */
  longitude: number;
  /** True for the twelve 节 that open a stem-branch month (小寒, 立春, 惊蛰 …). */
  isJie: boolean;
  /** The moment, Julian day in UT. */
  jd: number;
  /** The moment in Beijing time (UTC+8, also before 1929), "YYYY-MM-DD HH:mm:ss", seconds truncated. */
  time: string;
  /** The calendar date of the term, "YYYY-MM-DD": local mean time before 1929, as issued (see README). */
  date: string;
  /** The same date as a day number (days since 1970-01-01). */
  day: number;
  year: number;
  month: number;
  dayOfMonth: number;
  /** True when the date follows an issued calendar rather than the computation. */
  issued: boolean;
}

const pad = (n: number) => (n < 10 ? '0' : '') + n;

export function formatDay(dn: number): string {
  const [y, m, d] = civilFromDays(dn);
  return `${String(y).padStart(4, '0')}-${pad(m)}-${pad(d)}`;
}

/** The moment in UTC+8, seconds truncated so that a moment before midnight keeps its day. */
export function formatBeijingTime(jdUT: number): string {
  const t = jdUT - JD_UNIX + CST_OFFSET_DAYS;
  const day = Math.floor(t);
  const secs = Math.min(86399, Math.floor((t - day) * 86400));
  return `${formatDay(day)} ${pad(Math.floor(secs / 3600))}:${pad(Math.floor(secs / 60) % 60)}:${pad(secs % 60)}`;
}

/** Julian day (UT) of the moment of term `index` (0..23) of Gregorian year `year`. */
export function solarTermJD(year: number, index: number): number {
  const lon = (285 + 15 * index) % 360;
  const guessUT = JD_UNIX + daysFromCivil(year, 1, 6) + index * 15.2184;
  return ttToUT(sunLongitudeTime(lon, utToTT(guessUT)));
}

const cache = new Map<number, SolarTerm[]>();

/** The 24 solar terms of a Gregorian year (any year 1..9999). */
export function solarTerms(year: number): SolarTerm[] {
  const hit = cache.get(year);
  if (hit) return hit;
  const list: SolarTerm[] = [];
  for (let i = 0; i < 24; i++) {
    const jd = solarTermJD(year, i);
    const issued = ISSUED_TERM_DATES[`${year}:${i}`];
    const dn = issued ? daysFromCivil(+issued.slice(0, 4), +issued.slice(5, 7), +issued.slice(8, 10)) : civilDayOf(jd);
    const [y, m, d] = civilFromDays(dn);
    list.push({
      name: SOLAR_TERM_NAMES[i],
      index: i,
      longitude: (285 + 15 * i) % 360,
      isJie: i % 2 === 0,
      jd,
      time: formatBeijingTime(jd),
      date: formatDay(dn),
      day: dn,
      year: y,
      month: m,
      dayOfMonth: d,
      issued: issued !== undefined,
    });
  }
  cache.set(year, list);
  return list;
}

/**
 * The moment at which a term takes effect for the stem-branch reckoning: its
 * computed moment, moved by whole days onto the issued date when the issued
 * calendar put it on another day.
 */
export function effectiveTermJD(term: SolarTerm): number {
  return term.jd + (term.day - civilDayOf(term.jd));
}

export { J2000 };
