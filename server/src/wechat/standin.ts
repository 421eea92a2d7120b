import { createCipheriv, createDecipheriv, createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { WechatApp } from './client.ts';
import { encryptSharedPhone } from './phone.ts';

/**
 * A local stand-in of WeChat's host, so sign-in works on a laptop and in the
 * tests without WeChat: the authorisation pages a browser is sent to, the
 * code and token calls a server makes, and the two things a phone would do
 * inside a mini-program (log in for a code, share a phone number).
 *
 * Codes are short and single-use as WeChat's are, so they live in this
 * process's memory for their five minutes: the stand-in serves one process
 * (`npm start`, the tests), a cluster talks to the real host. Access tokens
 * are sealed records instead (AES-256-GCM under a key derived from the app's
 * id and secret) and the mini-program session key is derived from its login
 * code, so neither needs memory. A simulated WeChat user is just a name typed
 * on the authorisation page; the same name always gives the same openid and
 * unionid.
 *
 * Since it signs in anyone, it is mounted on local servers only (see the
 * WeChat settings), and even there its page cannot be used against the
 * browser it is shown in: the answer must carry a token tied to that
 * browser's cookie, and the browser is sent back to our own callbacks only.
 */

interface StandinOptions {
  apps: WechatApp[];
  /** Shown on the authorisation page as the app that asks. */
  appName: string;
  /** Whether the page may send the browser to this address with a code (our own callbacks only). */
  allowRedirect: (target: URL) => boolean;
}

type Sealed = {
  /** What the record is. */
  k: 'code' | 'token' | 'jscode';
  a: string;
  u: string;
  s: string;
  n: string;
  /** Expiry, ms since the epoch. */
  x: number;
};

const CODE_TTL_MS = 5 * 60 * 1000;
const TOKEN_TTL_S = 7200;
const NAME_MAX = 32;
const GRANTS_MAX = 10_000;

/** Codes handed out and not yet expired; a used one stays until then so a replay is told so. */
class Grants {
  private byCode = new Map<string, Sealed & { used: boolean }>();

  issue(grant: Omit<Sealed, 'n' | 'x'>): string {
    const at = Date.now();
    for (const [code, held] of this.byCode) if (held.x < at) this.byCode.delete(code);
    if (this.byCode.size >= GRANTS_MAX) this.byCode.delete(this.byCode.keys().next().value!);
    const code = b64url(randomBytes(24));
    this.byCode.set(code, { ...grant, n: code, x: at + CODE_TTL_MS, used: false });
    return code;
  }

  /** The grant for one exchange; 'used' for a replay, null for anything unknown, expired or not this app's. */
  take(code: string, appId: string, kind: Sealed['k']): Sealed | 'used' | null {
    const held = this.byCode.get(code);
    if (!held || held.k !== kind || held.a !== appId || held.x < Date.now()) return null;
    if (held.used) return 'used';
    held.used = true;
    return held;
  }

  /** A code as it was issued, used or not (the phone still holds its session after the server exchanged it). */
  peek(code: string, appId: string, kind: Sealed['k']): Sealed | null {
    const held = this.byCode.get(code);
    return held && held.k === kind && held.a === appId && held.x >= Date.now() ? held : null;
  }
}

function b64url(data: Buffer): string {
  return data.toString('base64url');
}

function sealKey(app: WechatApp): Buffer {
  return createHash('sha256').update(`qelvaro-wechat-standin\0${app.appId}\0${app.secret}`).digest();
}

function seal(app: WechatApp, record: Sealed): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', sealKey(app), iv);
  const body = Buffer.concat([cipher.update(JSON.stringify(record), 'utf8'), cipher.final()]);
  return b64url(Buffer.concat([iv, cipher.getAuthTag(), body]));
}

function unseal(app: WechatApp, token: string, kind: Sealed['k']): Sealed | null {
  if (!/^[A-Za-z0-9_-]{40,2048}$/.test(token)) return null;
  const raw = Buffer.from(token, 'base64url');
  try {
    const decipher = createDecipheriv('aes-256-gcm', sealKey(app), raw.subarray(0, 12));
    decipher.setAuthTag(raw.subarray(12, 28));
    const plain = Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8');
    const record = JSON.parse(plain) as Sealed;
    return record.k === kind && record.a === app.appId ? record : null;
  } catch {
    return null;
  }
}

function standinOpenid(appId: string, user: string): string {
  return `o${b64url(createHash('sha256').update(`openid\0${appId}\0${user}`).digest()).slice(0, 27)}`;
}

function standinUnionid(user: string): string {
  return `u${b64url(createHash('sha256').update(`unionid\0${user}`).digest()).slice(0, 27)}`;
}

/** The session key WeChat gives a server for this mini-program login code (and encrypts shared data under). */
export function standinSessionKey(app: WechatApp, loginCode: string): string {
  return createHmac('sha256', sealKey(app)).update(`session\0${loginCode}`).digest().subarray(0, 16).toString('base64');
}

function str(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function parseRedirect(value: string): URL | null {
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

/** The browser's token for the authorisation form: a cookie, and its MAC in the form, so a page elsewhere can forge neither. */
const FORM_COOKIE = 'qelvaro_wx_standin';

function cookieOf(request: FastifyRequest, name: string): string | undefined {
  const jar = (request as { cookies?: Record<string, string | undefined> }).cookies;
  if (jar) return jar[name];
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

function cleanName(value: string): string {
  return value.replace(/[\u0000-\u001f\u007f]/g, '').trim();
}

const PAGE_STYLE = `body{margin:0;font-family:system-ui,sans-serif;background:#f7f7f7;color:#222}
main{max-width:420px;margin:0 auto;padding:32px 20px}h1{font-size:20px;margin:0 0 4px}
.note{color:#888;font-size:13px;margin:0 0 24px}.card{background:#fff;border-radius:8px;padding:20px}
label{display:block;font-size:14px;margin:16px 0 6px}input[type=text]{width:100%;box-sizing:border-box;padding:10px;font-size:16px;border:1px solid #ddd;border-radius:4px}
button{display:block;width:100%;margin-top:16px;padding:12px;font-size:17px;border:0;border-radius:4px}
.allow{background:#07c160;color:#fff}.deny{background:#eee;color:#333}`;

function page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(title)}</title><style>${PAGE_STYLE}</style></head><body><main>${body}</main></body></html>`;
}

function errorPage(reply: FastifyReply, message: string) {
  return reply
    .status(400)
    .type('text/html; charset=utf-8')
    .send(page('授权出错', `<h1>授权出错</h1><p class="note">本地模拟的微信授权</p><div class="card">${escapeHtml(message)}</div>`));
}

const SCOPES: Record<string, string[]> = {
  '/connect/oauth2/authorize': ['snsapi_base', 'snsapi_userinfo'],
  '/connect/qrconnect': ['snsapi_login'],
};

const standin: FastifyPluginAsync<StandinOptions> = async (app, options) => {
  const apps = new Map(options.apps.map((a) => [a.appId, a]));
  const grants = new Grants();
  const formKey = randomBytes(32);
  const formToken = (browser: string) => createHmac('sha256', formKey).update(browser).digest('base64url');

  function validRedirect(value: string): URL | null {
    const url = parseRedirect(value);
    return url && options.allowRedirect(url) ? url : null;
  }

  /** The form token the page carries for this browser, setting the browser's cookie when it has none. */
  function browserToken(request: FastifyRequest, reply: FastifyReply): string {
    let browser = cookieOf(request, FORM_COOKIE);
    if (!browser || !/^[0-9a-f]{32}$/.test(browser)) {
      browser = randomBytes(16).toString('hex');
      reply.header('set-cookie', `${FORM_COOKIE}=${browser}; Path=${app.prefix || '/'}; HttpOnly; SameSite=Strict`);
    }
    return formToken(browser);
  }

  function fromThisBrowser(request: FastifyRequest, given: string): boolean {
    const browser = cookieOf(request, FORM_COOKIE);
    if (!browser) return false;
    const expected = Buffer.from(formToken(browser));
    const actual = Buffer.from(given);
    return expected.length === actual.length && timingSafeEqual(expected, actual);
  }

  function wxError(errcode: number, errmsg: string) {
    return { errcode, errmsg };
  }

  /** The app named by appid and secret, or the WeChat error for them. */
  function credentials(query: Record<string, unknown>): WechatApp | { errcode: number; errmsg: string } {
    const appId = str(query.appid);
    const secret = str(query.secret);
    if (appId === '') return wxError(41002, 'appid missing');
    if (secret === '') return wxError(41004, 'appsecret missing');
    const known = apps.get(appId);
    if (!known) return wxError(40013, 'invalid appid');
    if (known.secret !== secret) return wxError(40125, 'invalid appsecret');
    return known;
  }

  for (const [path, scopes] of Object.entries(SCOPES)) {
    app.get(path, async (request, reply) => {
      const q = request.query as Record<string, unknown>;
      const appId = str(q.appid);
      const scope = str(q.scope);
      const state = str(q.state);
      if (!apps.has(appId)) return errorPage(reply, 'appid 参数错误');
      if (!validRedirect(str(q.redirect_uri))) return errorPage(reply, 'redirect_uri 参数错误');
      if (str(q.response_type) !== 'code') return errorPage(reply, 'response_type 参数错误');
      if (!scopes.includes(scope)) return errorPage(reply, 'scope 参数错误');
      if (state.length > 128) return errorPage(reply, 'state 参数错误');
      const hidden = (name: string, value: string) => `<input type="hidden" name="${name}" value="${escapeHtml(value)}">`;
      const suggested = `微信用户${randomInt(1000, 10000)}`;
      const body = `<h1>${escapeHtml(options.appName)} 申请使用你的微信身份登录</h1>
<p class="note">本地模拟的微信授权页，不会连接微信</p>
<form class="card" method="post">
${hidden('appid', appId)}${hidden('redirect_uri', str(q.redirect_uri))}${hidden('scope', scope)}${hidden('state', state)}${hidden('token', browserToken(request, reply))}
<p>获得你的公开信息（昵称、头像）</p>
<label for="user">模拟的微信用户（同名即同一个微信账号）</label>
<input type="text" id="user" name="user" maxlength="${NAME_MAX}" value="${escapeHtml(suggested)}" required>
<button class="allow" type="submit" name="decision" value="allow">允许</button>
<button class="deny" type="submit" name="decision" value="deny" formnovalidate>拒绝</button>
</form>`;
      return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(page('微信授权', body));
    });

    app.post(path, async (request, reply) => {
      const b = (request.body ?? {}) as Record<string, unknown>;
      const known = apps.get(str(b.appid));
      const target = validRedirect(str(b.redirect_uri));
      const scope = str(b.scope);
      const state = str(b.state);
      const user = cleanName(str(b.user));
      if (!known) return errorPage(reply, 'appid 参数错误');
      if (!target) return errorPage(reply, 'redirect_uri 参数错误');
      if (!scopes.includes(scope)) return errorPage(reply, 'scope 参数错误');
      if (state.length > 128) return errorPage(reply, 'state 参数错误');
      if (!fromThisBrowser(request, str(b.token))) return errorPage(reply, '授权页已失效，请重新打开授权页');
      // Refusing sends the user back with the state alone, as WeChat does.
      if (str(b.decision) === 'allow') {
        if (user === '' || user.length > NAME_MAX) return errorPage(reply, `请填写 1 到 ${NAME_MAX} 个字的微信用户名`);
        const code = grants.issue({ k: 'code', a: known.appId, u: user, s: scope });
        target.searchParams.set('code', code);
      }
      target.searchParams.set('state', state);
      return reply.redirect(target.toString(), 302);
    });
  }

  app.get('/sns/oauth2/access_token', async (request) => {
    const q = request.query as Record<string, unknown>;
    const known = credentials(q);
    if ('errcode' in known) return known;
    if (str(q.grant_type) !== 'authorization_code') return wxError(40002, 'invalid grant_type');
    if (str(q.code) === '') return wxError(41008, 'missing code');
    const grant = grants.take(str(q.code), known.appId, 'code');
    if (grant === 'used') return wxError(40163, 'code been used');
    if (!grant) return wxError(40029, 'invalid code');
    const token: Sealed = { k: 'token', a: known.appId, u: grant.u, s: grant.s, n: b64url(randomBytes(9)), x: Date.now() + TOKEN_TTL_S * 1000 };
    return {
      access_token: seal(known, token),
      expires_in: TOKEN_TTL_S,
      refresh_token: b64url(randomBytes(24)),
      openid: standinOpenid(known.appId, grant.u),
      scope: grant.s,
      unionid: standinUnionid(grant.u),
    };
  });

  app.get('/sns/userinfo', async (request) => {
    const q = request.query as Record<string, unknown>;
    const accessToken = str(q.access_token);
    if (accessToken === '') return wxError(41001, 'access_token missing');
    for (const known of apps.values()) {
      const token = unseal(known, accessToken, 'token');
      if (!token) continue;
      if (token.x < Date.now()) return wxError(42001, 'access_token expired');
      if (token.s === 'snsapi_base') return wxError(48001, 'api unauthorized');
      const openid = standinOpenid(known.appId, token.u);
      if (str(q.openid) !== openid) return wxError(40003, 'invalid openid');
      return { openid, nickname: token.u, sex: 0, province: '', city: '', country: '', headimgurl: '', privilege: [], unionid: standinUnionid(token.u) };
    }
    return wxError(40001, 'invalid credential, access_token is invalid or not latest');
  });

  app.get('/sns/jscode2session', async (request) => {
    const q = request.query as Record<string, unknown>;
    const known = credentials(q);
    if ('errcode' in known) return known;
    if (str(q.grant_type) !== 'authorization_code') return wxError(40002, 'invalid grant_type');
    const login = grants.take(str(q.js_code), known.appId, 'jscode');
    if (login === 'used') return wxError(40163, 'code been used');
    if (!login) return wxError(40029, 'invalid code');
    return {
      openid: standinOpenid(known.appId, login.u),
      session_key: standinSessionKey(known, login.n),
      unionid: standinUnionid(login.u),
    };
  });

  // What the phone does inside a mini-program. JSON in, JSON out; refusals are 400 with `errmsg`.
  app.post('/dev/applet-login', async (request, reply) => {
    const b = (request.body ?? {}) as Record<string, unknown>;
    const known = apps.get(str(b.appid));
    const user = cleanName(str(b.user));
    if (!known) return reply.status(400).send(wxError(40013, 'invalid appid'));
    if (user === '' || user.length > NAME_MAX) return reply.status(400).send(wxError(40003, 'invalid user'));
    return { code: grants.issue({ k: 'jscode', a: known.appId, u: user, s: '' }) };
  });

  app.post('/dev/applet-phone', async (request, reply) => {
    const b = (request.body ?? {}) as Record<string, unknown>;
    const known = apps.get(str(b.appid));
    if (!known) return reply.status(400).send(wxError(40013, 'invalid appid'));
    const login = grants.peek(str(b.code), known.appId, 'jscode');
    if (!login) return reply.status(400).send(wxError(40029, 'invalid code'));
    const phone = str(b.phone);
    const countryCode = str(b.country_code) || '86';
    if (!/^\d{5,20}$/.test(phone) || !/^\d{1,4}$/.test(countryCode)) {
      return reply.status(400).send(wxError(40003, 'invalid phone'));
    }
    return encryptSharedPhone(standinSessionKey(known, login.n), {
      phoneNumber: countryCode === '86' ? phone : `+${countryCode} ${phone}`,
      purePhoneNumber: phone,
      countryCode,
      watermark: { appid: known.appId, timestamp: Math.floor(Date.now() / 1000) },
    });
  });
};

export default standin;
