/** WeChat sign-in in the app, in the browser and in the mini-program. */
import type { ApiResponse } from '@qelvaro/contract';
import type {
  AppletDecryptBody,
  AppletLoginData,
  AppletPhone,
  AppletRegisterBody,
  AppletRegisterData,
  BindPhoneBody,
  BindPhoneData,
  OAuthStateData,
  WechatLoginRecord,
  WechatUnboundRecord,
} from '@qelvaro/contract/wechat';
import { call, endpointPath } from './request';
import { apiBase } from './settings';

/** A single-use state for one sign-in; with `redirectUri`, for the browser flow that returns there. */
export function oauthState(redirectUri?: string): Promise<ApiResponse<OAuthStateData>> {
  return call('wechatState', { query: redirectUri === undefined ? {} : { redirect_uri: redirectUri } });
}

/** Trades the code WeChat's SDK handed the app for a session, or for a record still to bind. */
export function appCallback(code: string, state: string): Promise<ApiResponse<WechatLoginRecord>> {
  return call('wechatAppCallback', { query: { code, state } });
}

/** Where WeChat's web authorisation sends the browser: the server's own address, not the page's. */
export function webCallbackUrl(): string {
  const origin = apiBase() || (typeof location === 'undefined' ? '' : location.origin);
  return `${origin}${endpointPath('wechatWebCallback')}`;
}

/** Picks up what the browser flow left under `state`. */
export function webUserinfo(state: string): Promise<ApiResponse<WechatLoginRecord>> {
  return call('wechatPickUp', { params: { state } }, { form: true });
}

/** The WeChat account a binding with `state` would link; answered only on the device the state was issued to. */
export function bindInfo(state: string): Promise<ApiResponse<WechatUnboundRecord>> {
  return call('wechatBindInfo', { params: { state } });
}

export function bindPhone(body: BindPhoneBody): Promise<ApiResponse<BindPhoneData>> {
  return call('wechatBindPhone', { body }, { form: true });
}

/** The mini-program's code-to-session exchange. */
export function appletLogin(code: string): Promise<ApiResponse<AppletLoginData>> {
  return call('appletLogin', { params: { code } });
}

export function appletDecrypt(body: AppletDecryptBody): Promise<ApiResponse<AppletPhone>> {
  return call('appletDecrypt', { body }, { form: true });
}

export function appletRegister(body: AppletRegisterBody): Promise<ApiResponse<AppletRegisterData>> {
  return call('appletRegister', { body }, { form: true });
}
