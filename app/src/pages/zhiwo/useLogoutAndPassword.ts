/** The account-and-security menu. */
import { ROUTES } from '@/pages';
import { push, switchTab } from '@/shell/navigator';
import { ui } from '@/shell/ui';
import { useSessionStore } from '@/store/session';

export function useLogoutAndPassword() {
  const store = useSessionStore();

  /** A new account sets its first password; without a user record the number is proven by SMS first. */
  function changePassword(): Promise<void> {
    const t = store.tokenInfo;
    if (t && t.user) return push(t.new_user === true ? ROUTES.setPassword : ROUTES.accountSecurity);
    return push(ROUTES.forgetPassword);
  }

  /** Signs this device out only: the account itself stays on the server. */
  async function closeAccount(): Promise<boolean> {
    const { confirm } = await ui.showModal({ title: '提示', content: '确定要注销账户吗？' });
    if (!confirm) return false;
    store.loginOut();
    await switchTab(ROUTES.zhili);
    return true;
  }

  return { changePassword, closeAccount };
}
