/** The signed-in user's points: the day's tasks and their progress, the sign-in ladder, the history of awards. */
import type { CreditRecordPage, CreditSummary, SignInResult, TaskProgress, TaskRecord } from '@qelvaro/contract/tasks';
import { call, type ApiResponse } from './request';

export type { TaskProgress } from '@qelvaro/contract/tasks';

export function todayTasks(): Promise<ApiResponse<TaskRecord[]>> {
  return call('tasks', { query: {} });
}

/** Counts one step of task `id` for the signed-in user. */
export function reportProgress(id: number | string): Promise<ApiResponse<TaskProgress>> {
  return call('reportTaskStep', { params: { id } });
}

/** Tells the server an article of the article server is being read, for the reading task. */
export function readingStarted(articleId: number): Promise<ApiResponse<null>> {
  return call('reportReading', { body: { article_id: articleId } });
}

/** The point total and today's place on the sign-in ladder. */
export function creditSummary(): Promise<ApiResponse<CreditSummary>> {
  return call('credits', { query: {} });
}

/** Today's sign-in; a second one the same day is refused with a message. */
export function signIn(): Promise<ApiResponse<SignInResult>> {
  return call('creditSignIn');
}

/** Page `page` (from 1) of the awards, newest first. */
export function creditRecords(page: number): Promise<ApiResponse<CreditRecordPage>> {
  return call('creditRecords', { query: { page } });
}
