/** The day's point tasks of the signed-in user. */
import type { TaskRecord } from '@/store/types';
import { request, type ApiResponse } from './request';

export function todayTasks(): Promise<ApiResponse<TaskRecord[]>> {
  return request<TaskRecord[]>('/api/2022/tasks', 'GET', {}, true);
}
