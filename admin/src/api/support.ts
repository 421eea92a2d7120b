import type { ClosingUser, AuditPage, AuditQuery, FeedbackPage, FeedbackQuery, FeedbackUpdate, ReleaseList, UserSummary } from '@qelvaro/contract/admin';
import { call } from './request';

export const listFeedback = (query: FeedbackQuery) => call<FeedbackPage>('GET', '/admin/api/feedback', { query });
export const settleFeedback = (id: number, body: FeedbackUpdate) => call<null>('POST', `/admin/api/feedback/${id}`, { body });
export const findUser = (phone: string) => call<UserSummary>('GET', '/admin/api/users', { query: { phone } });
export const pendingClosings = () => call<ClosingUser[]>('GET', '/admin/api/users/closing');
export const setBlocked = (id: number, blocked: boolean) => call<null>('POST', `/admin/api/users/${id}/block`, { body: { blocked } });
export const listReleases = () => call<ReleaseList>('GET', '/admin/api/releases');
/** The fields first, the package last: the server checks them before it stores the file. */
export const uploadRelease = (form: FormData) => call<null>('POST', '/admin/api/releases', { body: form });
export const auditPage = (query: AuditQuery) => call<AuditPage>('GET', '/admin/api/audit', { query });
