/**
 * The almanac endpoints. None needs a session; a signed-in user's home data
 * carries the personal fortune because the token rides along when held.
 */
import type {
  ActData,
  CalendarMonthData,
  ConvertData,
  ConvertQuery,
  CountdownData,
  HomeData,
  LocationData,
  LuckyDaysData,
  LuckyDaysQuery,
} from '@qelvaro/contract/almanac';
import { call, type ApiResponse } from './request';

/** Today's almanac for the home screen, dated by the server. */
export function home(): Promise<ApiResponse<HomeData>> {
  return call('homeAlmanac', { query: {} });
}

/** The six-week grid data of a month; `monthKey` is "202205". */
export function calendarMonth(monthKey: string): Promise<ApiResponse<CalendarMonthData>> {
  return call('monthCalendar', { query: { date: monthKey } });
}

/** The almanac of a day ("2022-05-01"); without a date, of the server's today. */
export function dayAlmanac(date?: string): Promise<ApiResponse<ActData>> {
  return call('dayAlmanac', { query: date === undefined ? {} : { date } });
}

/** Today's four favourable directions. */
export function directions(): Promise<ApiResponse<LocationData>> {
  return call('directions', { query: {} }, { form: true });
}

/** The next solar term, festival and public holiday after a day ("2022-05-01"). */
export function countdown(date: string): Promise<ApiResponse<CountdownData>> {
  return call('countdown', { query: { date } });
}

/** The days of a range that suit an activity; a signed-in reader's clashing days come marked. */
export function luckyDays(query: LuckyDaysQuery): Promise<ApiResponse<LuckyDaysData>> {
  return call('luckyDays', { query: { ...query } });
}

/** A day between the Gregorian and lunar calendars and the pillars. */
export function convertDate(query: ConvertQuery): Promise<ApiResponse<ConvertData>> {
  return call('convertDate', { query: { ...query } });
}
