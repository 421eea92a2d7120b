/** Signing in with a code or a password, and resetting a password. */
import type { ApiResponse } from '@qelvaro/contract';
import type { LoggedOut, PasswordReset, PersonalLogin, TokenRecord } from '@qelvaro/contract/oauth';
import { call } from './request';
import { settings } from './settings';

/** The code login answers flat: the token record's fields beside `code` and `message`, not under `data`. */
export type PersonalAnswer = ApiResponse & Partial<TokenRecord>;

export function personal(body: PersonalLogin): Promise<PersonalAnswer> {
  return call('signInByCode', { body }, { form: true });
}

/**
 * The password grant; the app is the client, named by the id and secret of its settings.
 * A mainland number goes without its area code, as it always has; one abroad names it.
 */
export function password(phone: string, password: string, areacode = '+86'): Promise<ApiResponse<TokenRecord>> {
  const body = {
    phone,
    password,
    grant_type: 'password' as const,
    client_id: settings.clientId || '3',
    client_secret: settings.clientSecret,
    ...(areacode !== '+86' ? { area_code: areacode } : {}),
  };
  return call('signInByPassword', { body }, { form: true });
}

/** A handed-over reset record may lack its number or code; the server then refuses it. */
export type ResetBody = Omit<PasswordReset, 'phone' | 'code'> & Partial<Pick<PasswordReset, 'phone' | 'code'>>;

export function reset(body: ResetBody): Promise<ApiResponse> {
  return call('resetPassword', { body: body as PasswordReset }, { form: true });
}

/** Ends this device's session on the server, or with `all` every session of the account. */
export function logout(all = false): Promise<ApiResponse<LoggedOut>> {
  return call('signOut', { body: all ? { all: true } : {} }, { form: true });
}
