/**
 * The almanac endpoints. None needs a session; a signed-in user's home data
 * carries the personal fortune because the token rides along when held.
 */
import type { ActData, CalendarMonthData, HomeData, LocationData } from '@qelvaro/contract/almanac';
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
