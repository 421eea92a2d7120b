/** WeChat sign-in: /api/wechat/*. */
import { Type, type Static } from 'typebox';
import { endpointSchemas, Redirect } from './index.ts';
import { AreaCodeField, CodeField, PhoneField, TokenRecord } from './oauth.ts';
import { UserRecord } from './user.ts';

// WeChat's own codes are letters and digits; the stand-in's are base64url.
const WechatCode = Type.String({ minLength: 1, maxLength: 1024, pattern: '^[A-Za-z0-9_-]+$' });
const State = Type.String({ minLength: 1, maxLength: 128, pattern: '^[A-Za-z0-9]+$' });
const Base64 = (maxLength: number) => Type.String({ minLength: 1, maxLength, pattern: '^[A-Za-z0-9+/=\\s]+$' });
// Our ticket is base64url; a client that still sends a WeChat session key (base64) is heard and refused.
const Ticket = Type.String({ minLength: 1, maxLength: 128, pattern: '^[A-Za-z0-9_+/=-]+$' });
const Openid = Type.String({ minLength: 1, maxLength: 128, pattern: '^[A-Za-z0-9_-]+$' });

/** GET /api/wechat/oauth-state. Without `redirect_uri` the state is for the app flow. */
export const OAuthStateQuery = Type.Object({
  /** Web flow: where the browser returns after WeChat, with `?state=` added. Must be one of our own addresses. */
  redirect_uri: Type.Optional(Type.String({ maxLength: 2048 })),
});
export type OAuthStateQuery = Static<typeof OAuthStateQuery>;

/** `data` of GET /api/wechat/oauth-state: letters and digits, single use, short-lived. */
export const OAuthStateData = Type.Object({ state: Type.String() });
export type OAuthStateData = Static<typeof OAuthStateData>;

/** GET /api/wechat/oauth-callback/app (JSON). */
export const OAuthCallbackQuery = Type.Object({ code: WechatCode, state: State });
export type OAuthCallbackQuery = Static<typeof OAuthCallbackQuery>;

/** GET /api/wechat/oauth-userinfo/{state}: the web flow's pick-up. */
export const OAuthUserinfoParams = Type.Object({ state: State });
export type OAuthUserinfoParams = Static<typeof OAuthUserinfoParams>;

/**
 * GET /api/wechat/bind-info/{state}: the WeChat account a phone binding with
 * this state would link (a `WechatUnboundRecord`), for the user to see before
 * binding. Answered only to the client the state was issued to (403 elsewhere).
 */
export const BindInfoParams = OAuthUserinfoParams;

/** A WeChat account already bound to a phone: a full session, with the user record. */
export const WechatBoundRecord = Type.Object({ ...TokenRecord.properties, user: UserRecord });
export type WechatBoundRecord = Static<typeof WechatBoundRecord>;

/**
 * A WeChat account not bound to any phone yet: no session, no `user`. The app
 * keeps it as a half-done record and opens the phone binding with the same state.
 */
export const WechatUnboundRecord = Type.Object({
  new_user: Type.Literal(true),
  /** WeChat's nickname and avatar, for a greeting before binding. */
  nickname: Type.String(),
  wechat_avatar: Type.String(),
});
export type WechatUnboundRecord = Static<typeof WechatUnboundRecord>;

/**
 * `data` of GET /api/wechat/oauth-callback/app and of GET
 * /api/wechat/oauth-userinfo/{state}: tell the two apart by `user`.
 */
export const WechatLoginRecord = Type.Union([WechatBoundRecord, WechatUnboundRecord]);
export type WechatLoginRecord = Static<typeof WechatLoginRecord>;

/**
 * GET /api/wechat/oauth-callback/web is WeChat's redirect target, not called
 * by the app: it answers 302 to the `redirect_uri` given for the state, with
 * `state` added to its query (also when the user refused; the pick-up then
 * says so). Only a state it cannot place is answered with an envelope.
 */
export const OAuthWebCallbackQuery = Type.Object({ code: Type.Optional(WechatCode), state: State });
export type OAuthWebCallbackQuery = Static<typeof OAuthWebCallbackQuery>;

/** POST /api/wechat/bind-phone (form). The SMS code was sent with source "OauthBindPhone". */
export const BindPhoneBody = Type.Object({
  code: CodeField,
  phone: PhoneField,
  state: State,
  area_code: Type.Optional(AreaCodeField),
});
export type BindPhoneBody = Static<typeof BindPhoneBody>;

/** `data` of POST /api/wechat/bind-phone. `new_user` is true when the phone had no account before. */
export const BindPhoneData = WechatBoundRecord;
export type BindPhoneData = WechatBoundRecord;

/** GET /api/wechat/applet/login/{code}: the code of the mini-program's sign-in. */
export const AppletLoginParams = Type.Object({ code: WechatCode });
export type AppletLoginParams = Static<typeof AppletLoginParams>;

/** `data` of GET /api/wechat/applet/login/{code} for an identity not bound yet. */
export const AppletPending = Type.Object({
  new_user: Type.Literal(true),
  openid: Type.String(),
  /**
   * An opaque ticket for this mini-program session, sent back as `sessionKey`
   * to /api/wechat/applet/decrypt. It is not WeChat's session key, which never
   * leaves the server.
   */
  session_key: Type.String(),
});
export type AppletPending = Static<typeof AppletPending>;

/** `data` of GET /api/wechat/applet/login/{code}: tell the two apart by `user`. */
export const AppletLoginData = Type.Union([WechatBoundRecord, AppletPending]);
export type AppletLoginData = Static<typeof AppletLoginData>;

/** POST /api/wechat/applet/decrypt (form), with `iv` and `encryptedData` as WeChat delivered them. */
export const AppletDecryptBody = Type.Object({
  sessionKey: Ticket,
  iv: Base64(64),
  encryptedData: Base64(8192),
  openid: Openid,
});
export type AppletDecryptBody = Static<typeof AppletDecryptBody>;

/** `data` of POST /api/wechat/applet/decrypt. */
export const AppletPhone = Type.Object({
  phoneNumber: Type.String(),
  purePhoneNumber: Type.String(),
  countryCode: Type.String(),
});
export type AppletPhone = Static<typeof AppletPhone>;

/** POST /api/wechat/applet/register (form): the `iv` of the decrypted phone number names it. */
export const AppletRegisterBody = Type.Object({
  openid: Openid,
  iv: Base64(64),
  wechat_avatar: Type.Optional(Type.String({ maxLength: 512 })),
  nickname: Type.Optional(Type.String({ maxLength: 64 })),
});
export type AppletRegisterBody = Static<typeof AppletRegisterBody>;

/** `data` of POST /api/wechat/applet/register. */
export const AppletRegisterData = WechatBoundRecord;
export type AppletRegisterData = WechatBoundRecord;

/** The refusals of the sign-in steps: a state unknown (400), from another browser (403) or used up (409), WeChat unreachable (502). */
const SIGN_IN_REFUSALS = [400, 403, 409, 502] as const;

export const wechatEndpoints = endpointSchemas({
  wechatState: { querystring: OAuthStateQuery, data: OAuthStateData, errors: [400, 429] },
  wechatAppCallback: { querystring: OAuthCallbackQuery, data: WechatLoginRecord, errors: SIGN_IN_REFUSALS },
  wechatWebCallback: { querystring: OAuthWebCallbackQuery, answers: { 302: Redirect }, errors: SIGN_IN_REFUSALS },
  wechatPickUp: { params: OAuthUserinfoParams, data: WechatLoginRecord, errors: SIGN_IN_REFUSALS },
  wechatBindInfo: { params: BindInfoParams, data: WechatUnboundRecord, errors: SIGN_IN_REFUSALS },
  wechatBindPhone: { body: BindPhoneBody, data: BindPhoneData, errors: [401, ...SIGN_IN_REFUSALS] },
  appletLogin: { params: AppletLoginParams, data: AppletLoginData, errors: [400, 502] },
  appletDecrypt: { body: AppletDecryptBody, data: AppletPhone, errors: [400, 401, 409] },
  appletRegister: { body: AppletRegisterBody, data: AppletRegisterData, errors: [400, 401, 409] },
});
