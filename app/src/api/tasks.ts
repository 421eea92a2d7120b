/** The signed-in user's points: the day's tasks and their progress, the sign-in ladder, the history of awards. */
import type { CreditRecordPage, CreditSummary, SignInResult, TaskProgress, TaskRecord } from '@qelvaro/contract/tasks';
import { request, type ApiResponse } from './request';

export type { TaskProgress } from '@qelvaro/contract/tasks';

export function todayTasks(): Promise<ApiResponse<TaskRecord[]>> {
  return request<TaskRecord[]>('/api/2022/tasks', 'GET', {}, true);
}

/** Counts one step of task `id` for the signed-in user. */
export function reportProgress(id: number | string): Promise<ApiResponse<TaskProgress>> {
  return request<TaskProgress>(`/api/2022/tasks/${encodeURIComponent(String(id))}/progress`, 'POST', {}, true);
}

/** Tells the server an article of the article server is being read, for the reading task. */
export function readingStarted(articleId: number): Promise<ApiResponse<null>> {
  return request<null>('/api/2022/tasks/reading', 'POST', { article_id: articleId }, true);
}

/** The point total and today's place on the sign-in ladder. */
export function creditSummary(): Promise<ApiResponse<CreditSummary>> {
  return request<CreditSummary>('/api/2022/credits', 'GET', {}, true);
}

/** Today's sign-in; a second one the same day is refused with a message. */
export function signIn(): Promise<ApiResponse<SignInResult>> {
  return request<SignInResult>('/api/2022/credits/sign-in', 'POST', {}, true);
}

/** Page `page` (from 1) of the awards, newest first. */
export function creditRecords(page: number): Promise<ApiResponse<CreditRecordPage>> {
  return request<CreditRecordPage>(`/api/2022/credit-records?page=${encodeURIComponent(String(page))}`, 'GET', {}, true);
}
