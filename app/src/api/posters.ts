/** Holiday posters: the campaigns and the posters the server renders, for anyone, signed in or not. */
import type { PosterActivityList, PosterBody, PosterResult } from '@qelvaro/contract/posters';
import { request, type ApiResponse } from './request';

export function activities(): Promise<ApiResponse<PosterActivityList>> {
  return request<PosterActivityList>('/api/2022/poster-activities', 'GET', {}, true);
}

export function makePoster(body: PosterBody): Promise<ApiResponse<PosterResult>> {
  return request<PosterResult>('/api/2022/posters', 'POST', { ...body }, true);
}
