/** The signed-in user's schedules, the scenes they are filed under and the address of their calendar feed. */
import type { ScheduleFeed, ScheduleInput, ScheduleRecord, SceneList, SchedulePage } from '@qelvaro/contract/schedule';
import { changeHeaders, type ChangeMeta } from './changeMeta';
import { call, type ApiResponse } from './request';

export type { ScheduleInput, ScheduleRecord, Scene, SceneGroup } from '@qelvaro/contract/schedule';

/** Page `page` (from 1) of the schedules; an empty keyword searches nothing. */
export function schedules(page: number, keyword = ''): Promise<ApiResponse<SchedulePage>> {
  return call('schedules', { query: keyword ? { page, keyword } : { page } });
}

export function addSchedule(body: ScheduleInput, change?: ChangeMeta): Promise<ApiResponse<ScheduleRecord>> {
  return call('createSchedule', { body }, { form: true, headers: changeHeaders(change) });
}

export function changeSchedule(id: number, body: ScheduleInput, change?: ChangeMeta): Promise<ApiResponse<ScheduleRecord>> {
  return call('updateSchedule', { params: { id }, body: { ...body, _method: 'PUT' } }, { form: true, headers: changeHeaders(change) });
}

export function deleteSchedule(id: number, change?: ChangeMeta): Promise<ApiResponse<unknown>> {
  return call('deleteSchedule', { params: { id } }, { form: true, headers: changeHeaders(change) });
}

export function scenes(): Promise<ApiResponse<SceneList>> {
  return call('scenes', { query: {} });
}

/** The user's feed address, made on the first ask. */
export function feed(): Promise<ApiResponse<ScheduleFeed>> {
  return call('feedAddress', { query: {} });
}

/** A new feed address; the old one stops answering. */
export function replaceFeed(): Promise<ApiResponse<ScheduleFeed>> {
  return call('replaceFeedAddress');
}
