/** Wire types of sign-in: the SMS code endpoints and /api/oauth/*. */

export type CodeSource = 'PersonalLogin' | 'PasswordReset' | 'OauthBindPhone';

/** GET /api/basic/vcode */
export interface VcodeQuery {
  phone: string;
  source: CodeSource;
  /** "+86" when absent. */
  areacode?: string;
}

/** `data` of GET /api/basic/vcode. */
export interface VcodeSent {
  /** Seconds before the same number may ask again for the same purpose. */
  interval: number;
  /** Seconds the code stays valid. */
  expires_in: number;
}

/** GET /api/basic/vcode-verify: `data`. The code stays usable after a right check. */
export interface VcodeCheck {
  check: boolean;
}

/** The session a login hands out. */
export interface TokenRecord {
  access_token: string;
  /** Unix time in seconds after which the token is refused. */
  access_token_expires: number;
  user_id: number;
  /** The account was created by this login. */
  new_user: boolean;
  /** The account's phone number, "" when none is bound. */
  phone: string;
}

/** POST /api/oauth/personal (form). */
export interface PersonalLogin {
  phone: string;
  code: string;
  area_code?: string;
}

/** The answer of POST /api/oauth/personal: the token record itself, beside `code` and `message`. */
export type PersonalLoginAnswer = TokenRecord & { code: 200; message: string };

/** POST /api/oauth/login (form); `data` of the answer is a TokenRecord. */
export interface PasswordLogin {
  phone: string;
  password: string;
  grant_type: 'password';
  client_id: number | string;
  client_secret: string;
}

/** POST /api/oauth/reset (form). */
export interface PasswordReset {
  area_code?: string;
  phone: string;
  code: string;
  password: string;
}

/** One message of GET /api/dev/sms-outbox (console provider only). */
export interface OutboxMessage {
  phone: string;
  area_code: string;
  source: CodeSource;
  code: string;
  message: string;
  created_at: string;
}
