/** Resetting a forgotten password with an SMS code sent to the number. */
import { computed, reactive } from 'vue';
import { useCodeCountdown } from '@/accounts/codeCountdown';
import { afterReset, passwordRefusal, passwordRequest, passwordSet } from '@/accounts/passwords';
import { sendCode } from '@/accounts/sendCode';
import { failureText, toast } from '@/accounts/session';
import * as basicApi from '@/api/basic';
import * as oauthApi from '@/api/oauth';
import { useLoad } from '@/composables/useLoad';
import { usePage } from '@/shell/pageEvents';
import { useSessionStore } from '@/store/session';
import type { ApiResponse } from '@qelvaro/contract';
import type { VcodeCheck } from '@qelvaro/contract/oauth';

/**
 * Runs the reset as two steps that share `state`: `getCode` has an SMS code sent to the number
 * typed, and `save` checks that code with the server before it sends the new password. A
 * successful code request sets `allowed`, without which `save` ends silently. Each check in `save`
 * ends it with a toast at the first failure, so the reset request goes out only after the code and
 * the password rule have passed.
 */
export function useForgetPassword() {
  const countdown = useCodeCountdown('forgetPassword');
  const codeLoad = useLoad();
  const state = reactive({
    tell: '',
    yzm: '',
    password: '',
    /** set once a code request of this visit was answered with success */
    allowed: false,
    tips: computed(() => countdown.state.tips),
  });

  usePage({ onUnload: () => countdown.detach() });

  /** Signed in, the reset is for this account's own number only. */
  function notOwnNumber(): string | undefined {
    const session = useSessionStore().tokenInfo;
    // Undefined means nobody is signed in and leaves the number free. A signed-in user with no
    // phone gives '', so every number typed is refused.
    const own = session && session.user ? String(session.user.phone ?? '') : undefined;
    return own !== undefined && state.tell !== own ? '请填写本用户号码' : undefined;
  }

  async function getCode(): Promise<void> {
    if (await sendCode(codeLoad, countdown, { phone: state.tell, source: 'PasswordReset' }, { refuse: notOwnNumber })) state.allowed = true;
  }

  async function save(): Promise<void> {
    if (!state.yzm) return toast('请输入验证码', 1500);
    if (!state.allowed) return;
    let check: ApiResponse<VcodeCheck>;
    try {
      check = await basicApi.verifyCode({ code: state.yzm, phone: state.tell, source: 'PasswordReset' });
    } catch (err) {
      return toast(failureText(err));
    }
    // Only a literal true passes: an answer without `data` counts as a wrong code.
    if (check?.data?.check !== true) return toast('请填写正确的验证码');
    const refused = passwordRefusal(state, { rule: true });
    if (refused) return toast(refused.text);
    const reset = { area_code: '+86', phone: state.tell, code: state.yzm, password: state.password };
    if (await passwordRequest(() => oauthApi.reset(reset))) passwordSet(() => void afterReset(reset));
  }

  return { state, getCode, save };
}
