/** The signed-in user's fortune readings, computed by the server from the birth chart. */
import { keptPagePath, ROUTES, type ReturnPage } from '@/constants';
import type { FateData } from '@qelvaro/contract/fate';
import { call, type ApiResponse } from './request';

/** Without a session the login gate takes the user to the login screen and brings them back to today's fortune. */
const FORTUNE_PAGE: ReturnPage = { url: keptPagePath(ROUTES.yunshi), params: {} };

/** Today's readings, or those of the day holding `now` (seconds since the epoch). */
export function getFate(now?: number): Promise<ApiResponse<FateData>> {
  return call('fortune', { query: now === undefined ? {} : { now } }, { returnPage: FORTUNE_PAGE });
}
