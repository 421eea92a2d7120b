/** The account-and-security menu. */
import { push, switchTab } from '@/shell/navigator';
import { ui } from '@/shell/ui';
import { useSessionStore } from '@/store/session';

export function changePassword(): Promise<void> {
  const t = useSessionStore().tokenInfo;
  if (t && t.user) return push(t.new_user === true ? '/pages/setPassword/setPassword' : '/pages/zhiwo/resetPassword');
  return push('/pages/forgetPassword/forgetPassword');
}

/** Signs this device out only: the account itself stays on the server. */
export async function closeAccount(): Promise<boolean> {
  const { confirm } = await ui.showModal({ title: '提示', content: '确定要注销账户吗？' });
  if (!confirm) return false;
  useSessionStore().loginOut();
  await switchTab('/pages/zhili/zhili');
  return true;
}
