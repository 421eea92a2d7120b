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
import { ALMANAC_PATHS } from './almanacPaths';
import { request, type ApiResponse } from './request';

/** Today's almanac for the home screen, dated by the server. */
export function home(): Promise<ApiResponse<HomeData>> {
  return request<HomeData>(ALMANAC_PATHS.home, 'GET', {}, true);
}

/** The six-week grid data of a month; `monthKey` is "202205". */
export function calendarMonth(monthKey: string): Promise<ApiResponse<CalendarMonthData>> {
  return request<CalendarMonthData>(ALMANAC_PATHS.month, 'GET', { date: monthKey }, true);
}

/** The almanac of a day ("2022-05-01"); without a date, of the server's today. */
export function dayAlmanac(date?: string): Promise<ApiResponse<ActData>> {
  return request<ActData>(ALMANAC_PATHS.day, 'GET', date === undefined ? {} : { date }, true);
}

/** Today's four favourable directions. */
export function directions(): Promise<ApiResponse<LocationData>> {
  return request<LocationData>(ALMANAC_PATHS.location, 'GET', {}, false);
}

/**
 * The calendar's tools. Not among `ALMANAC_PATHS`: the offline worker keeps
 * answers by path and date alone, and these vary by more (the activity, the
 * reader, the holiday arrangements as they stand).
 */
const TOOL_PATHS = {
  countdown: '/api/calendar/countdown',
  luckyDays: '/api/calendar/lucky-days',
  convert: '/api/calendar/convert',
} as const;

/** The next solar term, festival and public holiday after a day ("2022-05-01"). */
export function countdown(date: string): Promise<ApiResponse<CountdownData>> {
  return request<CountdownData>(TOOL_PATHS.countdown, 'GET', { date }, true);
}

/** The days of a range that suit an activity; a signed-in reader's clashing days come marked. */
export function luckyDays(query: LuckyDaysQuery): Promise<ApiResponse<LuckyDaysData>> {
  return request<LuckyDaysData>(TOOL_PATHS.luckyDays, 'GET', { ...query }, true);
}

/** A day between the Gregorian and lunar calendars and the pillars. */
export function convertDate(query: ConvertQuery): Promise<ApiResponse<ConvertData>> {
  return request<ConvertData>(TOOL_PATHS.convert, 'GET', { ...query }, true);
}
