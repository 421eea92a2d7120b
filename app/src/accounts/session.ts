/** Reading the server's answers and writing the session record the way every login screen does it. */
import * as oauthApi from '@/api/oauth';
import { ROUTES, returnRoute } from '@/constants';
import { getPlatform } from '@/platform';
import { relaunch, switchTab } from '@/shell/navigator';
import { ui } from '@/shell/ui';
import { useSessionStore } from '@/store/session';
import type { TokenInfo, UserRecord } from '@/store/types';
import { NETWORK_FAILURE } from '@/utils/messages';

export function toast(title: string, duration?: number): void {
  ui.showToast({ title, icon: 'none', ...(duration ? { duration } : {}) });
}

/** The envelope's code is a number or text, depending on the server's serialiser. */
export function hasCode(res: unknown, code: number): boolean {
  const c = (res as { code?: unknown } | null)?.code;
  return c === code || c === String(code);
}

/** The server's own words for an answer, or '' when it gave none. */
export function messageOf(res: unknown): string {
  const m = (res as { message?: unknown } | null)?.message;
  return typeof m === 'string' ? m : '';
}

/** Memory first, then storage, so a restart reads back exactly what the store held. */
export function saveSession(record: TokenInfo): void {
  useSessionStore().login(record);
  getPlatform().storage.set('tokenInfo', record);
}

/** A profile counts as complete once the user record carries its birth data. */
export function hasBrithday(user: Partial<UserRecord> | null | undefined): boolean {
  const b = user?.brithday as unknown;
  if (b === null || b === undefined || b === '') return false;
  if (typeof b === 'object') return Object.keys(b as object).length > 0;
  return true;
}

/**
 * A token record is what a login answer must be before it may become the
 * session: anything else (a refusal envelope, an empty body) is not stored.
 */
export function isTokenRecord(value: unknown): value is TokenInfo {
  if (!value || typeof value !== 'object') return false;
  const r = value as Record<string, unknown>;
  return typeof r.access_token === 'string' && r.access_token !== '' && (typeof r.user_id === 'number' || typeof r.user_id === 'string');
}

/** The loading indicator and the toasts give way to each other; a failure must never leave a mask up. */
export function failureText(err: unknown): string {
  const msg = (err as { errMsg?: unknown; data?: { message?: unknown } } | null)?.data?.message;
  return typeof msg === 'string' && msg ? msg : NETWORK_FAILURE;
}

/**
 * Runs an account request under a masking indicator, which always goes; a
 * transport failure is shown as a toast and answers undefined.
 */
export async function withIndicator<T>(title: string, call: () => Promise<T>): Promise<T | undefined> {
  ui.showLoading({ title, mask: true });
  let answer: T;
  try {
    answer = await call();
  } catch (err) {
    ui.hideLoading();
    toast(failureText(err));
    return undefined;
  }
  ui.hideLoading();
  return answer;
}

/** Where a finished sign-in goes: the screen the login gate kept (forgotten once used), else the home tab. */
export async function returnToKeptPage(): Promise<void> {
  const store = useSessionStore();
  const target = store.pageUrl;
  if (target && typeof target.url === 'string' && target.url) {
    store.removePageUrl();
    await relaunch(returnRoute(target.url));
    return;
  }
  await switchTab(ROUTES.zhili);
}

/**
 * Signs this device out: the server is told to end the session, and the
 * device forgets it at once, whatever the answer, so an unreachable server
 * never keeps anyone signed in here.
 */
export function signOut(): void {
  // The request takes the token as it is sent, before the store lets it go.
  void oauthApi.logout().catch(() => undefined);
  useSessionStore().endSession();
}
