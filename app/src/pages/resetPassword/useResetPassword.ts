/** A new password from a handed-over reset record, or a first one for the session's account without it. */
import { reactive } from 'vue';
import { afterReset, parseResetRecord, passwordRequest, passwordSet, sessionPhone, usePasswordForm, type ResetRecord } from '@/accounts/passwords';
import { toast } from '@/accounts/session';
import * as oauthApi from '@/api/oauth';
import * as userApi from '@/api/user';
import { ROUTES } from '@/constants';
import { switchTab } from '@/shell/navigator';
import { usePage } from '@/shell/pageEvents';

export function useResetPassword() {
  const form = usePasswordForm({ mismatch: '密码错误', rule: true });
  const state = reactive({ password: form.password, confirm: form.confirm, record: null as ResetRecord | null, phone: '' });

  usePage({
    onLoad(query) {
      state.record = parseResetRecord(query.phoneData);
      state.phone = sessionPhone() || state.record?.phone || '';
    },
  });

  async function save(): Promise<void> {
    const refused = form.refusal();
    if (refused) return toast(refused.text);
    const record = state.record;
    const password = state.confirm;
    const ok = await passwordRequest(() => (record ? oauthApi.reset({ ...record, password }) : userApi.setPassword(password)));
    if (!ok) return;
    const phone = record?.phone;
    // a reset ends every session of the account; a first password keeps this one
    passwordSet(() => void (record && phone ? afterReset({ phone, password, area_code: record.area_code }) : switchTab(ROUTES.zhili)));
  }

  return { state, save };
}
