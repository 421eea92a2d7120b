/**
 * The older phone-and-password login. It signs in with the same password
 * grant as the main login screen and keeps the same session record.
 */
import { reactive } from 'vue';
import type { ApiResponse } from '@/api/request';
import { push, switchTab } from '@/shell/navigator';
import { useSessionStore } from '@/store/session';
import type { TokenInfo } from '@/store/types';
import { isPhoneNumber } from '@/utils/formatHelpers';
import { refocus } from '../loginMobile/loginFields';
import { CHECK_SEX, HOME } from '../loginMobile/loginMobile';
import { failureText, hasBrithday, isRefusal, isTokenRecord, passwordGrant, saveSession, toast } from '../loginMobile/session';

/**
 * The checks in `login` run from cheapest on, and each one ends the attempt, so a request goes out
 * only with both fields filled and a plausible number.
 */
export function createOldLogin() {
  const state = reactive({ tell: '', password: '', focus: '' as '' | 'tell' | 'password' });

  const focus = (field: 'tell' | 'password') => refocus(state, field);

  async function login(): Promise<void> {
    if (!state.tell) {
      toast('请输入手机号码', 1500);
      return focus('tell');
    }
    if (!state.password) {
      toast('请输入密码', 1500);
      return focus('password');
    }
    if (!isPhoneNumber(state.tell)) return toast('填写正确手机号码');
    let res: ApiResponse<TokenInfo>;
    try {
      res = await passwordGrant(state.tell, state.password);
    } catch (err) {
      // A rejected request ends here; nothing has been stored yet.
      return toast(failureText(err));
    }
    if (isRefusal(res, 1002)) return toast(String(res.message ?? ''));
    // `isRefusal` is also asked about 200, here to recognise an accepted answer. Other codes, or
    // data that is not a token record, end the login without a message.
    if (!isRefusal(res, 200) || !isTokenRecord(res.data)) return;
    const { access_token, access_token_expires, user_id, new_user } = res.data;
    // Only these fields are taken from the answer; the phone is the one typed in.
    const record: TokenInfo = { access_token, access_token_expires, user_id, new_user, phone: state.tell };
    // Without the user record the app would treat the session as signed out.
    const info = await useSessionStore().GetUserInfo(user_id);
    if (isRefusal(info, 200) && info.data) Object.assign(record, { user: info.data, isLogin: true, isComplete: hasBrithday(info.data) });
    saveSession(record);
    toast('登录成功');
    // Leaves the toast a second on screen. The comparison with `false` is deliberate in effect: an
    // undefined `isComplete`, left when no user record came, does not lead to the profile screen.
    setTimeout(() => {
      if (new_user || record.isComplete === false) void push(CHECK_SEX);
      else void switchTab(HOME);
    }, 1000);
  }

  return { state, login };
}
