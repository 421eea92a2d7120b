/** The day's point tasks of the signed-in user. */
import type { TaskRecord } from '@/store/types';
import { request, type ApiResponse } from './request';

export function todayTasks(): Promise<ApiResponse<TaskRecord[]>> {
  return request<TaskRecord[]>('/api/2022/tasks', 'GET', {}, true);
}

/** Where a task stands after the step just reported. */
export interface TaskProgress {
  reward: number;
  count_max: number;
  count_done: number;
}

/** Counts one step of task `id` for the signed-in user. */
export function reportProgress(id: number | string): Promise<ApiResponse<TaskProgress>> {
  return request<TaskProgress>(`/api/2022/tasks/${encodeURIComponent(String(id))}/progress`, 'POST', {}, true);
}
