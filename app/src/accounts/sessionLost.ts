/**
 * What the device does when a call needs a session it does not hold, and when
 * the server answers a signed-in call with 401: the
 * session is over on the server (a reset, "退出所有设备" on another device, an
 * expired or revoked token), so it ends here too, the user is told once, and
 * the login screen opens above the screen they were on: its back arrow leads
 * there, and the screen is kept as the return target of the sign-ins that
 * honour one (WeChat, the profile's last step).
 */
import { ROUTES, type ReturnPage } from '@/constants';
import { push, relaunch } from '@/shell/navigator';
import { topScreen } from '@/shell/navState';
import { ui } from '@/shell/ui';
import { useSessionStore } from '@/store/session';

const SESSION_LOST_MESSAGE = '登录已失效，请重新登录';
const SIGN_IN_DELAY_MS = 500;

/**
 * A call that needs a session, made without one: the user is told, the
 * screen is kept as the place a sign-in returns to, and the login opens.
 */
export function signInFirst(returnPage: ReturnPage): void {
  ui.showLoading({ title: '请您去登录' });
  useSessionStore().getPageUrl(returnPage);
  setTimeout(() => {
    ui.hideLoading();
    void relaunch(ROUTES.loginMobile);
  }, SIGN_IN_DELAY_MS);
}

/** Keeps the top screen as the place a new sign-in returns to. */
function keepTopScreen(): void {
  const top = topScreen();
  if (!top || !top.path.startsWith('pages/')) return;
  useSessionStore().getPageUrl({ url: top.path.slice('pages'.length), params: { ...top.query } });
}

/**
 * Handles a 401 on a call that carried `sentToken`. Only the session that
 * call was made with ends: once it has (parallel answers arrive after the
 * first), or a newer sign-in has replaced it, the answer changes nothing.
 */
export async function sessionLost(sentToken: string): Promise<void> {
  const store = useSessionStore();
  const held = store.tokenInfo ? store.tokenInfo.access_token : undefined;
  if (held !== sentToken) return;
  keepTopScreen();
  store.endSession();
  // the call's own indicator would otherwise wait for an answer that never comes
  ui.hideLoading();
  const { confirm } = await ui.showModal({ title: '提示', content: SESSION_LOST_MESSAGE, confirmText: '去登录', cancelText: '暂不登录' });
  if (confirm) await push(ROUTES.loginMobile);
}
