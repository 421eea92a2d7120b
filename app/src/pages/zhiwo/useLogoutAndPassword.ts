/** The account-and-security menu. */
import { failureText, hasCode, messageOf, toast, withIndicator } from '@/accounts/session';
import * as oauthApi from '@/api/oauth';
import * as userApi from '@/api/user';
import { ROUTES } from '@/constants';
import { getPlatform } from '@/platform';
import { push, switchTab } from '@/shell/navigator';
import { ui } from '@/shell/ui';
import { useSessionStore } from '@/store/session';
import { todayText } from '@/utils/today';
import { Code } from '@qelvaro/contract/codes';

export function useLogoutAndPassword() {
  const store = useSessionStore();

  /** A new account sets its first password; without a user record the number is proven by SMS first. */
  function changePassword(): Promise<void> {
    const t = store.tokenInfo;
    if (t && t.user) return push(t.new_user === true ? ROUTES.setPassword : ROUTES.accountSecurity);
    return push(ROUTES.forgetPassword);
  }

  /** Closing the account has its own screen: what goes, and the code that proves the number. */
  function closeAccount(): Promise<void> {
    return push(ROUTES.closeAccount);
  }

  /** A copy of everything the server holds about the user, handed over as a JSON file. */
  async function exportData(): Promise<boolean> {
    const res = await withIndicator('正在导出', () => userApi.exportData());
    if (res === undefined) return false;
    if (!res || typeof res !== 'object' || !('exported_at' in res)) {
      toast(messageOf(res) || '导出失败，请稍后再试');
      return false;
    }
    const name = `qelvaro-export-${todayText()}.json`;
    try {
      await getPlatform().files.saveText(name, JSON.stringify(res, null, 2), 'application/json');
    } catch {
      toast('保存文件失败，请稍后再试');
      return false;
    }
    toast(`已导出 ${name}`);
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

  return { changePassword, closeAccount, exportData, logoutEverywhere };
}
