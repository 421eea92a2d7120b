/** Wire types of WeChat sign-in: /api/wechat/*. */
import type { TokenRecord } from './oauth.ts';
import type { UserRecord } from './user.ts';

/** GET /api/wechat/oauth-state. Without `redirect_uri` the state is for the app flow. */
export interface OAuthStateQuery {
  /** Web flow: where the browser returns after WeChat, with `?state=` added. Must be one of our own addresses. */
  redirect_uri?: string;
}

/** `data` of GET /api/wechat/oauth-state: letters and digits, single use, short-lived. */
export interface OAuthStateData {
  state: string;
}

/** GET /api/wechat/oauth-callback/app (JSON). */
export interface OAuthCallbackQuery {
  code: string;
  state: string;
}

/** A WeChat account already bound to a phone: a full session, with the user record. */
export type WechatBoundRecord = TokenRecord & { user: UserRecord };

/**
 * A WeChat account not bound to any phone yet: no session, no `user`. The app
 * keeps it as a half-done record and opens the phone binding with the same state.
 */
export interface WechatUnboundRecord {
  new_user: true;
  /** WeChat's nickname and avatar, for a greeting before binding. */
  nickname: string;
  wechat_avatar: string;
}

/**
 * `data` of GET /api/wechat/oauth-callback/app and of GET
 * /api/wechat/oauth-userinfo/{state}: tell the two apart by `user`.
 */
export type WechatLoginRecord = WechatBoundRecord | WechatUnboundRecord;

/**
 * GET /api/wechat/oauth-callback/web is WeChat's redirect target, not called
 * by the app: it answers 302 to the `redirect_uri` given for the state, with
 * `state` added to its query (also when the user refused; the pick-up then
 * says so). Only a state it cannot place is answered with an envelope.
 */
export interface OAuthWebCallbackQuery {
  code?: string;
  state: string;
}

/** POST /api/wechat/bind-phone (form). The SMS code was sent with source "OauthBindPhone". */
export interface BindPhoneBody {
  code: string;
  phone: string;
  state: string;
  area_code?: string;
}

/** `data` of POST /api/wechat/bind-phone. `new_user` is true when the phone had no account before. */
export type BindPhoneData = WechatBoundRecord;

/** `data` of GET /api/wechat/applet/login/{code} for an identity not bound yet. */
export interface AppletPending {
  new_user: true;
  openid: string;
  /**
   * An opaque ticket for this mini-program session, sent back as `sessionKey`
   * to /api/wechat/applet/decrypt. It is not WeChat's session key, which never
   * leaves the server.
   */
  session_key: string;
}

/** `data` of GET /api/wechat/applet/login/{code}: tell the two apart by `user`. */
export type AppletLoginData = WechatBoundRecord | AppletPending;

/** POST /api/wechat/applet/decrypt (form), with `iv` and `encryptedData` as WeChat delivered them. */
export interface AppletDecryptBody {
  sessionKey: string;
  iv: string;
  encryptedData: string;
  openid: string;
}

/** `data` of POST /api/wechat/applet/decrypt. */
export interface AppletPhone {
  phoneNumber: string;
  purePhoneNumber: string;
  countryCode: string;
}

/** POST /api/wechat/applet/register (form): the `iv` of the decrypted phone number names it. */
export interface AppletRegisterBody {
  openid: string;
  iv: string;
  wechat_avatar?: string;
  nickname?: string;
}

/** `data` of POST /api/wechat/applet/register. */
export type AppletRegisterData = WechatBoundRecord;
