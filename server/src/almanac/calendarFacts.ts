import { monthDays, leapDays, solar2lunar } from '@qelvaro/calendar';
import { festivalsOfDay, ganzhiOfDay } from '@qelvaro/calendar/astro';
import { SOLAR_FESTIVALS } from '@qelvaro/contract/codes';

/**
 * The calendar facts of one Gregorian day: lunar date and names, stem-branch
 * names, zodiac, solar term and festivals, all from our calendar engine. Every
 * other almanac module reads the calendar through this one function.
 */
export interface DayFacts {
  year: number;
  month: number;
  day: number;
  /** "2022-05-01". */
  date: string;
  /** 0 = Sunday … 6 = Saturday. */
  weekday: number;
  /** "星期日". */
  weekName: string;
  lunarYear: number;
  lunarMonth: number;
  lunarDay: number;
  isLeap: boolean;
  /** Days in the lunar month (29 or 30). */
  lunarMonthDays: number;
  /** "四月", "闰二月", "冬月", "腊月". */
  lunarMonthName: string;
  /** "初一". */
  lunarDayName: string;
  /** Year pillar; the day of 立春 already belongs to the new year. */
  gzYear: string;
  /** Month pillar; the day of each 节 already belongs to the new month. */
  gzMonth: string;
  gzDay: string;
  /** Zodiac animal of the year pillar. */
  zodiac: string;
  /** The solar term that falls on this day, "" when none. */
  term: string;
  /** Traditional festivals of the day (除夕 on the last day of the twelfth month) and those of the solar terms. */
  lunarFestivals: string[];
  /** Gregorian festivals of the day. */
  solarFestivals: string[];
}

/** Throws a RangeError for a day that does not exist; callers validate input first. */
export function dayFacts(year: number, month: number, day: number): DayFacts {
  const lunar = solar2lunar(year, month, day);
  if (lunar === -1) throw new RangeError(`no calendar day ${year}-${month}-${day}`);
  const pillars = ganzhiOfDay(year, month, day);
  const { festivals, solarTerm } = festivalsOfDay(year, month, day);
  const solarFestival = SOLAR_FESTIVALS[`${month}-${day}`];
  return {
    year,
    month,
    day,
    date: lunar.date,
    weekday: lunar.nWeek % 7,
    weekName: lunar.ncWeek,
    lunarYear: lunar.lYear,
    lunarMonth: lunar.lMonth,
    lunarDay: lunar.lDay,
    isLeap: lunar.isLeap,
    lunarMonthDays: lunar.isLeap ? leapDays(lunar.lYear) : monthDays(lunar.lYear, lunar.lMonth),
    lunarMonthName: lunar.IMonthCn,
    lunarDayName: lunar.IDayCn,
    gzYear: pillars.year,
    gzMonth: pillars.month,
    gzDay: pillars.day,
    zodiac: pillars.animal,
    term: solarTerm ?? '',
    lunarFestivals: festivals,
    solarFestivals: solarFestival ? [solarFestival] : [],
  };
}

export function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}
