/** The second login layout: the same requests as the login screen, with its own checks and no agreement or WeChat entry. */
import { computed, reactive } from 'vue';
import type { AreaRow } from '@/accounts/areaCodes';
import { useCodeCountdown } from '@/accounts/codeCountdown';
import { confirmAreaRow, loginFields, refocus } from '@/accounts/loginFields';
import { passwordRefusal } from '@/accounts/passwords';
import { sendCode } from '@/accounts/sendCode';
import { failureText, hasBrithday, hasCode, isTokenRecord, saveSession, toast } from '@/accounts/session';
import * as oauthApi from '@/api/oauth';
import { useLoad } from '@/composables/useLoad';
import { ROUTES } from '@/constants';
import { push, switchTab } from '@/shell/navigator';
import { usePage } from '@/shell/pageEvents';
import { ui } from '@/shell/ui';
import { useSessionStore } from '@/store/session';
import type { TokenInfo } from '@/store/types';
import { isPhoneNumber } from '@/utils/formatHelpers';
import { Code } from '@qelvaro/contract/codes';

/** The list opens on this row of the country table. */
export const OTHER_AREA_ROW = 36;

/**
 * `loginType` picks the way in: true signs in with the password, false with the SMS code. Both end
 * in `finishKnown`, except that a new account coming in by code goes to the profile screen
 * instead.
 */
export function useOther() {
  const countdown = useCodeCountdown();
  const codeLoad = useLoad();
  const state = reactive({
    ...loginFields(countdown),
    focus: '' as '' | 'tell' | 'yzm',
  });
  // In password mode only the password counts, in code mode both the number and the code. An empty
  // number is still caught by `login`, which tests it first in either mode.
  const active = computed(() => (state.loginType ? state.passwordValue !== '' : state.tell !== '' && state.yzm !== ''));

  usePage({ onUnload: () => countdown.detach() });

  const focus = (field: 'tell' | 'yzm') => refocus(state, field);
  const confirmArea = (row: AreaRow | undefined) => confirmAreaRow(state, row);

  async function getCode(): Promise<void> {
    // The code must reach the number the login names, so it goes with the chosen area code.
    await sendCode(codeLoad, countdown, { phone: state.tell, source: 'PersonalLogin', areacode: state.areacode });
  }

  // Turns a fresh token into a full session: fetches the user record, saves the two together and
  // goes home a second later. Missing birth data is recorded in `isComplete` but does not change
  // the destination. When no user record comes back, the session stays as the caller saved it.
  async function finishKnown(record: TokenInfo): Promise<void> {
    const info = await useSessionStore().GetUserInfo(record.user_id);
    if (!hasCode(info, Code.ok) || !info.data) {
      ui.hideLoading();
      return toast('登录不成功');
    }
    ui.showLoading({ title: '登录成功' });
    saveSession({ ...record, user: info.data, isLogin: true, isComplete: hasBrithday(info.data) });
    setTimeout(() => {
      ui.hideLoading();
      void switchTab(ROUTES.zhili);
    }, 1000);
  }

  async function login(): Promise<void> {
    if (!state.tell) {
      toast('请输入手机号码', 1500);
      return focus('tell');
    }
    if (!isPhoneNumber(state.tell)) return toast('填写正确手机号码');
    try {
      if (state.loginType) {
        const refused = passwordRefusal({ password: state.passwordValue }, { empty: '填写密码' });
        if (refused) return toast(refused.text);
        const res = await oauthApi.password(state.tell, state.passwordValue);
        if (hasCode(res, Code.refused)) return toast(String(res.message ?? ''));
        if (!hasCode(res, Code.ok) || !isTokenRecord(res.data)) return;
        saveSession(res.data);
        ui.showLoading({ title: '登录成功' });
        // The await keeps a rejected fetch inside this try. With a bare return it would bypass the
        // catch below, and the loading indicator just shown would stay up.
        return await finishKnown(res.data);
      }
      if (!state.yzm) {
        toast('请输入验证码', 1500);
        return focus('yzm');
      }
      // This answer is the token record itself, whereas the password request carries it in `data`;
      // that is why the guards below test `body` directly.
      const body = await oauthApi.personal({ phone: state.tell, code: state.yzm, area_code: state.areacode });
      if (hasCode(body, Code.invalid)) return toast(String(body.message ?? ''));
      if (!isTokenRecord(body)) return;
      // No user record is fetched for a new account: it is kept with `isLogin` false and moves to
      // the profile screen after one second.
      if (body.new_user) {
        saveSession({ ...body, isLogin: false });
        ui.showLoading({ title: '前往信息填写' });
        setTimeout(() => {
          ui.hideLoading();
          void push(ROUTES.checkSex);
        }, 1000);
        return;
      }
      const record: TokenInfo = { ...body, isLogin: true };
      saveSession(record);
      await finishKnown(record);
    } catch (err) {
      // A failure inside `finishKnown` can arrive while the password way's indicator is showing,
      // so it is cleared before the toast.
      ui.hideLoading();
      toast(failureText(err));
    }
  }

  return {
    state,
    active,
    confirmArea,
    getCode,
    login,
    switchMode: () => (state.loginType = !state.loginType),
    openAreaList: () => (state.show = true),
    forgotPassword: () => void push(ROUTES.forgetPassword),
  };
}
