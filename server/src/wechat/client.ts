/**
 * A client of WeChat's OAuth and mini-program APIs, as WeChat documents them:
 * GET requests with the app's id and secret in the query, answers in JSON
 * (sometimes served as text/plain), failures as `{ errcode, errmsg }` with
 * HTTP 200. The host is resolved on every call, so the same client speaks to
 * WeChat itself or to the local stand-in whose port is known only once the
 * server listens.
 */

export interface WechatApp {
  appId: string;
  secret: string;
}

interface OAuthGrant {
  access_token: string;
  expires_in: number;
  refresh_token: string;
  openid: string;
  scope: string;
  unionid?: string;
}

interface WechatProfile {
  openid: string;
  nickname: string;
  /** 1 man, 2 woman, 0 unknown. */
  sex: number;
  headimgurl: string;
  unionid?: string;
}

interface AppletSession {
  openid: string;
  session_key: string;
  unionid?: string;
}

/** A refusal by WeChat (its `errcode`) or, with errcode -1, a host that could not be reached or answered nonsense. */
export class WechatError extends Error {
  constructor(
    readonly errcode: number,
    message: string,
  ) {
    super(message);
    this.name = 'WechatError';
  }
}

export interface WechatClientOptions {
  /** The API host, without a trailing slash; asked on every call. */
  baseUrl: () => string;
  timeoutMs: number;
  fetch?: typeof fetch;
}

export interface WechatClient {
  exchangeCode(app: WechatApp, code: string): Promise<OAuthGrant>;
  userInfo(accessToken: string, openid: string): Promise<WechatProfile>;
  codeToSession(app: WechatApp, jsCode: string): Promise<AppletSession>;
}

function text(record: Record<string, unknown>, name: string, required: boolean): string {
  const value = record[name];
  if (typeof value === 'string' && value !== '') return value;
  if (value === undefined || value === null || value === '') {
    if (required) throw new WechatError(-1, `WeChat answer lacks ${name}`);
    return '';
  }
  throw new WechatError(-1, `WeChat answer has a malformed ${name}`);
}

function optional(value: string): { unionid?: string } {
  return value === '' ? {} : { unionid: value };
}

export function createWechatClient(options: WechatClientOptions): WechatClient {
  const doFetch = options.fetch ?? fetch;

  async function call(path: string, query: Record<string, string>): Promise<Record<string, unknown>> {
    const url = `${options.baseUrl()}${path}?${new URLSearchParams(query).toString()}`;
    let body: string;
    try {
      const response = await doFetch(url, { signal: AbortSignal.timeout(options.timeoutMs) });
      body = await response.text();
      if (!response.ok) throw new WechatError(-1, `WeChat host answered HTTP ${response.status}`);
    } catch (err) {
      if (err instanceof WechatError) throw err;
      throw new WechatError(-1, `WeChat host unreachable: ${(err as Error).message}`);
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(body);
    } catch {
      throw new WechatError(-1, 'WeChat host answered something that is not JSON');
    }
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
      throw new WechatError(-1, 'WeChat host answered something that is not a record');
    }
    const record = parsed as Record<string, unknown>;
    if (typeof record.errcode === 'number' && record.errcode !== 0) {
      throw new WechatError(record.errcode, typeof record.errmsg === 'string' ? record.errmsg : 'refused');
    }
    return record;
  }

  return {
    async exchangeCode(app, code) {
      const r = await call('/sns/oauth2/access_token', {
        appid: app.appId,
        secret: app.secret,
        code,
        grant_type: 'authorization_code',
      });
      return {
        access_token: text(r, 'access_token', true),
        expires_in: typeof r.expires_in === 'number' ? r.expires_in : 0,
        refresh_token: text(r, 'refresh_token', false),
        openid: text(r, 'openid', true),
        scope: text(r, 'scope', false),
        ...optional(text(r, 'unionid', false)),
      };
    },

    async userInfo(accessToken, openid) {
      const r = await call('/sns/userinfo', { access_token: accessToken, openid, lang: 'zh_CN' });
      const profile: WechatProfile = {
        openid: text(r, 'openid', true),
        nickname: text(r, 'nickname', false),
        sex: typeof r.sex === 'number' ? r.sex : 0,
        headimgurl: text(r, 'headimgurl', false),
        ...optional(text(r, 'unionid', false)),
      };
      if (profile.openid !== openid) throw new WechatError(-1, 'WeChat answered the profile of another user');
      return profile;
    },

    async codeToSession(app, jsCode) {
      const r = await call('/sns/jscode2session', {
        appid: app.appId,
        secret: app.secret,
        js_code: jsCode,
        grant_type: 'authorization_code',
      });
      return {
        openid: text(r, 'openid', true),
        session_key: text(r, 'session_key', true),
        ...optional(text(r, 'unionid', false)),
      };
    },
  };
}
