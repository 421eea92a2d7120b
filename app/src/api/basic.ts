/** The SMS codes and the app's switches: /api/basic. */
import type { ApiResponse } from '@qelvaro/contract';
import type { AppVersionAnswer, Platform, Weblink } from '@qelvaro/contract/basic';
import type { VcodeCheck, VcodeQuery, VcodeSent, VcodeVerifyQuery } from '@qelvaro/contract/oauth';
import type { FeedbackRecord } from '@qelvaro/contract/user';
import { request } from './request';

/** Texts a code to the number for `source`. */
export function sendCode(query: VcodeQuery): Promise<ApiResponse<VcodeSent>> {
  return request<VcodeSent>('/api/basic/vcode', 'GET', query);
}

/** Checks a code without using it up. */
export function verifyCode(query: VcodeVerifyQuery): Promise<ApiResponse<VcodeCheck>> {
  return request<VcodeCheck>('/api/basic/vcode-verify', 'GET', query, true);
}

export function weblink(): Promise<ApiResponse<Weblink>> {
  return request<Weblink>('/api/basic/weblink', 'GET', {}, true);
}

/** A second feedback from the same user within the server's interval is refused as limited. */
export function sendFeedback(record: FeedbackRecord): Promise<ApiResponse<null>> {
  return request<null>('/api/basic/feedback', 'POST', { ...record }, true);
}

/** The newest version for a platform; `data` null when no package of it can be offered. */
export function appVersion(platform: Platform): Promise<ApiResponse<AppVersionAnswer>> {
  return request<AppVersionAnswer>('/api/basic/app-version', 'GET', { platform }, true);
}
