/** The account-and-security menu. */
import { failureText, hasCode, messageOf, signOut, toast } from '@/accounts/session';
import * as oauthApi from '@/api/oauth';
import { ROUTES } from '@/pages';
import { push, switchTab } from '@/shell/navigator';
import { ui } from '@/shell/ui';
import { useSessionStore } from '@/store/session';
import { Code } from '@qelvaro/contract/codes';

export function useLogoutAndPassword() {
  const store = useSessionStore();

  /** A new account sets its first password; without a user record the number is proven by SMS first. */
  function changePassword(): Promise<void> {
    const t = store.tokenInfo;
    if (t && t.user) return push(t.new_user === true ? ROUTES.setPassword : ROUTES.accountSecurity);
    return push(ROUTES.forgetPassword);
  }

  /** Signs this device out: the account itself stays on the server. */
  async function closeAccount(): Promise<boolean> {
    const { confirm } = await ui.showModal({ title: '提示', content: '确定要注销账户吗？' });
    if (!confirm) return false;
    signOut();
    await switchTab(ROUTES.zhili);
    return true;
  }

  /**
   * Ends the account's sessions on every device, this one included. Unlike
   * a logout of this device it must be heard by the server to mean anything,
   * so a refusal or a failure keeps this device signed in and says so.
   */
  async function logoutEverywhere(): Promise<boolean> {
    const { confirm } = await ui.showModal({ title: '提示', content: '确定要退出所有设备吗？所有设备都需要重新登录' });
    if (!confirm) return false;
    ui.showLoading({ title: '正在退出', mask: true });
    let res;
    try {
      res = await oauthApi.logout(true);
    } catch (err) {
      ui.hideLoading();
      toast(failureText(err));
      return false;
    }
    ui.hideLoading();
    if (!hasCode(res, Code.ok)) {
      toast(messageOf(res) || '退出失败，请稍后再试');
      return false;
    }
    store.endSession();
    toast('已退出所有设备');
    await switchTab(ROUTES.zhili);
    return true;
  }

  return { changePassword, closeAccount, logoutEverywhere };
}
