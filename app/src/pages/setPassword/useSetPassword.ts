/** A first password for an account that has none; the session notes that it has one now. */
import { reactive } from 'vue';
import { PASSWORD_RULE, passwordRequest, passwordSet, sessionPhone } from '@/accounts/passwords';
import { toast } from '@/accounts/session';
import * as userApi from '@/api/user';
import { ROUTES } from '@/constants';
import { getPlatform } from '@/platform';
import { switchTab } from '@/shell/navigator';
import { useSessionStore } from '@/store/session';
import type { TokenInfo } from '@/store/types';
import { isPassword } from '@/utils/formatHelpers';

export function useSetPassword() {
  const state = reactive({ password: '', confirm: '', phone: sessionPhone() });

  async function save(): Promise<void> {
    if (state.password !== state.confirm) return toast('密码设置不一致');
    if (!isPassword(state.confirm)) return toast(PASSWORD_RULE);
    if (!(await passwordRequest(() => userApi.setPassword(state.confirm)))) return;
    const store = useSessionStore();
    if (store.tokenInfo) {
      const record: TokenInfo = { ...store.tokenInfo, setPassword: true };
      store.login(record);
      getPlatform().storage.set('tokenInfo', record);
    }
    passwordSet(() => void switchTab(ROUTES.zhili));
  }

  return { state, save };
}
