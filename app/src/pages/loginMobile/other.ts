/** The second login layout: the same requests as the login screen, with its own checks and no agreement or WeChat entry. */
import { computed, reactive } from 'vue';
import { request, type ApiResponse } from '@/api/request';
import { settings } from '@/api/settings';
import { push, switchTab } from '@/shell/navigator';
import { ui } from '@/shell/ui';
import { useSessionStore } from '@/store/session';
import type { TokenInfo } from '@/store/types';
import { isPhoneNumber } from '@/utils/formatHelpers';
import { areaCodeOf, areaRows, DEFAULT_AREA_CODE, type AreaRow } from './areaCodes';
import { useCodeCountdown } from './codeCountdown';
import { CHECK_SEX, HOME, isRefusal, toast } from './loginMobile';
import { failureText, hasBrithday, isTokenRecord, saveSession } from './session';

/** The list opens on this row of the country table. */
export const OTHER_AREA_ROW = 36;

/**
 * State and actions for a view to bind. getCode asks for a text and starts the countdown; login
 * sends either the password or the code, saves the session, then moves to the home tab or, for a
 * new user, to the profile page. The fields live in one reactive object, so both requests read
 * what is typed at the moment of the tap.
 */
export function createOtherLogin() {
  const countdown = useCodeCountdown();
  const state = reactive({
    tell: '',
    yzm: '',
    passwordValue: '',
    loginType: false,
    areacode: DEFAULT_AREA_CODE,
    areaCode: areaRows(),
    show: false,
    focus: '' as '' | 'tell' | 'yzm',
    tips: computed(() => countdown.state.tips),
  });
  // Password mode looks only at the password, code mode at number and code together: tell '138'
  // with an empty yzm gives false. The format of the number is left to login.
  const active = computed(() => (state.loginType ? state.passwordValue !== '' : state.tell !== '' && state.yzm !== ''));

  // Clears the field before setting it, since writing 'tell' over 'tell' is no change to Vue. The
  // microtask lets the cleared value be seen first; two writes in a row would be batched into one.
  function focus(field: 'tell' | 'yzm'): void {
    state.focus = '';
    queueMicrotask(() => (state.focus = field));
  }

  // Closing the list without a row keeps the area code chosen before.
  function confirmArea(row: AreaRow | undefined): void {
    if (row) state.areacode = areaCodeOf(row.label);
    state.show = false;
  }

  async function getCode(): Promise<void> {
    if (countdown.state.counting) return toast('倒计时结束后再发送');
    if (!isPhoneNumber(state.tell)) return toast('填写正确手机号码');
    ui.showLoading({ title: '正在获取验证码' });
    let res: ApiResponse;
    try {
      res = await request('/api/basic/vcode', 'GET', { phone: state.tell, source: 'PersonalLogin' });
    } catch (err) {
      ui.hideLoading();
      return toast(failureText(err));
    }
    ui.hideLoading();
    // isRefusal with 200 serves as the success test here, so the negated branch is the failure
    // one. The server's message is preferred and the fixed text fills in when it is missing or
    // empty.
    if (!isRefusal(res, 200)) return toast(typeof res?.message === 'string' && res.message ? res.message : '验证码发送失败');
    toast('验证码已发送');
    // Started only after success, so a failed request can be repeated at once.
    countdown.start();
  }

  // Last step for an existing account, reached from both modes after the token record is saved. It
  // reads the user, saves the session again with that user in it, and leaves after a second.
  async function finishKnown(record: TokenInfo): Promise<void> {
    const info = await useSessionStore().GetUserInfo(record.user_id);
    if (!isRefusal(info, 200) || !info.data) {
      ui.hideLoading();
      return toast('登录不成功');
    }
    ui.showLoading({ title: '登录成功' });
    saveSession({ ...record, user: info.data, isLogin: true, isComplete: hasBrithday(info.data) });
    setTimeout(() => {
      ui.hideLoading();
      void switchTab(HOME);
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
        if (!state.passwordValue) return toast('填写密码');
        const res = await request<TokenInfo>('/api/oauth/login', 'POST', {
          phone: state.tell,
          password: state.passwordValue,
          grant_type: 'password',
          client_id: settings.clientId || '3',
          client_secret: settings.clientSecret,
        });
        if (isRefusal(res, 1001)) return toast(String(res.message ?? ''));
        if (!isRefusal(res, 200) || !isTokenRecord(res.data)) return;
        saveSession(res.data);
        ui.showLoading({ title: '登录成功' });
        // Awaited inside the try, so a failure while reading the user still reaches the catch
        // below.
        return await finishKnown(res.data);
      }
      if (!state.yzm) {
        toast('请输入验证码', 1500);
        return focus('yzm');
      }
      const body = await request('/api/oauth/personal', 'POST', { phone: state.tell, code: state.yzm, area_code: state.areacode });
      if (isRefusal(body, 1002)) return toast(String(body.message ?? ''));
      // This endpoint's token record is the body itself, whereas the password answer carries it in
      // data.
      if (!isTokenRecord(body)) return;
      if (body.new_user) {
        saveSession({ ...body, isLogin: false });
        ui.showLoading({ title: '前往信息填写' });
        setTimeout(() => {
          ui.hideLoading();
          void push(CHECK_SEX);
        }, 1000);
        return;
      }
      const record: TokenInfo = { ...body, isLogin: true };
      saveSession(record);
      await finishKnown(record);
    } catch (err) {
      // The failure may come after a loading message was opened, so it is closed before the toast.
      ui.hideLoading();
      toast(failureText(err));
    }
  }

  return { state, active, countdown, confirmArea, getCode, login };
}
