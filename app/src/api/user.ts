/**
 * The signed-in user's own record and password. Every call carries the
 * session's token; the server answers only for the token's own user.
 */
import { NETWORK_TIMEOUT_MS } from '@/constants';
import { getPlatform } from '@/platform';
import type {
  AccountDeletionRequest,
  AccountDeletionState,
  AccountExport,
  PasswordModify,
  PasswordSetting,
  UploadedFile,
  UserRecord,
  UserUpdate,
} from '@qelvaro/contract/user';
import { call, type ApiResponse } from './request';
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

export function getUser(id: number | string): Promise<ApiResponse<UserRecord>> {
  return call('userRecord', { params: { id } });
}

/** Answers with the record as it now stands. */
export function updateUser(id: number | string, change: ProfileChange): Promise<ApiResponse<UserRecord>> {
  // the texts go as they are, and the server checks them against the record's own types
  return call('updateUser', { params: { id }, body: { ...change } as UserUpdate });
}

/** The first password of an account that has none. */
export function setPassword(password: string): Promise<ApiResponse<null>> {
  const body: PasswordSetting = { password };
  return call('setPassword', { body }, { form: true });
}

/** A new password in place of the one the user still knows. */
export function changePassword(oldPassword: string, newPassword: string): Promise<ApiResponse<null>> {
  const body: PasswordModify = { new_password: newPassword, old_password: oldPassword };
  return call('changePassword', { body }, { form: true });
}

/** Asks for the account to be closed, with the code texted to its number for "AccountDeletion". */
export function requestClosing(code: string): Promise<ApiResponse<AccountDeletionState>> {
  const body: AccountDeletionRequest = { code };
  return call('requestDeletion', { body }, { form: true });
}

/** Takes a closing back while its grace runs. */
export function cancelClosing(): Promise<ApiResponse<AccountDeletionState>> {
  return call('cancelDeletion');
}

/** The copy of the user's data: the document itself, or an envelope when the server refused. */
export function exportData(): Promise<ApiResponse | AccountExport> {
  return call('exportAccount');
}

export interface UploadOptions {
  filePath: string;
  /** What the file is for, as the server files it ("avatar", "notepad"); or a `module` in `formData`. */
  module?: string;
  /** Sent as the bearer token. */
  accessToken?: string;
  /** Where to; the app's upload address unless given. */
  url?: string;
  /** Name of the file part; "file" unless given. */
  name?: string;
  header?: Record<string, string>;
  formData?: Record<string, string>;
}

/**
 * Uploads a local file. Resolves with the server's answer read as JSON (null
 * when it is not), rejects when nothing came back.
 */
export async function uploadFile(options: UploadOptions): Promise<ApiResponse<UploadedFile> | null> {
  const header: Record<string, string> = { ...options.header };
  if (options.accessToken) header.Authorization = `Bearer ${options.accessToken}`;
  const res = await getPlatform().uploader.upload({
    url: options.url ?? uploadFileUrl(),
    filePath: options.filePath,
    name: options.name ?? 'file',
    formData: { ...options.formData, ...(options.module ? { module: options.module } : {}) },
    header,
    timeoutMs: NETWORK_TIMEOUT_MS,
  });
  try {
    const body = JSON.parse(res.data) as unknown;
    return body && typeof body === 'object' ? (body as ApiResponse<UploadedFile>) : null;
  } catch {
    return null;
  }
}

/** Uploads a local picture as the user's avatar, with the token the caller holds. */
export function uploadAvatar(filePath: string, accessToken: string): Promise<ApiResponse<UploadedFile> | null> {
  return uploadFile({ filePath, module: 'avatar', accessToken });
}
