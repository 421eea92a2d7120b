/**
 * The older phone-and-password login. It signs in with the same password
 * grant as the main login screen and keeps the same session record.
 */
import { computed, reactive } from 'vue';
import { refocus } from '@/accounts/loginFields';
import { passwordRefusal } from '@/accounts/passwords';
import { failureText, hasBrithday, hasCode, isTokenRecord, saveSession, toast } from '@/accounts/session';
import * as oauthApi from '@/api/oauth';
import { ROUTES } from '@/constants';
import { push, switchTab } from '@/shell/navigator';
import { useSessionStore } from '@/store/session';
import type { TokenInfo } from '@/store/types';
import { isPhoneNumber } from '@/utils/formatHelpers';
import type { ApiResponse } from '@qelvaro/contract';
import { Code } from '@qelvaro/contract/codes';
import type { TokenRecord } from '@qelvaro/contract/oauth';

/**
 * The view binds `state` and calls `login`, which checks the fields, asks for a token, adds the
 * user record to it, and only then saves the session and leaves the screen.
 */
export function useLogin() {
  const state = reactive({ tell: '', password: '', focus: '' as '' | 'tell' | 'password' });
  // True once both fields hold something. The number's format is left to `login`, so a half-typed
  // number already counts here.
  const active = computed(() => state.tell !== '' && state.password !== '');

  const focus = (field: 'tell' | 'password') => refocus(state, field);

  async function login(): Promise<void> {
    if (!state.tell) {
      toast('请输入手机号码', 1500);
      return focus('tell');
    }
    const refused = passwordRefusal(state, { empty: '请输入密码' });
    if (refused) {
      toast(refused.text, 1500);
      return focus('password');
    }
    // Comes after both empty checks, so a missing password is reported before a malformed number.
    // This refusal moves no focus.
    if (!isPhoneNumber(state.tell)) return toast('填写正确手机号码');
    let res: ApiResponse<TokenRecord>;
    try {
      res = await oauthApi.password(state.tell, state.password);
    } catch (err) {
      return toast(failureText(err));
    }
    if (hasCode(res, Code.invalid)) return toast(String(res.message ?? ''));
    if (!hasCode(res, Code.ok) || !isTokenRecord(res.data)) return;
    const { access_token, access_token_expires, user_id, new_user } = res.data;
    const record: TokenInfo = { access_token, access_token_expires, user_id, new_user, phone: state.tell };
    // Without the user record the app would treat the session as signed out.
    const info = await useSessionStore().GetUserInfo(user_id);
    // The three fields go in together: when no user record came back, `isComplete` stays undefined
    // rather than false.
    if (hasCode(info, Code.ok) && info.data) Object.assign(record, { user: info.data, isLogin: true, isComplete: hasBrithday(info.data) });
    saveSession(record);
    toast('登录成功');
    setTimeout(() => {
      // The strict comparison matters: false, meaning no birth data, leads to the profile screen,
      // while undefined goes home unless the account is new.
      if (new_user || record.isComplete === false) void push(ROUTES.checkSex);
      else void switchTab(ROUTES.zhili);
    }, 1000);
  }

  return { state, active, login, loginBySms: () => void push(ROUTES.loginMobile) };
}
