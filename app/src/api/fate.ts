/** The signed-in user's fortune readings, computed by the server from the birth chart. */
import type { FateData } from '@qelvaro/contract/fate';
import type { ReturnPage } from '@/store/types';
import { request, type ApiResponse } from './request';

/** Without a session the login gate takes the user to the login screen and brings them back to the fortune screen. */
const FORTUNE_PAGE: ReturnPage = { url: '/yunshi/yunshi', params: {} };

/** Today's readings, or those of the day holding `now` (seconds since the epoch). */
export function getFate(now?: number): Promise<ApiResponse<FateData>> {
  return request<FateData>('/api/fate', 'GET', now === undefined ? {} : { now }, true, FORTUNE_PAGE);
}
