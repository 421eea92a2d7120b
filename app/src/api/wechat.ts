/** WeChat sign-in in the app, in the browser and in the mini-program: /api/wechat. */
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
import { request } from './request';
import { apiBase } from './settings';

/** A single-use state for one sign-in; with `redirectUri`, for the browser flow that returns there. */
export function oauthState(redirectUri?: string): Promise<ApiResponse<OAuthStateData>> {
  return request<OAuthStateData>('/api/wechat/oauth-state', 'GET', redirectUri === undefined ? {} : { redirect_uri: redirectUri }, true);
}

/** Trades the code WeChat's SDK handed the app for a session, or for a record still to bind. */
export function appCallback(code: string, state: string): Promise<ApiResponse<WechatLoginRecord>> {
  return request<WechatLoginRecord>('/api/wechat/oauth-callback/app', 'GET', { code, state }, true);
}

/** Where WeChat's web authorisation sends the browser: the server's own address, not the page's. */
export function webCallbackUrl(): string {
  const origin = apiBase() || (typeof location === 'undefined' ? '' : location.origin);
  return `${origin}/api/wechat/oauth-callback/web`;
}

/** Picks up what the browser flow left under `state`. */
export function webUserinfo(state: string): Promise<ApiResponse<WechatLoginRecord>> {
  return request<WechatLoginRecord>(`/api/wechat/oauth-userinfo/${encodeURIComponent(state)}`, 'GET', {});
}

/** The WeChat account a binding with `state` would link; answered only on the device the state was issued to. */
export function bindInfo(state: string): Promise<ApiResponse<WechatUnboundRecord>> {
  return request<WechatUnboundRecord>(`/api/wechat/bind-info/${encodeURIComponent(state)}`, 'GET', {}, true);
}

export function bindPhone(body: BindPhoneBody): Promise<ApiResponse<BindPhoneData>> {
  return request<BindPhoneData>('/api/wechat/bind-phone', 'POST', body);
}

/** The mini-program's code-to-session exchange. */
export function appletLogin(code: string): Promise<ApiResponse<AppletLoginData>> {
  return request<AppletLoginData>(`/api/wechat/applet/login/${encodeURIComponent(code)}`, 'GET', {}, true);
}

export function appletDecrypt(body: AppletDecryptBody): Promise<ApiResponse<AppletPhone>> {
  return request<AppletPhone>('/api/wechat/applet/decrypt', 'POST', body);
}

export function appletRegister(body: AppletRegisterBody): Promise<ApiResponse<AppletRegisterData>> {
  return request<AppletRegisterData>('/api/wechat/applet/register', 'POST', body);
}
