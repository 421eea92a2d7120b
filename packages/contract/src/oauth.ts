/** Sign-in: the SMS code endpoints and /api/oauth/*. */
import { Type, type Static } from 'typebox';
import { endpointSchemas, NoData } from './index.ts';

// Input fields as the sign-in screens send them; the lengths bound what reaches the server's checks.
export const PhoneField = Type.String({ minLength: 1, maxLength: 32 });
export const AreaCodeField = Type.String({ maxLength: 8 });
export const CodeField = Type.String({ minLength: 1, maxLength: 16 });
export const PasswordField = Type.String({ maxLength: 128 });

// An enum rather than a union of literals, so a refusal names every allowed value.
export const CodeSource = Type.Enum(['PersonalLogin', 'PasswordReset', 'OauthBindPhone', 'AccountDeletion']);
export type CodeSource = Static<typeof CodeSource>;

/** GET /api/basic/vcode. The area code is "+86" when absent; `area_code` is heard as well as `areacode`. */
export const VcodeQuery = Type.Object({
  phone: PhoneField,
  source: CodeSource,
  areacode: Type.Optional(AreaCodeField),
  area_code: Type.Optional(AreaCodeField),
});
export type VcodeQuery = Static<typeof VcodeQuery>;

/** GET /api/basic/vcode-verify: the code sent for `source`, checked without using it up. */
export const VcodeVerifyQuery = Type.Object({ ...VcodeQuery.properties, code: CodeField });
export type VcodeVerifyQuery = Static<typeof VcodeVerifyQuery>;

/** `data` of GET /api/basic/vcode. */
export const VcodeSent = Type.Object({
  /** Seconds before the same number may ask again for the same purpose. */
  interval: Type.Integer(),
  /** Seconds the code stays valid. */
  expires_in: Type.Integer(),
});
export type VcodeSent = Static<typeof VcodeSent>;

/** `data` of GET /api/basic/vcode-verify. The code stays usable after a right check. */
export const VcodeCheck = Type.Object({ check: Type.Boolean() });
export type VcodeCheck = Static<typeof VcodeCheck>;

/** The session a login hands out. */
export const TokenRecord = Type.Object({
  access_token: Type.String(),
  /** Unix time in seconds after which the token is refused. */
  access_token_expires: Type.Integer(),
  user_id: Type.Integer(),
  /** The account was created by this login. */
  new_user: Type.Boolean(),
  /** The account's phone number, "" when none is bound. */
  phone: Type.String(),
});
export type TokenRecord = Static<typeof TokenRecord>;

/** POST /api/oauth/personal (form). */
export const PersonalLogin = Type.Object({
  phone: PhoneField,
  code: CodeField,
  area_code: Type.Optional(AreaCodeField),
});
export type PersonalLogin = Static<typeof PersonalLogin>;

/** The answer of POST /api/oauth/personal: the token record itself, beside `code` and `message`. */
export const PersonalLoginAnswer = Type.Object({
  code: Type.Literal(200),
  message: Type.String(),
  ...TokenRecord.properties,
});
export type PersonalLoginAnswer = Static<typeof PersonalLoginAnswer>;

/** POST /api/oauth/login (form); `data` of the answer is a TokenRecord. The password screens send no area code. */
export const PasswordLogin = Type.Object({
  phone: PhoneField,
  password: PasswordField,
  grant_type: Type.Literal('password'),
  client_id: Type.String({ minLength: 1, maxLength: 16 }),
  client_secret: Type.String({ minLength: 1, maxLength: 128 }),
  area_code: Type.Optional(AreaCodeField),
  areacode: Type.Optional(AreaCodeField),
});
export type PasswordLogin = Static<typeof PasswordLogin>;

/** POST /api/oauth/reset (form). */
export const PasswordReset = Type.Object({
  phone: PhoneField,
  code: CodeField,
  password: PasswordField,
  area_code: Type.Optional(AreaCodeField),
});
export type PasswordReset = Static<typeof PasswordReset>;

/** POST /api/oauth/logout: ends this session, or with `all` every session of the account. */
export const Logout = Type.Object({ all: Type.Optional(Type.Boolean()) });
export type Logout = Static<typeof Logout>;

/** `data` of POST /api/oauth/logout: how many sessions were ended. */
export const LoggedOut = Type.Object({ sessions: Type.Integer({ minimum: 0 }) });
export type LoggedOut = Static<typeof LoggedOut>;

/** GET /api/dev/sms-outbox (console provider only). */
export const OutboxQuery = Type.Object({ phone: Type.String({ minLength: 1, maxLength: 32 }) });
export type OutboxQuery = Static<typeof OutboxQuery>;

/** One message of the outbox. */
export const OutboxMessage = Type.Object({
  phone: Type.String(),
  area_code: Type.String(),
  source: CodeSource,
  code: Type.String(),
  message: Type.String(),
  created_at: Type.String(),
});
export type OutboxMessage = Static<typeof OutboxMessage>;

/** `data` of GET /api/dev/sms-outbox: the number's messages, newest first. */
export const Outbox = Type.Array(OutboxMessage);
export type Outbox = Static<typeof Outbox>;

export const oauthEndpoints = endpointSchemas({
  sendCode: { querystring: VcodeQuery, data: VcodeSent, errors: [400, 403, 429, 502] },
  checkCode: { querystring: VcodeVerifyQuery, data: VcodeCheck, errors: [400] },
  smsOutbox: { querystring: OutboxQuery, data: Outbox, errors: [400, 403] },
  signInByCode: { body: PersonalLogin, answers: { 200: PersonalLoginAnswer }, errors: [400, 401] },
  signInByPassword: { body: PasswordLogin, data: TokenRecord, errors: [400, 401, 429] },
  resetPassword: { body: PasswordReset, data: NoData, errors: [400, 401, 404] },
  signOut: { body: Logout, data: LoggedOut, errors: [400, 401] },
});
