/** A first password for an account that has none; the session notes that it has one now. */
import { reactive } from 'vue';
import { passwordRequest, passwordSet, sessionPhone, usePasswordForm } from '@/accounts/passwords';
import { toast } from '@/accounts/session';
import * as userApi from '@/api/user';
import { ROUTES } from '@/constants';
import { getPlatform } from '@/platform';
import { switchTab } from '@/shell/navigator';
import { useSessionStore } from '@/store/session';
import type { TokenInfo } from '@/store/types';

/**
 * Save passes three gates in order: a form refusal ends in a toast, a request that did not succeed
 * stops there, and only then is the session updated and the screen left.
 */
export function useSetPassword() {
  const form = usePasswordForm({ mismatch: '密码设置不一致', rule: true });
  const state = reactive({ password: form.password, confirm: form.confirm, phone: sessionPhone() });

  async function save(): Promise<void> {
    const refused = form.refusal();
    if (refused) return toast(refused.text);
    if (!(await passwordRequest(() => userApi.setPassword(state.confirm)))) return;
    const store = useSessionStore();
    if (store.tokenInfo) {
      // The flagged copy goes to the store and to storage alike, so the running session and the
      // stored one agree. Without a token record there is nothing to flag.
      const record: TokenInfo = { ...store.tokenInfo, setPassword: true };
      store.login(record);
      getPlatform().storage.set('tokenInfo', record);
    }
    passwordSet(() => void switchTab(ROUTES.zhili));
  }

  return { state, save };
}
