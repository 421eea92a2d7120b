/**
 * WeChat sign-in in a browser: the screen leaves for WeChat's web
 * authorisation page, which brings the browser back here with the attempt's
 * state kept on the device; the next show finishes the sign-in.
 */
import { failureText, hasBrithday, hasCode, isTokenRecord, messageOf, saveSession, toast } from '@/accounts/session';
import { settings, wechatAuthorizeUrl } from '@/api/settings';
import * as wechatApi from '@/api/wechat';
import { ROUTES } from '@/constants';
import { getPlatform } from '@/platform';
import { getWechat } from '@/platform/wechat';
import { switchTab } from '@/shell/navigator';
import { ui } from '@/shell/ui';
import { useSessionStore } from '@/store/session';
import type { TokenInfo } from '@/store/types';
import type { ApiResponse } from '@qelvaro/contract';
import { Code } from '@qelvaro/contract/codes';
import type { WechatLoginRecord } from '@qelvaro/contract/wechat';
import { toPhoneBinding, toProfileCapture } from './finishLogin';

/** Where the attempt's state waits on the device while the browser is away. */
const KEPT_STATE = 'state';

export async function leaveForWechat(): Promise<void> {
  const storage = getPlatform().storage;
  const wechat = getWechat();
  storage.remove(KEPT_STATE);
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
  storage.set(KEPT_STATE, oauthState);
  wechat.openWebAuthorization(`${authorizePage}?${query}#wechat_redirect`);
}

/** Finishes the sign-in when WeChat has sent the browser back; without a kept state, or signed in already, it does nothing. */
export async function finishWechatReturn(): Promise<void> {
  const store = useSessionStore();
  const storage = getPlatform().storage;
  if (store.tokenInfo) return;
  const oauthState = storage.get<string>(KEPT_STATE);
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
    storage.remove(KEPT_STATE);
    if (messageOf(res) && !hasCode(res, Code.refused)) toast(messageOf(res));
    return;
  }
  if ((!('user' in data && data.user) && !data.new_user) || !isTokenRecord(data)) {
    storage.remove(KEPT_STATE);
    return toPhoneBinding(data, oauthState);
  }
  const record: TokenInfo = { ...data, isLogin: !data.new_user };
  saveSession(record);
  if (record.new_user) {
    storage.remove(KEPT_STATE);
    toProfileCapture(() => ROUTES.checkSex);
    return;
  }
  const info = await store.GetUserInfo(record.user_id);
  if (!hasCode(info, Code.ok) || !info.data) {
    storage.remove(KEPT_STATE);
    return toast('登录不成功');
  }
  ui.showLoading({ title: '登录成功', mask: true });
  saveSession({ ...record, user: info.data, isLogin: true, isComplete: hasBrithday(info.data) });
  setTimeout(() => {
    ui.hideLoading();
    storage.remove(KEPT_STATE);
    void switchTab(ROUTES.zhili);
  }, 1000);
}
