/**
 * WeChat sign-in from the login screen. In the app the WeChat client
 * authorises in place; in a browser the screen leaves for WeChat's web page
 * and finishes when it comes back (wechatWebLogin.ts).
 */
import { failureText, hasBrithday, hasCode, isTokenRecord, messageOf, saveSession, toast } from '@/accounts/session';
import { settings } from '@/api/settings';
import * as wechatApi from '@/api/wechat';
import { useLoad } from '@/composables/useLoad';
import { ROUTES } from '@/constants';
import { getWechat } from '@/platform/wechat';
import { switchTab } from '@/shell/navigator';
import { ui } from '@/shell/ui';
import type { ApiResponse } from '@qelvaro/contract';
import { Code } from '@qelvaro/contract/codes';
import type { WechatLoginRecord } from '@qelvaro/contract/wechat';
import { toPhoneBinding } from './finishLogin';
import { leaveForWechat } from './wechatWebLogin';

interface Asked {
  /** null when the client could not list its sign-in services */
  providers: string[] | null;
  oauthState: string;
}

export function useWechatLogin() {
  const load = useLoad();

  /** The client's sign-in services and a fresh state from the server, under one indicator. */
  async function ask(): Promise<Asked | undefined> {
    const wechat = getWechat();
    try {
      return await load.run(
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
      return undefined;
    }
  }

  /** The authorisation code for `oauthState`, or null once the user has been told why there is none. */
  async function authorise(asked: Asked): Promise<string | null> {
    if (asked.providers === null) {
      await ui.alert({ content: '获取登录授权服务列表失败' });
      return null;
    }
    if (!asked.providers.includes('weixin')) {
      await ui.alert({ content: '当前环境不支持微信登录' });
      return null;
    }
    try {
      if (!asked.oauthState) throw new Error('no state');
      return (await getWechat().authorize({ scope: 'snsapi_userinfo', state: asked.oauthState, appid: settings.wechatAppId })).code;
    } catch {
      await ui.alert({ content: '授权失败' });
      return null;
    }
  }

  async function inApp(): Promise<void> {
    const asked = await ask();
    if (asked === undefined) return;
    const code = await authorise(asked);
    if (code === null) return;
    let res: ApiResponse<WechatLoginRecord> | undefined;
    try {
      res = await load.run(() => wechatApi.appCallback(code, asked.oauthState), { title: '正在拼命登录中', mask: true });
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
    toPhoneBinding(data, asked.oauthState);
  }

  /** What the WeChat icon calls. */
  function wechatLogin(): Promise<void> {
    return getWechat().mode === 'web' ? leaveForWechat() : inApp();
  }

  return { wechatLogin };
}
