/** The SMS codes and the app's switches. */
import type { AppVersionAnswer, Platform, Weblink } from '@qelvaro/contract/basic';
import type { VcodeCheck, VcodeQuery, VcodeSent, VcodeVerifyQuery } from '@qelvaro/contract/oauth';
import type { FeedbackRecord } from '@qelvaro/contract/user';
import { call, type ApiResponse } from './request';

/** Texts a code to the number for `source`. */
export function sendCode(query: VcodeQuery): Promise<ApiResponse<VcodeSent>> {
  return call('sendCode', { query }, { form: true });
}

/** Checks a code without using it up. */
export function verifyCode(query: VcodeVerifyQuery): Promise<ApiResponse<VcodeCheck>> {
  return call('checkCode', { query });
}

export function weblink(): Promise<ApiResponse<Weblink>> {
  return call('webLinks');
}

/** A second feedback from the same user within the server's interval is refused as limited. */
export function sendFeedback(record: FeedbackRecord): Promise<ApiResponse<null>> {
  return call('sendFeedback', { body: { ...record } });
}

/** The newest version for a platform; `data` null when no package of it can be offered. */
export function appVersion(platform: Platform): Promise<ApiResponse<AppVersionAnswer>> {
  return call('appVersion', { query: { platform } });
}
