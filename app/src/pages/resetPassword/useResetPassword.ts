/** A new password from a handed-over reset record, or a first one for the session's account without it. */
import { reactive } from 'vue';
import { parseResetRecord, PASSWORD_RULE, passwordRequest, passwordSet, sessionPhone, type ResetRecord } from '@/accounts/passwords';
import { toast } from '@/accounts/session';
import * as oauthApi from '@/api/oauth';
import * as userApi from '@/api/user';
import { ROUTES } from '@/pages';
import { switchTab } from '@/shell/navigator';
import { usePage } from '@/shell/pageEvents';
import { isPassword } from '@/utils/formatHelpers';

export function useResetPassword() {
  const state = reactive({ password: '', confirm: '', record: null as ResetRecord | null, phone: '' });

  usePage({
    onLoad(query) {
      state.record = parseResetRecord(query.phoneData);
      // The session's phone wins over the one in the record. Using || matters, since an empty text
      // from the session must also fall through to the record.
      state.phone = sessionPhone() || state.record?.phone || '';
    },
  });

  async function save(): Promise<void> {
    // Equality is checked first, so testing confirm against the rule covers both fields.
    if (state.password !== state.confirm) return toast('密码错误');
    if (!isPassword(state.confirm)) return toast(PASSWORD_RULE);
    const record = state.record;
    // With a record the reset request is used, otherwise the plain setting request. The password
    // comes after the spread, so no field of the record can replace it.
    const ok = await passwordRequest(() => (record ? oauthApi.reset({ ...record, password: state.confirm }) : userApi.setPassword(state.confirm)));
    if (ok) passwordSet(() => void switchTab(ROUTES.zhili));
  }

  return { state, save };
}
