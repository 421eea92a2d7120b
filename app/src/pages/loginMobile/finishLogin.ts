/** How a sign-in on the login screen ends: the account's record fetched and kept, then home or the profile capture. */
import { hasBrithday, hasCode, messageOf, saveSession, toast } from '@/accounts/session';
import { ROUTES, withQuery } from '@/constants';
import { push, relaunch, switchTab } from '@/shell/navigator';
import { ui } from '@/shell/ui';
import { useSessionStore } from '@/store/session';
import type { TokenInfo, UserRecord } from '@/store/types';
import { Code } from '@qelvaro/contract/codes';

const LANDING_MS = 1000;
const BINDING_MS = 300;

/** A route read when the screen moves on: what it names may be learnt while the sign-in is out. */
export type RouteOf = () => string;

/**
 * Signs a known account in with its user record. `incompleteGoesTo` is where
 * an account without birth data goes instead of home; without it every
 * account goes home and a failed fetch says the server's own words.
 */
export async function afterKnownLogin(record: TokenInfo, incompleteGoesTo?: RouteOf): Promise<void> {
  const store = useSessionStore();
  const info = await store.GetUserInfo(record.user_id);
  if (!hasCode(info, Code.ok) || !info.data) {
    ui.hideLoading();
    return toast(incompleteGoesTo ? '登录不成功' : messageOf(info) || '登录不成功');
  }
  const user = info.data as UserRecord;
  const full: TokenInfo = { ...record, user, isLogin: true, isComplete: hasBrithday(user) };
  ui.showLoading({ title: '登录成功', mask: true });
  saveSession(full);
  setTimeout(() => {
    ui.hideLoading();
    if (incompleteGoesTo && !full.isComplete) void push(incompleteGoesTo());
    else void switchTab(ROUTES.zhili);
  }, LANDING_MS);
}

/** A new account: "前往信息填写" for a second, then the profile capture. */
export function toProfileCapture(route: RouteOf): void {
  ui.showLoading({ title: '前往信息填写', mask: true });
  setTimeout(() => {
    ui.hideLoading();
    void push(route());
  }, LANDING_MS);
}

/** A WeChat account not yet bound to a number: kept half signed in, and the binding screen takes over this attempt. */
export function toPhoneBinding(data: object, oauthState: string): void {
  ui.showLoading({ title: '请绑定手机号码', mask: true });
  saveSession({ ...(data as TokenInfo), isLogin: false, isComplete: false });
  setTimeout(() => {
    ui.hideLoading();
    void relaunch(withQuery(ROUTES.bindPhone, { state: oauthState }));
  }, BINDING_MS);
}
