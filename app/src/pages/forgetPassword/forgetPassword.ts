/** Resetting a forgotten password with an SMS code sent to the number. */
import { computed, reactive } from 'vue';
import { request, type ApiResponse } from '@/api/request';
import { switchTab } from '@/shell/navigator';
import { ui } from '@/shell/ui';
import { useSessionStore } from '@/store/session';
import { isPassword } from '@/utils/formatHelpers';
import { useCodeCountdown } from '@/accounts/codeCountdown';
import { HOME } from '../loginMobile/loginMobile';
import { sendCode } from '../loginMobile/sendCode';
import { failureText, isRefusal, toast } from '../loginMobile/session';
import { PASSWORD_RULE } from '../setPassword/passwords';

/**
 * Runs a password reset in two stages over one shared reactive state: `getCode` requests an SMS
 * code and, on success, sets `allowed`; `save` has the server check the typed code and only then
 * sends the new password. Until `allowed` is set, `save` stops before any request. A failed step
 * ends the run and leaves the fields as typed.
 */
export function createForgetPassword() {
  const countdown = useCodeCountdown('forgetPassword');
  const state = reactive({
    tell: '',
    yzm: '',
    password: '',
    /** set once a code request of this visit was answered with 200 */
    allowed: false,
    tips: computed(() => countdown.state.tips),
  });

  /** Signed in, the reset is for this account's own number only. */
  function notOwnNumber(): string | undefined {
    const session = useSessionStore().tokenInfo;
    // Signed out, `own` is undefined and no number is refused here. A signed-in account without a
    // phone gives '', so any non-empty entry is refused.
    const own = session && session.user ? String(session.user.phone ?? '') : undefined;
    return own !== undefined && state.tell !== own ? '请填写本用户号码' : undefined;
  }

  async function getCode(): Promise<void> {
    if (await sendCode(countdown, { phone: state.tell, source: 'PasswordReset' }, { refuse: notOwnNumber })) state.allowed = true;
  }

  async function save(): Promise<void> {
    if (!state.yzm) return toast('请输入验证码', 1500);
    if (!state.allowed) return;
    let check: ApiResponse<{ check?: boolean }>;
    try {
      check = await request('/api/basic/vcode-verify', 'GET', { code: state.yzm, phone: state.tell, source: 'PasswordReset' }, true);
    } catch (err) {
      return toast(failureText(err));
    }
    // The code is judged before the password's form, so when both are bad the user hears about the
    // code first.
    if (check?.data?.check !== true) return toast('请填写正确的验证码');
    if (!isPassword(state.password)) return toast(PASSWORD_RULE);
    let res: ApiResponse;
    try {
      res = await request('/api/oauth/reset', 'POST', { area_code: '+86', phone: state.tell, code: state.yzm, password: state.password });
    } catch (err) {
      return toast(failureText(err));
    }
    // Only 200 reaches the success notice. 1001 ends without a toast; another answer shows its
    // message if it has one.
    if (!isRefusal(res, 200)) {
      if (!isRefusal(res, 1001) && res?.message) toast(String(res.message));
      return;
    }
    ui.showLoading({ title: '设置成功' });
    setTimeout(() => {
      ui.hideLoading();
      void switchTab(HOME);
    }, 1000);
  }

  return { state, countdown, getCode, save };
}
