/** A new password from a handed-over reset record, or a first one for the session's account without it. */
import { reactive } from 'vue';
import { afterReset, parseResetRecord, PASSWORD_RULE, passwordRequest, passwordSet, sessionPhone, type ResetRecord } from '@/accounts/passwords';
import { toast } from '@/accounts/session';
import * as oauthApi from '@/api/oauth';
import * as userApi from '@/api/user';
import { ROUTES } from '@/constants';
import { switchTab } from '@/shell/navigator';
import { usePage } from '@/shell/pageEvents';
import { isPassword } from '@/utils/formatHelpers';

export function useResetPassword() {
  const state = reactive({ password: '', confirm: '', record: null as ResetRecord | null, phone: '' });

  usePage({
    onLoad(query) {
      state.record = parseResetRecord(query.phoneData);
      state.phone = sessionPhone() || state.record?.phone || '';
    },
  });

  async function save(): Promise<void> {
    if (state.password !== state.confirm) return toast('密码错误');
    if (!isPassword(state.confirm)) return toast(PASSWORD_RULE);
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
