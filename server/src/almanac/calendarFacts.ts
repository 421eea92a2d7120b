import { SolarDay } from 'tyme4ts';

/**
 * The calendar facts of one Gregorian day: lunar date and names, stem-branch
 * names, zodiac, solar term and festivals. Every other almanac module reads the
 * calendar through this one function, so the source of these facts can change
 * in one place.
 */
export interface DayFacts {
  year: number;
  month: number;
  day: number;
  /** "2022-05-01". */
  date: string;
  /** 0 = Sunday … 6 = Saturday. */
  weekday: number;
  lunarYear: number;
  lunarMonth: number;
  lunarDay: number;
  isLeap: boolean;
  /** Days in the lunar month (29 or 30). */
  lunarMonthDays: number;
  /** "四月", "闰二月", "十二月". */
  lunarMonthName: string;
  /** "初一". */
  lunarDayName: string;
  /** Year pillar; the year turns at 立春. */
  gzYear: string;
  /** Month pillar; the month turns at each 节. */
  gzMonth: string;
  gzDay: string;
  /** Zodiac animal of the year pillar. */
  zodiac: string;
  /** The solar term that falls on this day, "" when none. */
  term: string;
  /** Traditional festivals of the day (除夕 on the last day of the twelfth month). */
  lunarFestivals: string[];
  /** Gregorian festivals of the day. */
  solarFestivals: string[];
}

export function dayFacts(year: number, month: number, day: number): DayFacts {
  const solar = SolarDay.fromYmd(year, month, day);
  const lunar = solar.getLunarDay();
  const lunarMonth = lunar.getLunarMonth();
  const pillars = solar.getSixtyCycleDay();
  const termDay = solar.getTermDay();
  const lunarFestival = lunar.getFestival();
  const solarFestival = solar.getFestival();
  return {
    year,
    month,
    day,
    date: isoDate(year, month, day),
    weekday: solar.getWeek().getIndex(),
    lunarYear: lunarMonth.getYear(),
    lunarMonth: lunarMonth.getMonth(),
    lunarDay: lunar.getDay(),
    isLeap: lunarMonth.isLeap(),
    lunarMonthDays: lunarMonth.getDayCount(),
    lunarMonthName: lunarMonth.getName(),
    lunarDayName: lunar.getName(),
    gzYear: pillars.getYear().getName(),
    gzMonth: pillars.getMonth().getName(),
    gzDay: pillars.getSixtyCycle().getName(),
    zodiac: pillars.getYear().getEarthBranch().getZodiac().getName(),
    term: termDay.getDayIndex() === 0 ? termDay.getSolarTerm().getName() : '',
    lunarFestivals: lunarFestival ? [lunarFestival.getName()] : [],
    solarFestivals: solarFestival ? [solarFestival.getName()] : [],
  };
}

export function isoDate(year: number, month: number, day: number): string {
  return `${String(year).padStart(4, '0')}-${pad2(month)}-${pad2(day)}`;
}

export function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}
