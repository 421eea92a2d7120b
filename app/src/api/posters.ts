/** Holiday posters: the campaigns anyone may read, and the poster the server renders for a signed-in user. */
import { keptPagePath, ROUTES } from '@/pages';
import type { ReturnPage } from '@/store/types';
import type { PosterActivityList, PosterBody, PosterResult } from '@qelvaro/contract/posters';
import { request, type ApiResponse } from './request';

/** Without a session the login gate takes the user to the login screen and brings them back to the maker. */
const POSTER_PAGE: ReturnPage = { url: keptPagePath(ROUTES.holidayPoster), params: {} };

export function activities(): Promise<ApiResponse<PosterActivityList>> {
  return request<PosterActivityList>('/api/2022/poster-activities', 'GET', {}, true);
}

export function makePoster(body: PosterBody): Promise<ApiResponse<PosterResult>> {
  return request<PosterResult>('/api/2022/posters', 'POST', { ...body }, true, POSTER_PAGE);
}
