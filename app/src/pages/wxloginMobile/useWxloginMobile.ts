/**
 * Sign-in inside the WeChat mini-program: the shared profile, a code-to-session
 * exchange and, for a WeChat account without a phone, the shared phone number.
 * Outside the mini-program runtime the WeChat calls fail and the user is told so.
 */
import { reactive } from 'vue';
import { NOT_IN_WECHAT, sharedPhone } from '@/accounts/miniProgram';
import { failureText, hasBrithday, hasCode, isTokenRecord, messageOf, returnToKeptPage, saveSession, toast } from '@/accounts/session';
import * as wechatApi from '@/api/wechat';
import { useLoad } from '@/composables/useLoad';
import { ROUTES } from '@/constants';
import { getWechat } from '@/platform/wechat';
import { push } from '@/shell/navigator';
import { ui } from '@/shell/ui';
import { useSessionStore } from '@/store/session';
import type { TokenInfo } from '@/store/types';
import type { ApiResponse } from '@qelvaro/contract';
import { Code } from '@qelvaro/contract/codes';
import type { AppletLoginData, AppletRegisterData } from '@qelvaro/contract/wechat';

const later = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

/**
 * The steps share one reactive state and have an order. shareProfile fills avatarUrl and nickName,
 * then either saves a session or keeps openid and sessionKey and opens the sheet. sharePhone adds
 * phoneNumber and iv and calls register, which sends what the earlier steps left in state.
 */
export function useWxloginMobile() {
  const load = useLoad();
  const state = reactive({ avatarUrl: '', nickName: '', openid: '', sessionKey: '', phoneNumber: '', iv: '', sheet: false });

  async function shareProfile(): Promise<void> {
    const wechat = getWechat();
    try {
      const profile = await wechat.getUserProfile();
      state.avatarUrl = profile.avatarUrl;
      state.nickName = profile.nickName;
    } catch {
      return toast(NOT_IN_WECHAT);
    }
    ui.showLoading({ title: '正在加载中' });
    await later(800);
    ui.hideLoading();
    let code: string;
    try {
      code = (await wechat.miniProgramLogin()).code;
    } catch {
      return toast(NOT_IN_WECHAT);
    }
    let res: ApiResponse<AppletLoginData> | undefined;
    try {
      res = await load.run(() => wechatApi.appletLogin(code), { title: '登录成功' });
    } catch (err) {
      return toast(failureText(err));
    }
    // A thrown failure has been told above; an undefined result ends the step silently, with state
    // as it stands.
    if (res === undefined) return;
    // A refused exchange stops here, but the user is told why.
    if (!hasCode(res, Code.ok)) {
      if (messageOf(res)) toast(messageOf(res));
      return;
    }
    if (!res.data) return;
    const data = res.data;
    // The answer has two shapes. A token record with a user is a finished sign-in; anything else
    // falls through to the phone sheet.
    if ('user' in data && data.user && isTokenRecord(data)) {
      // The flags come after the spread, so they win over fields of the same name in the answer.
      const record: TokenInfo = { ...data, isLogin: true, isComplete: hasBrithday(data.user) };
      saveSession(record);
      await later(800);
      if (!record.isComplete) await push(ROUTES.checkSex);
      else await returnToKeptPage();
      return;
    }
    // A missing field becomes '' here; String(undefined) alone would store the text "undefined".
    const pending = data as Partial<Record<'openid' | 'session_key', unknown>>;
    state.openid = String(pending.openid ?? '');
    state.sessionKey = String(pending.session_key ?? '');
    state.sheet = true;
  }

  async function sharePhone(): Promise<void> {
    const got = await sharedPhone(load, state);
    // Without a result the stored phoneNumber and iv stay untouched and no registration is sent.
    if (!got) return;
    state.phoneNumber = got.phoneNumber;
    state.iv = got.iv;
    await register();
  }

  async function register(): Promise<void> {
    // register is also returned to the caller, so it checks for itself that a number has been
    // stored before it sends a request.
    if (!state.phoneNumber) return toast('请点击授权手机号码');
    let res: ApiResponse<AppletRegisterData> | undefined;
    try {
      res = await load.run(() => wechatApi.appletRegister({ openid: state.openid, iv: state.iv, wechat_avatar: state.avatarUrl, nickname: state.nickName }), {
        title: '正在注册中',
      });
    } catch (err) {
      return toast(failureText(err));
    }
    if (res === undefined) return;
    // An ok code is not enough: the data must also be a token record. The server's message is
    // preferred, with the fixed text when it is empty.
    if (!hasCode(res, Code.ok) || !isTokenRecord(res.data)) return toast(messageOf(res) || '注册不成功');
    const record: TokenInfo = { ...res.data, isLogin: true, isComplete: hasBrithday(res.data.user) };
    // A new user goes straight to the profile steps, without the user refresh below.
    if (record.new_user) {
      ui.showLoading({ title: '前往填写信息' });
      saveSession(record);
      await later(500);
      ui.hideLoading();
      await push(ROUTES.checkSex);
      return;
    }
    ui.showLoading({ title: '登录成功' });
    const info = await useSessionStore().GetUserInfo(record.user_id);
    // A good answer replaces the user and recomputes isComplete from it; a refused or empty one
    // leaves the record as registration gave it. Saving comes after this merge, so the session
    // holds the newer user.
    if (hasCode(info, Code.ok) && info.data) Object.assign(record, { user: info.data, isComplete: hasBrithday(info.data) });
    saveSession(record);
    await later(1000);
    ui.hideLoading();
    await returnToKeptPage();
  }

  return { state, shareProfile, sharePhone, register };
}
