/** The signed-in user's schedules, the scenes they are filed under and the address of their calendar feed. */
import type { ScheduleFeed, ScheduleRecord, SceneList, SchedulePage } from '@qelvaro/contract/schedule';
import { changeHeaders, type ChangeMeta } from './changeMeta';
import { request, type ApiResponse } from './request';

export type { ScheduleRecord, Scene, SceneGroup } from '@qelvaro/contract/schedule';

/** Page `page` (from 1) of the schedules; an empty keyword searches nothing. */
export function schedules(page: number, keyword = ''): Promise<ApiResponse<SchedulePage>> {
  return request<SchedulePage>('/api/user/schedule', 'GET', keyword ? { page, keyword } : { page }, true);
}

/** The form of a new or changed schedule; `_method` "PUT" comes with a change. */
export type ScheduleBody = Record<string, string | number>;

export function addSchedule(body: ScheduleBody, change?: ChangeMeta): Promise<ApiResponse<ScheduleRecord>> {
  return request<ScheduleRecord>('/api/user/schedule', 'POST', body, false, undefined, changeHeaders(change));
}

export function changeSchedule(id: number, body: ScheduleBody, change?: ChangeMeta): Promise<ApiResponse<ScheduleRecord>> {
  return request<ScheduleRecord>(`/api/user/schedule/${encodeURIComponent(String(id))}`, 'POST', { ...body, _method: 'PUT' }, false, undefined, changeHeaders(change));
}

export function deleteSchedule(id: number, change?: ChangeMeta): Promise<ApiResponse<unknown>> {
  return request(`/api/user/schedule/${encodeURIComponent(String(id))}`, 'DELETE', {}, false, undefined, changeHeaders(change));
}

export function scenes(): Promise<ApiResponse<SceneList>> {
  return request<SceneList>('/api/user/schedule/scene', 'GET', {}, true);
}

/** The user's feed address, made on the first ask. */
export function feed(): Promise<ApiResponse<ScheduleFeed>> {
  return request<ScheduleFeed>('/api/user/schedule/feed', 'GET', {}, true);
}

/** A new feed address; the old one stops answering. */
export function replaceFeed(): Promise<ApiResponse<ScheduleFeed>> {
  return request<ScheduleFeed>('/api/user/schedule/feed', 'POST', {}, true);
}
