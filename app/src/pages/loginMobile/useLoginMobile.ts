/**
 * The login screen: code requests, the login dispatch, and the three ways in
 * (SMS code, password, WeChat). The view binds `state` and calls the actions;
 * everything it shows comes from here.
 */
import { reactive } from 'vue';
import { DEFAULT_AREA_CODE, type AreaRow } from '@/accounts/areaCodes';
import { useCodeCountdown } from '@/accounts/codeCountdown';
import { confirmAreaRow, loginFields } from '@/accounts/loginFields';
import { isLoginPhone } from '@/accounts/phoneRule';
import { sendCode } from '@/accounts/sendCode';
import { failureText, hasBrithday, hasCode, isTokenRecord, messageOf, saveSession, toast } from '@/accounts/session';
import * as basicApi from '@/api/basic';
import * as oauthApi from '@/api/oauth';
import { settings, wechatAuthorizeUrl } from '@/api/settings';
import * as wechatApi from '@/api/wechat';
import { useLoad } from '@/composables/useLoad';
import { ROUTES, withQuery } from '@/constants';
import { getPlatform } from '@/platform';
import { getWechat } from '@/platform/wechat';
import { push, relaunch, switchTab } from '@/shell/navigator';
import { usePage } from '@/shell/pageEvents';
import { ui } from '@/shell/ui';
import { useSessionStore } from '@/store/session';
import type { TokenInfo, UserRecord } from '@/store/types';
import { throttle } from '@/utils';
import type { ApiResponse } from '@qelvaro/contract';
import { Code } from '@qelvaro/contract/codes';
import type { WechatLoginRecord } from '@qelvaro/contract/wechat';

const LOGIN_THROTTLE_MS = 3000;
const PRIVACY_REQUIRED = '请勾选Qelvaro隐私政策';

interface LoginMobileState {
  tell: string;
  yzm: string;
  passwordValue: string;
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

export function useLoginMobile() {
  const countdown = useCodeCountdown();
  const codeLoad = useLoad();
  const wechatLoad = useLoad();
  const state: LoginMobileState = reactive({
    ...loginFields(countdown),
    tellFocus: false,
    checkboxed: true,
    iosWechatLogin: false,
    isliu: false,
    setPassword: '',
  });

  const isIos = () => (state.iosWechatLogin ? 1 : 0);
  const toProfile = () => withQuery(ROUTES.checkSex, { isIos: isIos() });

  function focusPhone(): void {
    // A change is what moves the focus, so a second refusal focuses again.
    state.tellFocus = false;
    queueMicrotask(() => (state.tellFocus = true));
  }

  async function onLoad(query: Record<string, string>): Promise<void> {
    state.setPassword = query.setPassword ?? '';
    try {
      const info = await getPlatform().systemInfo.get();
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
        const res = await basicApi.weblink();
        state.iosWechatLogin = res?.data?.ios_wechat_hide === true;
      } catch {
        state.iosWechatLogin = false;
      }
    }
    if (getWechat().mode === 'web') await weixinH5GetData();
  }

  usePage({
    onLoad: (query) => void onLoad(query),
    onShow: () => void onShow(),
    onUnload: () => countdown.detach(),
  });

  function openAreaList(): void {
    state.show = true;
  }

  const confirmArea = (row: AreaRow | undefined) => confirmAreaRow(state, row);

  function switchMode(): void {
    state.loginType = !state.loginType;
  }

  async function getCode(): Promise<void> {
    await sendCode(
      codeLoad,
      countdown,
      { phone: state.tell, source: 'PersonalLogin', areacode: state.areacode },
      { checkPhone: state.areacode === DEFAULT_AREA_CODE, mask: true },
    );
  }

  async function afterKnownLogin(record: TokenInfo, options: { incompleteGoesToProfile: boolean }): Promise<void> {
    const store = useSessionStore();
    const info = await store.GetUserInfo(record.user_id);
    if (!hasCode(info, Code.ok) || !info.data) {
      ui.hideLoading();
      return toast(options.incompleteGoesToProfile ? '登录不成功' : messageOf(info) || '登录不成功');
    }
    const user = info.data as UserRecord;
    const full: TokenInfo = { ...record, user, isLogin: true, isComplete: hasBrithday(user) };
    ui.showLoading({ title: '登录成功', mask: true });
    saveSession(full);
    setTimeout(() => {
      ui.hideLoading();
      if (options.incompleteGoesToProfile && !full.isComplete) void push(toProfile());
      else void switchTab(ROUTES.zhili);
    }, 1000);
  }

  async function passwordLogin(): Promise<void> {
    if (!state.passwordValue) return toast('填写密码');
    let res: ApiResponse<TokenInfo>;
    try {
      res = await oauthApi.password(state.tell, state.passwordValue, state.areacode);
    } catch (err) {
      return toast(failureText(err));
    }
    if (hasCode(res, Code.refused)) return toast(messageOf(res));
    if (!hasCode(res, Code.ok) || !isTokenRecord(res.data)) return;
    const record = res.data;
    saveSession(record);
    ui.showLoading({ title: '登录成功', mask: true });
    await afterKnownLogin(record, { incompleteGoesToProfile: true });
  }

  async function codeLogin(): Promise<void> {
    if (!state.yzm) return toast('请输入验证码', 1500);
    let body: unknown;
    try {
      body = await oauthApi.personal({ phone: state.tell, code: state.yzm, area_code: state.areacode });
    } catch (err) {
      return toast(failureText(err));
    }
    if (hasCode(body, Code.invalid)) return toast(messageOf(body));
    // A refusal was already shown by the client; anything that is not a token record is not a session.
    if (!isTokenRecord(body)) {
      if (!hasCode(body, Code.refused) && messageOf(body)) toast(messageOf(body));
      return;
    }
    const record: TokenInfo = { ...body };
    if (record.new_user) {
      record.isLogin = false;
      saveSession(record);
      ui.showLoading({ title: '前往信息填写', mask: true });
      setTimeout(() => {
        ui.hideLoading();
        void push(toProfile());
      }, 1000);
      return;
    }
    saveSession(record);
    await afterKnownLogin(record, { incompleteGoesToProfile: false });
  }

  function dispatch(): Promise<void> | void {
    if (!state.tell) {
      toast('请输入手机号码', 1500);
      focusPhone();
      return;
    }
    // The number's own country's rule: a mainland mobile under +86, and a number abroad as valid there.
    if (!isLoginPhone(state.tell, state.areacode)) return toast('填写正确手机号码');
    if (!state.checkboxed) return toast(PRIVACY_REQUIRED);
    return state.loginType ? passwordLogin() : codeLogin();
  }

  /** What the button calls: a second tap within 3 s is dropped, so one login is sent. */
  const login = throttle(dispatch, LOGIN_THROTTLE_MS);

  function bindAfterWechat(data: object, oauthState: string): void {
    ui.showLoading({ title: '请绑定手机号码', mask: true });
    saveSession({ ...(data as TokenInfo), isLogin: false, isComplete: false });
    setTimeout(() => {
      ui.hideLoading();
      void relaunch(withQuery(ROUTES.bindPhone, { state: oauthState }));
    }, 300);
  }

  async function wechatLogin(): Promise<void> {
    if (!state.checkboxed) return toast(PRIVACY_REQUIRED);
    const wechat = getWechat();
    if (wechat.mode === 'web') return weixinH5Login();

    let asked: { providers: string[] | null; oauthState: string } | undefined;
    try {
      asked = await wechatLoad.run(
        async () => {
          let providers: string[] | null;
          try {
            providers = await wechat.loginProviders();
          } catch {
            return { providers: null, oauthState: '' };
          }
          let oauthState = '';
          try {
            const res = await wechatApi.oauthState();
            oauthState = typeof res?.data?.state === 'string' ? res.data.state : '';
          } catch {
            oauthState = '';
          }
          return { providers, oauthState };
        },
        { title: '正在登录', mask: true },
      );
    } catch {
      return;
    }
    if (asked === undefined) return;
    const { providers, oauthState } = asked;
    if (providers === null) {
      await ui.alert({ content: '获取登录授权服务列表失败' });
      return;
    }
    if (!providers.includes('weixin')) {
      await ui.alert({ content: '当前环境不支持微信登录' });
      return;
    }
    let code: string;
    try {
      if (!oauthState) throw new Error('no state');
      code = (await wechat.authorize({ scope: 'snsapi_userinfo', state: oauthState, appid: settings.wechatAppId })).code;
    } catch {
      await ui.alert({ content: '授权失败' });
      return;
    }
    let res: ApiResponse<WechatLoginRecord> | undefined;
    try {
      res = await wechatLoad.run(() => wechatApi.appCallback(code, oauthState), { title: '正在拼命登录中', mask: true });
    } catch (err) {
      return toast(failureText(err));
    }
    if (res === undefined) return;
    const data = res?.data;
    if (!hasCode(res, Code.ok) || !data || typeof data !== 'object') {
      if (messageOf(res) && !hasCode(res, Code.refused)) toast(messageOf(res));
      return;
    }
    if ('user' in data && data.user && isTokenRecord(data)) {
      toast('登录成功');
      saveSession({ ...data, isLogin: true, isComplete: hasBrithday(data.user) });
      setTimeout(() => void switchTab(ROUTES.zhili), 100);
      return;
    }
    bindAfterWechat(data, oauthState);
  }

  /** Browser only: leaves for WeChat's web authorisation page, which brings the browser back here. */
  async function weixinH5Login(): Promise<void> {
    const storage = getPlatform().storage;
    const wechat = getWechat();
    storage.remove('state');
    let oauthState = '';
    try {
      const res = await wechatApi.oauthState(wechat.returnAddress(ROUTES.loginMobile));
      oauthState = typeof res?.data?.state === 'string' ? res.data.state : '';
    } catch (err) {
      return toast(failureText(err));
    }
    if (!oauthState) return toast('授权失败');
    const authorizePage = wechatAuthorizeUrl('/connect/oauth2/authorize');
    if (!authorizePage) return toast('当前环境不支持微信登录');
    const query = [
      `appid=${encodeURIComponent(settings.wechatOfficialAppId)}`,
      `redirect_uri=${encodeURIComponent(wechatApi.webCallbackUrl())}`,
      'response_type=code',
      'scope=snsapi_userinfo',
      `state=${encodeURIComponent(oauthState)}`,
    ].join('&');
    // Kept before leaving: the page may be gone the moment the window moves.
    storage.set('state', oauthState);
    wechat.openWebAuthorization(`${authorizePage}?${query}#wechat_redirect`);
  }

  /** Browser only: finishes the web sign-in when WeChat has sent the browser back. */
  async function weixinH5GetData(): Promise<void> {
    const store = useSessionStore();
    const storage = getPlatform().storage;
    if (store.tokenInfo) return;
    const oauthState = storage.get<string>('state');
    if (!oauthState || typeof oauthState !== 'string') return;
    let res: ApiResponse<WechatLoginRecord>;
    try {
      res = await wechatApi.webUserinfo(oauthState);
    } catch {
      return;
    }
    const data = res?.data;
    if (!hasCode(res, Code.ok) || !data || typeof data !== 'object') {
      // A state is good for one answer: a refused one would be asked again on every show.
      storage.remove('state');
      if (messageOf(res) && !hasCode(res, Code.refused)) toast(messageOf(res));
      return;
    }
    if (!('user' in data && data.user) && !data.new_user) {
      storage.remove('state');
      return bindAfterWechat(data, oauthState);
    }
    if (!isTokenRecord(data)) {
      storage.remove('state');
      return bindAfterWechat(data, oauthState);
    }
    const record: TokenInfo = { ...data, isLogin: !data.new_user };
    saveSession(record);
    if (record.new_user) {
      storage.remove('state');
      ui.showLoading({ title: '前往信息填写', mask: true });
      setTimeout(() => {
        ui.hideLoading();
        void push(ROUTES.checkSex);
      }, 1000);
      return;
    }
    const info = await store.GetUserInfo(record.user_id);
    if (!hasCode(info, Code.ok) || !info.data) {
      storage.remove('state');
      return toast('登录不成功');
    }
    ui.showLoading({ title: '登录成功', mask: true });
    saveSession({ ...record, user: info.data, isLogin: true, isComplete: hasBrithday(info.data) });
    setTimeout(() => {
      ui.hideLoading();
      storage.remove('state');
      void switchTab(ROUTES.zhili);
    }, 1000);
  }

  return {
    state,
    openAreaList,
    confirmArea,
    switchMode,
    getCode,
    login,
    wechatLogin,
    forgotPassword: () => void push(ROUTES.forgetPassword),
    readService: () => void push(ROUTES.service),
    readPrivacy: () => void push(ROUTES.privacy),
  };
}
