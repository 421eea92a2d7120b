/**
 * WeChat sign-in as the device offers it. In the phone app, WeChat's SDK
 * authorises and hands back a code; in a browser there is no SDK, and the
 * sign-in goes through WeChat's web authorisation page instead, which sends
 * the browser back to the app afterwards. The mini-program session and its
 * share buttons exist only inside WeChat's mini-program runtime.
 */
import { createWebWechat } from './web/wechat';

export interface WechatAuthorizeRequest {
  scope: 'snsapi_userinfo' | 'snsapi_base';
  state: string;
  /** The open-platform app id of the build. */
  appid: string;
}

export interface WechatProfile {
  avatarUrl: string;
  nickName: string;
}

/** The phone number as WeChat hands it to a mini-program: encrypted for the server to open. */
export interface WechatPhoneShare {
  iv: string;
  encryptedData: string;
}

/** Why WeChat did not do what was asked; "cancel" in `errMsg` when the user refused. */
export interface WechatFailure {
  errMsg: string;
}

export interface WechatService {
  /** "app": the phone's WeChat authorises in place; "web": a browser, which uses the web authorisation page. */
  readonly mode: 'app' | 'web';
  /** Ids of the login services the device has ("weixin" among them when WeChat is installed). */
  loginProviders(): Promise<string[]>;
  /** Asks WeChat to authorise; resolves with the authorisation code. */
  authorize(request: WechatAuthorizeRequest): Promise<{ code: string }>;
  /** Leaves the app for WeChat's web authorisation page (browser only). */
  openWebAuthorization(url: string): void;
  /** The address that reopens `route` of this app when WeChat sends the browser back. */
  returnAddress(route: string): string;
  /** Mini-program runtime only: a login code for a code-to-session exchange. */
  miniProgramLogin(): Promise<{ code: string }>;
  /** Mini-program runtime only: the profile the user agreed to share. */
  getUserProfile(): Promise<WechatProfile>;
  /** Mini-program runtime only: the phone number the user agreed to share. */
  getPhoneNumber(): Promise<WechatPhoneShare>;
}

let current: WechatService | undefined;

export function getWechat(): WechatService {
  current ??= createWebWechat();
  return current;
}

/** Swaps the WeChat service, for a native shell or a test's fake. */
export function setWechat(service: WechatService | undefined): void {
  current = service;
}
