/**
 * The login screen's behaviour: code requests, the login dispatch, and the
 * three ways in (SMS code, password, WeChat). The view binds `state` and
 * calls the actions; everything it shows comes from here.
 */
import { reactive } from 'vue';
import { request, type ApiResponse } from '@/api/request';
import { apiBase, settings, wechatAuthorizeUrl } from '@/api/settings';
import { getPlatform } from '@/platform';
import { getWechat } from '@/platform/wechat';
import { push, relaunch, switchTab } from '@/shell/navigator';
import { ui } from '@/shell/ui';
import { useSessionStore } from '@/store/session';
import type { TokenInfo, UserRecord } from '@/store/types';
import { throttle } from '@/utils';
import { isPhoneNumber } from '@/utils/formatHelpers';
import { DEFAULT_AREA_CODE, type AreaRow } from './areaCodes';
import { useCodeCountdown } from '@/accounts/codeCountdown';
import { confirmAreaRow, loginFields } from './loginFields';
import { sendCode } from './sendCode';
import { failureText, hasBrithday, isRefusal, isTokenRecord, messageOf, passwordGrant, saveSession, toast } from './session';

/**
 * Passed on so that importers of this module need not know where the two helpers live.
 */
export { isRefusal, toast };

export const HOME = '/pages/zhili/zhili';
export const CHECK_SEX = '/pages/checkSex/checkSex';
export const BIND_PHONE = '/pages/bindPhone/bindPhone';
export const LOGIN_SCREEN = '/pages/loginMobile/loginMobile';
export const LOGIN_THROTTLE_MS = 3000;
const PRIVACY_REQUIRED = '请勾选Qelvaro隐私政策';

export interface LoginMobileState {
  tell: string;
  yzm: string;
  passwordValue: string;
  /**
   * True sends `dispatch` to the password login, false to the SMS code login.
   */
  loginType: boolean;
  areacode: string;
  areaCode: AreaRow[];
  show: boolean;
  tips: string;
  tellFocus: boolean;
  checkboxed: boolean;
  iosWechatLogin: boolean;
  isliu: boolean;
  setPassword: string;
}

/**
 * Each way in ends in `saveSession` followed by a delayed change of screen. Password and code
 * logins start in `dispatch`, WeChat starts in `wechatLogin`, and the browser form of WeChat is
 * finished by `onShow` after the page has come back.
 */
export function createLoginMobile() {
  const countdown = useCodeCountdown();
  const state: LoginMobileState = reactive({
    ...loginFields(countdown),
    tellFocus: false,
    checkboxed: true,
    iosWechatLogin: false,
    isliu: false,
    setPassword: '',
  });

  // The flag as the profile screen's query value. On Android it is 1 as well, because `onShow`
  // sets the flag there.
  const isIos = () => (state.iosWechatLogin ? 1 : 0);

  function focusPhone(): void {
    // A change is what moves the focus, so a second refusal focuses again.
    state.tellFocus = false;
    // Vue queues its update when false is written, ahead of this microtask, so the view sees false
    // and then true. Two writes in a row would look like no change at all.
    queueMicrotask(() => (state.tellFocus = true));
  }

  async function onLoad(query: Record<string, string>): Promise<void> {
    state.setPassword = query.setPassword ?? '';
    try {
      const info = await getPlatform().systemInfo.get();
      // Strictly greater: an inset of 20 gives false, 21 gives true. A failed lookup also counts
      // as false.
      state.isliu = info.safeAreaInsets.top > 20;
    } catch {
      state.isliu = false;
    }
  }

  async function onShow(): Promise<void> {
    let platform = '';
    try {
      platform = (await getPlatform().systemInfo.get()).platform;
    } catch {
      /* unknown platform: ask the server */
    }
    if (platform === 'android') {
      state.iosWechatLogin = true;
    } else {
      try {
        const res = await request<{ ios_wechat_hide?: boolean }>('/api/basic/weblink', 'GET', {}, true);
        // Only a literal true turns it on; a missing field or an answer without data gives false.
        state.iosWechatLogin = res?.data?.ios_wechat_hide === true;
      } catch {
        state.iosWechatLogin = false;
      }
    }
    // Runs on every show, because the browser returning from WeChat is seen only as this screen
    // being shown again.
    if (getWechat().mode === 'web') await weixinH5GetData();
  }

  function openAreaList(): void {
    state.show = true;
  }

  const confirmArea = (row: AreaRow | undefined) => confirmAreaRow(state, row);

  function switchMode(): void {
    state.loginType = !state.loginType;
  }

  async function getCode(): Promise<void> {
    // The phone check is asked for only with the default area code "+86"; numbers under other
    // codes are passed on without it.
    await sendCode(
      countdown,
      { phone: state.tell, source: 'PersonalLogin', areacode: state.areacode },
      { checkPhone: state.areacode === DEFAULT_AREA_CODE, mask: true },
    );
  }

  // The shared end of the password and code logins. Both callers have stored the bare token record
  // already; this adds the user and stores it again, so a failure here leaves the first, shorter
  // record in place.
  async function afterKnownLogin(record: TokenInfo, options: { incompleteGoesToProfile: boolean }): Promise<void> {
    const store = useSessionStore();
    const info = await store.GetUserInfo(record.user_id);
    if (!isRefusal(info, 200) || !info.data) {
      // The password login opened an indicator before calling, which would otherwise stay over the
      // screen.
      ui.hideLoading();
      // The password login shows a fixed text, while the code login prefers the server's message
      // and uses the same text only when there is none.
      return toast(options.incompleteGoesToProfile ? '登录不成功' : messageOf(info) || '登录不成功');
    }
    const user = info.data as UserRecord;
    const full: TokenInfo = { ...record, user, isLogin: true, isComplete: hasBrithday(user) };
    ui.showLoading({ title: '登录成功', mask: true });
    saveSession(full);
    setTimeout(() => {
      ui.hideLoading();
      // Only the password login sends a user without a birthday to the profile screen; after a
      // code login the same user goes home.
      if (options.incompleteGoesToProfile && !full.isComplete) void push(`${CHECK_SEX}?isIos=${isIos()}`);
      else void switchTab(HOME);
    }, 1000);
  }

  async function passwordLogin(): Promise<void> {
    if (!state.passwordValue) return toast('填写密码');
    let res: ApiResponse<TokenInfo>;
    try {
      res = await passwordGrant(state.tell, state.passwordValue);
    } catch (err) {
      return toast(failureText(err));
    }
    if (isRefusal(res, 1001)) return toast(messageOf(res));
    // An answer that is neither 1001 nor a 200 with a token record ends here without a message,
    // before anything is stored.
    if (!isRefusal(res, 200) || !isTokenRecord(res.data)) return;
    const record = res.data;
    saveSession(record);
    ui.showLoading({ title: '登录成功', mask: true });
    await afterKnownLogin(record, { incompleteGoesToProfile: true });
  }

  async function codeLogin(): Promise<void> {
    if (!state.yzm) return toast('请输入验证码', 1500);
    // Kept as unknown because this endpoint's success is the token record itself, not one wrapped
    // in `data`; `isTokenRecord` below is what gives it a type.
    let body: unknown;
    try {
      body = await request('/api/oauth/personal', 'POST', { phone: state.tell, code: state.yzm, area_code: state.areacode });
    } catch (err) {
      return toast(failureText(err));
    }
    if (isRefusal(body, 1002)) return toast(messageOf(body));
    // A 1001 was already shown by the client; anything that is not a token record is not a session.
    if (!isTokenRecord(body)) {
      if (!isRefusal(body, 1001) && messageOf(body)) toast(messageOf(body));
      return;
    }
    const record: TokenInfo = { ...body };
    // A new user has no profile to fetch yet, so the record is stored as not logged in and the
    // user record is not asked for.
    if (record.new_user) {
      record.isLogin = false;
      saveSession(record);
      ui.showLoading({ title: '前往信息填写', mask: true });
      setTimeout(() => {
        ui.hideLoading();
        void push(`${CHECK_SEX}?isIos=${isIos()}`);
      }, 1000);
      return;
    }
    saveSession(record);
    await afterKnownLogin(record, { incompleteGoesToProfile: false });
  }

  // The order decides which message appears when several things are wrong: empty phone, wrong
  // number, then the unticked policy. Only the first one is shown.
  function dispatch(): Promise<void> | void {
    if (!state.tell) {
      toast('请输入手机号码', 1500);
      focusPhone();
      return;
    }
    if (!isPhoneNumber(state.tell)) return toast('填写正确手机号码');
    if (!state.checkboxed) return toast(PRIVACY_REQUIRED);
    return state.loginType ? passwordLogin() : codeLogin();
  }

  /** What the button calls: a second tap within 3 s is dropped, so one login is sent. */
  const login = throttle(dispatch, LOGIN_THROTTLE_MS);

  // Used when WeChat's answer does not amount to a full login. It is stored with both flags forced
  // to false, placed after the spread so that they win over fields of the same name, and the state
  // goes along in the address for the binding screen.
  function bindAfterWechat(data: Record<string, unknown>, oauthState: string): void {
    ui.showLoading({ title: '请绑定手机号码', mask: true });
    saveSession({ ...(data as TokenInfo), isLogin: false, isComplete: false });
    setTimeout(() => {
      ui.hideLoading();
      void relaunch(`${BIND_PHONE}?state=${encodeURIComponent(oauthState)}`);
    }, 300);
  }

  // In a browser this hands over to `weixinH5Login`. In the app it goes through providers, state,
  // authorisation and callback, and the indicator is hidden before every alert so the two do not
  // overlap.
  async function wechatLogin(): Promise<void> {
    if (!state.checkboxed) return toast(PRIVACY_REQUIRED);
    const wechat = getWechat();
    if (wechat.mode === 'web') return weixinH5Login();

    ui.showLoading({ title: '正在登录', mask: true });
    let providers: string[];
    try {
      providers = await wechat.loginProviders();
    } catch {
      ui.hideLoading();
      await ui.alert({ content: '获取登录授权服务列表失败' });
      return;
    }
    // An empty string marks a state that could not be fetched. It is not reported here: a missing
    // "weixin" provider is told first, and the empty state then fails as a refused authorisation.
    let oauthState = '';
    try {
      const res = await request<{ state?: string }>('/api/wechat/oauth-state', 'GET', {}, true);
      oauthState = typeof res?.data?.state === 'string' ? res.data.state : '';
    } catch {
      oauthState = '';
    }
    ui.hideLoading();
    if (!providers.includes('weixin')) {
      await ui.alert({ content: '当前环境不支持微信登录' });
      return;
    }
    let code: string;
    try {
      // Thrown inside the `try` so that a missing state and a refused authorisation end in the
      // same alert, and WeChat is never opened without a state.
      if (!oauthState) throw new Error('no state');
      code = (await wechat.authorize({ scope: 'snsapi_userinfo', state: oauthState, appid: settings.wechatAppId })).code;
    } catch {
      await ui.alert({ content: '授权失败' });
      return;
    }
    ui.showLoading({ title: '正在拼命登录中', mask: true });
    let res: ApiResponse<Record<string, unknown>>;
    try {
      // The state goes back together with the code, so the server can tie this answer to the
      // request it was issued for.
      res = await request('/api/wechat/oauth-callback/app', 'GET', { code, state: oauthState }, true);
    } catch (err) {
      ui.hideLoading();
      return toast(failureText(err));
    }
    ui.hideLoading();
    const data = res?.data;
    if (!isRefusal(res, 200) || !data || typeof data !== 'object') {
      // A 1001 gets no toast here, as the request client has already shown it.
      if (messageOf(res) && !isRefusal(res, 1001)) toast(messageOf(res));
      return;
    }
    // Both are needed to go straight home: a user in the answer and a valid token record. With
    // either missing, the phone has to be bound first.
    if (data.user && isTokenRecord(data)) {
      toast('登录成功');
      saveSession({ ...data, isLogin: true, isComplete: hasBrithday(data.user as UserRecord) });
      setTimeout(() => void switchTab(HOME), 100);
      return;
    }
    bindAfterWechat(data, oauthState);
  }

  /** Browser only: leaves for WeChat's web authorisation page, which brings the browser back here. */
  async function weixinH5Login(): Promise<void> {
    const storage = getPlatform().storage;
    const wechat = getWechat();
    // Dropped before a new attempt, so that if this one fails early the next show does not try to
    // finish an older sign-in.
    storage.remove('state');
    let oauthState = '';
    try {
      const res = await request<{ state?: string }>(
        '/api/wechat/oauth-state',
        'GET',
        { redirect_uri: wechat.returnAddress(LOGIN_SCREEN) },
        true,
      );
      // Anything but a string becomes empty and stops the attempt just below, before the browser
      // leaves.
      oauthState = typeof res?.data?.state === 'string' ? res.data.state : '';
    } catch (err) {
      return toast(failureText(err));
    }
    if (!oauthState) return toast('授权失败');
    const authorizePage = wechatAuthorizeUrl('/connect/oauth2/authorize');
    if (!authorizePage) return toast('当前环境不支持微信登录');
    // With an empty API base the page's own origin is used, since WeChat needs a full address to
    // return to. Without a `location` the origin stays empty.
    const apiOrigin = apiBase() || (typeof location === 'undefined' ? '' : location.origin);
    // Values are encoded one by one; the return address contains ":" and "/", which must not be
    // read as part of the outer address.
    const query = [
      `appid=${encodeURIComponent(settings.wechatOfficialAppId)}`,
      `redirect_uri=${encodeURIComponent(`${apiOrigin}/api/wechat/oauth-callback/web`)}`,
      'response_type=code',
      'scope=snsapi_userinfo',
      `state=${encodeURIComponent(oauthState)}`,
    ].join('&');
    // Kept before leaving: the page may be gone the moment the window moves.
    storage.set('state', oauthState);
    // The fragment has to stay last, after the query, where WeChat's authorisation page expects
    // it.
    wechat.openWebAuthorization(`${authorizePage}?${query}#wechat_redirect`);
  }

  /** Browser only: finishes the web sign-in when WeChat has sent the browser back. */
  async function weixinH5GetData(): Promise<void> {
    const store = useSessionStore();
    const storage = getPlatform().storage;
    // This runs on every show, so an existing session ends it before any request. Without a stored
    // state there is no web sign-in to finish either.
    if (store.tokenInfo) return;
    const oauthState = storage.get<string>('state');
    if (!oauthState || typeof oauthState !== 'string') return;
    let res: ApiResponse<Record<string, unknown>>;
    try {
      res = await request(`/api/wechat/oauth-userinfo/${encodeURIComponent(oauthState)}`, 'GET', {});
    } catch {
      // The state is kept here, unlike after a refusal: no answer was received, so the next show
      // may ask again.
      return;
    }
    const data = res?.data;
    if (!isRefusal(res, 200) || !data || typeof data !== 'object') {
      // A state is good for one answer: a refused one would be asked again on every show.
      storage.remove('state');
      if (messageOf(res) && !isRefusal(res, 1001)) toast(messageOf(res));
      return;
    }
    // Neither a user nor a new account in the answer means the phone is still to be bound. The
    // check below sends answers without a token record the same way.
    if (!data.user && !data.new_user) {
      storage.remove('state');
      return bindAfterWechat(data, oauthState);
    }
    if (!isTokenRecord(data)) {
      storage.remove('state');
      return bindAfterWechat(data, oauthState);
    }
    // A new user is stored as not logged in, a known one as logged in; the user record is added
    // for the known one further down.
    const record: TokenInfo = { ...data, isLogin: !data.new_user };
    saveSession(record);
    if (record.new_user) {
      storage.remove('state');
      ui.showLoading({ title: '前往信息填写', mask: true });
      setTimeout(() => {
        ui.hideLoading();
        void push(CHECK_SEX);
      }, 1000);
      return;
    }
    const info = await store.GetUserInfo(record.user_id);
    if (!isRefusal(info, 200) || !info.data) {
      storage.remove('state');
      // The shorter record stored above remains, but the state is gone, so this sign-in is not
      // repeated on the next show.
      return toast('登录不成功');
    }
    ui.showLoading({ title: '登录成功', mask: true });
    saveSession({ ...record, user: info.data, isLogin: true, isComplete: hasBrithday(info.data) });
    setTimeout(() => {
      ui.hideLoading();
      storage.remove('state');
      void switchTab(HOME);
    }, 1000);
  }

  return {
    state,
    countdown,
    onLoad,
    onShow,
    openAreaList,
    confirmArea,
    switchMode,
    getCode,
    login,
    dispatch,
    wechatLogin,
    weixinH5Login,
    weixinH5GetData,
  };
}

/**
 * Derived from the function, so it follows whatever is added to or removed from the returned
 * object.
 */
export type LoginMobile = ReturnType<typeof createLoginMobile>;
