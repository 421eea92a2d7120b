/*
 * Sends the support side's requests: feedback, users, account closings, releases and the audit
 * log. Each function only shapes its input for the named endpoint.
 */
import type { AuditQuery, FeedbackQuery, FeedbackUpdate } from '@qelvaro/contract/admin';
import { call } from './request';

export const listFeedback = (query: FeedbackQuery) => call('feedback', { query });
export const settleFeedback = (id: number, body: FeedbackUpdate) => call('answerFeedback', { params: { id }, body });
export const findUser = (phone: string) => call('findUser', { query: { phone } });
export const pendingClosings = () => call('closingAccounts');
/**
 * Blocking and unblocking share one endpoint, and the flag in the body picks the direction.
 */
export const setBlocked = (id: number, blocked: boolean) => call('blockUser', { params: { id }, body: { blocked } });
export const listReleases = () => call('releases');
/** The fields first, the package last: the server checks them before it stores the file. */
export const uploadRelease = (form: FormData) => call('uploadRelease', { body: form });
export const auditPage = (query: AuditQuery) => call('audit', { query });
