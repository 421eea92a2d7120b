/**
 * Sign-in inside the WeChat mini-program: the shared profile, a code-to-session
 * exchange and, for a WeChat account without a phone, the shared phone number.
 * Outside the mini-program runtime the WeChat calls fail and the user is told so.
 */
import { reactive } from 'vue';
import { request, type ApiResponse } from '@/api/request';
import { getWechat } from '@/platform/wechat';
import { push, relaunch, switchTab } from '@/shell/navigator';
import { ui } from '@/shell/ui';
import { useSessionStore } from '@/store/session';
import type { TokenInfo } from '@/store/types';
import { CHECK_SEX, HOME, isRefusal, toast } from '../loginMobile/loginMobile';
import { failureText, hasBrithday, isTokenRecord, messageOf as message, saveSession } from '../loginMobile/session';

const NOT_IN_WECHAT = '请在微信小程序中使用';
const later = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

/** Where a finished sign-in goes: the kept return target (cleared), else the home tab. */
async function toReturnTarget(): Promise<void> {
  const store = useSessionStore();
  const target = store.pageUrl;
  if (target && typeof target.url === 'string' && target.url) {
    // Cleared before the move so one kept target serves one sign-in; the url is still at hand in
    // the local variable.
    store.removePageUrl();
    // The url has to bring its own leading slash: '/a/b' becomes '/pages/a/b'.
    await relaunch(`/pages${target.url}`);
    return;
  }
  await switchTab(HOME);
}

interface Decrypted {
  phoneNumber?: string;
}

/**
 * Turns the platform's encrypted share into a plain number through the server. On failure it has
 * already shown a toast and returns null, so callers just stop. The indicator is hidden on both
 * the error and the normal path, before any toast.
 */
async function decrypt(session: { openid: string; sessionKey: string }): Promise<{ phoneNumber: string; iv: string } | null> {
  let share;
  try {
    share = await getWechat().getPhoneNumber();
  } catch {
    toast(NOT_IN_WECHAT);
    return null;
  }
  ui.showLoading({ title: '正在努力加载中' });
  let res: ApiResponse<Decrypted>;
  try {
    res = await request('/api/wechat/applet/decrypt', 'POST', { sessionKey: session.sessionKey, iv: share.iv, encryptedData: share.encryptedData, openid: session.openid });
  } catch (err) {
    ui.hideLoading();
    toast(failureText(err));
    return null;
  }
  ui.hideLoading();
  // Read isRefusal(res, 200) by its use here, not its name: true lets the flow go on, and the
  // negated form is the failure branch. An accepted answer without a phone number fails too.
  if (!isRefusal(res, 200) || !res.data?.phoneNumber) {
    toast(message(res) || '授权失败');
    return null;
  }
  // The iv is the one from this share, handed back because registration sends it next to the
  // openid.
  return { phoneNumber: String(res.data.phoneNumber), iv: share.iv };
}

export function createMiniLogin() {
  const state = reactive({ avatarUrl: '', nickName: '', openid: '', sessionKey: '', phoneNumber: '', iv: '', sheet: false });

  // Profile first, then the login code, then the exchange with the server. The exchange ends in
  // one of two ways: a token record with a user is signed in at once, anything else with data
  // opens the sheet for the phone step.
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
    ui.showLoading({ title: '登录成功' });
    let res: ApiResponse<Record<string, unknown>>;
    try {
      // The code travels as a path segment, so it is encoded: 'a/b' goes out as 'a%2Fb' and stays
      // one segment.
      res = await request(`/api/wechat/applet/login/${encodeURIComponent(code)}`, 'GET', {}, true);
    } catch (err) {
      ui.hideLoading();
      return toast(failureText(err));
    }
    ui.hideLoading();
    // A refused exchange stops here, but the user is told why.
    if (!isRefusal(res, 200)) {
      if (message(res)) toast(message(res));
      return;
    }
    if (!res.data) return;
    const data = res.data;
    if (data.user && isTokenRecord(data)) {
      // isComplete comes from the user's brithday and decides the next screen: without it the user
      // goes to CHECK_SEX, and the kept return target stays in the store.
      const record: TokenInfo = { ...data, isLogin: true, isComplete: hasBrithday(data.user as never) };
      saveSession(record);
      await later(800);
      if (!record.isComplete) await push(CHECK_SEX);
      else await toReturnTarget();
      return;
    }
    // The ?? '' comes before String takes effect on a missing field, which would otherwise be
    // stored as the text 'undefined'. decrypt and register later read both values from this state.
    state.openid = String(data.openid ?? '');
    state.sessionKey = String(data.session_key ?? '');
    state.sheet = true;
  }

  async function sharePhone(): Promise<void> {
    const got = await decrypt(state);
    if (!got) return;
    // Both values must be in the state before register runs, since it takes no arguments and
    // returns early on an empty phoneNumber.
    state.phoneNumber = got.phoneNumber;
    state.iv = got.iv;
    await register();
  }

  async function register(): Promise<void> {
    if (!state.phoneNumber) return toast('请点击授权手机号码');
    ui.showLoading({ title: '正在注册中' });
    let res: ApiResponse<TokenInfo>;
    try {
      res = await request('/api/wechat/applet/register', 'POST', { openid: state.openid, iv: state.iv, wechat_avatar: state.avatarUrl, nickname: state.nickName });
    } catch (err) {
      ui.hideLoading();
      return toast(failureText(err));
    }
    ui.hideLoading();
    if (!isRefusal(res, 200) || !isTokenRecord(res.data)) return toast(message(res) || '注册不成功');
    const record: TokenInfo = { ...res.data, isLogin: true, isComplete: hasBrithday(res.data.user) };
    // A new user is saved straight from the registration answer and sent to the profile steps,
    // skipping the GetUserInfo call and the return target.
    if (record.new_user) {
      ui.showLoading({ title: '前往填写信息' });
      saveSession(record);
      await later(500);
      ui.hideLoading();
      await push(CHECK_SEX);
      return;
    }
    ui.showLoading({ title: '登录成功' });
    const info = await useSessionStore().GetUserInfo(record.user_id);
    // User and isComplete are replaced together so they stay in step. If the fetch is not accepted
    // or has no data, the values from the registration answer stand. Saving comes after this, so
    // the stored session holds the newer user.
    if (isRefusal(info, 200) && info.data) Object.assign(record, { user: info.data, isComplete: hasBrithday(info.data) });
    saveSession(record);
    await later(1000);
    ui.hideLoading();
    await toReturnTarget();
  }

  return { state, shareProfile, sharePhone, register };
}

/**
 * The same phone step for a screen of its own: onLoad must run first, because the openid and
 * sessionKey that decrypt and registration need come from the route's query.
 */
export function createMiniPhone() {
  const state = reactive({ openid: '', sessionKey: '', avatarUrl: '', nickname: '', phoneNumber: '', iv: '' });

  function onLoad(query: Record<string, string>): void {
    const read = (k: string) => {
      try {
        return decodeURIComponent(query[k] ?? '');
      } catch {
        return query[k] ?? '';
      }
    };
    Object.assign(state, { openid: read('openid'), sessionKey: read('session_key'), avatarUrl: read('avatarUrl'), nickname: read('nickname') });
  }

  // Unlike the sheet's sharePhone, this stops after storing the number and iv; the user registers
  // through confirm.
  async function sharePhone(): Promise<void> {
    const got = await decrypt(state);
    if (got) Object.assign(state, got);
  }

  async function confirm(): Promise<void> {
    if (!state.phoneNumber) return toast('请点击授权手机号码');
    ui.showLoading({ title: '正在注册中' });
    let res: ApiResponse<TokenInfo>;
    try {
      res = await request('/api/wechat/applet/register', 'POST', { openid: state.openid, iv: state.iv, wechat_avatar: state.avatarUrl, nickname: state.nickname });
    } catch (err) {
      ui.hideLoading();
      return toast(failureText(err));
    }
    if (!isRefusal(res, 200) || !isTokenRecord(res.data)) {
      ui.hideLoading();
      return toast(message(res) || '注册不成功');
    }
    ui.showLoading({ title: '登录成功' });
    const record: TokenInfo = { ...res.data, isLogin: true };
    saveSession(record);
    // Started only after the session is saved and left to run on its own, so the 1500 ms pause and
    // the move do not depend on its answer.
    void useSessionStore().GetUserInfo(record.user_id);
    await later(1500);
    ui.hideLoading();
    if (record.new_user) await push(CHECK_SEX);
    else await switchTab(HOME);
  }

  return { state, onLoad, sharePhone, confirm };
}
