/** Holiday posters: the campaigns and the posters the server renders, for anyone, signed in or not. */
import type { PosterActivityList, PosterBody, PosterResult } from '@qelvaro/contract/posters';
import { call, type ApiResponse } from './request';

export function activities(): Promise<ApiResponse<PosterActivityList>> {
  return call('posterCampaigns', { query: {} });
}

export function makePoster(body: PosterBody): Promise<ApiResponse<PosterResult>> {
  return call('makePoster', { body: { ...body } });
}
