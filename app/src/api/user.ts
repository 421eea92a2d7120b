/**
 * The signed-in user's own record and password. Every call carries the
 * session's token; the server answers only for the token's own user.
 */
import { NETWORK_TIMEOUT_MS } from '@/pages';
import { getPlatform } from '@/platform';
import type { PasswordModify, PasswordSetting, UploadedFile, UserRecord, UserUpdate } from '@qelvaro/contract/user';
import { request, type ApiResponse } from './request';
import { uploadFileUrl } from './settings';

/**
 * A profile change as the profile steps post it. They hand on the sex, the
 * calendar and the leap flag as the route's query held them, as text, and the
 * server checks the text.
 */
export type ProfileChange = Omit<UserUpdate, 'gender' | 'brithday'> & {
  gender?: string;
  brithday?: { date: string; type: string; hour: number; leap_month?: number | string };
};

const userPath = (id: number | string) => `/api/user/${encodeURIComponent(String(id))}`;

export function getUser(id: number | string): Promise<ApiResponse<UserRecord>> {
  return request<UserRecord>(userPath(id), 'GET', {}, true);
}

export function updateUser(id: number | string, change: ProfileChange): Promise<ApiResponse<null>> {
  return request<null>(userPath(id), 'POST', { ...change }, true);
}

/** The first password of an account that has none. */
export function setPassword(password: string): Promise<ApiResponse<null>> {
  const body: PasswordSetting = { password };
  return request<null>('/api/user/password-setting', 'POST', { ...body });
}

/** A new password in place of the one the user still knows. */
export function changePassword(oldPassword: string, newPassword: string): Promise<ApiResponse<null>> {
  const body: PasswordModify = { new_password: newPassword, old_password: oldPassword };
  return request<null>('/api/user/password-modify', 'POST', { ...body });
}

/**
 * Uploads a local picture as the user's avatar, with the token the caller
 * holds. Resolves with the server's answer read as JSON (null when it is
 * not), rejects when nothing came back.
 */
export async function uploadAvatar(filePath: string, accessToken: string): Promise<ApiResponse<UploadedFile> | null> {
  const res = await getPlatform().uploader.upload({
    url: uploadFileUrl(),
    filePath,
    name: 'file',
    formData: { module: 'avatar' },
    header: { Authorization: `Bearer ${accessToken}` },
    timeoutMs: NETWORK_TIMEOUT_MS,
  });
  try {
    const body = JSON.parse(res.data) as unknown;
    return body && typeof body === 'object' ? (body as ApiResponse<UploadedFile>) : null;
  } catch {
    return null;
  }
}
