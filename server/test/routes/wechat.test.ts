/*
 * Sends malformed or unknown input to the WeChat routes and checks that each request is refused in
 * the common envelope without adding or removing rows. A table of cases drives one shared test,
 * which counts rows before and after the request. Further tests cover form bodies, what reaches
 * the request log, and the attributes of the cookie set when a web login starts. Tests that need
 * other settings or a log of their own build a separate server and close it themselves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestServer, captureLogs, type TestServer } from '../helpers.ts';

let server: TestServer;

beforeAll(async () => {
  server = await buildTestServer();
});
afterAll(async () => server.close());

const long = 'x'.repeat(10_000);
const sqlText = "' OR 1=1; DROP TABLE users; --";
/**
 * Sixteen bytes in valid base64, so a case that uses this is refused for something other than its
 * encoding.
 */
const b64 = Buffer.alloc(16, 1).toString('base64');

/**
 * The name completes the test title, and the body is left out for the GET cases.
 */
type Case = [name: string, method: 'GET' | 'POST', url: string, body?: Record<string, unknown>];

/**
 * Text placed in an address goes through encodeURIComponent, or its slashes, spaces and semicolons
 * would change the address itself. Encoded, '../../etc/passwd' stays one path segment and reaches
 * the pick-up route as its state. A repeated query name, as in the two states, gives the route a
 * list where it expects one text.
 */
const cases: Case[] = [
  ['a 10,000-character return address', 'GET', `/api/wechat/oauth-state?redirect_uri=${long}`],
  ['an app callback without a code', 'GET', '/api/wechat/oauth-callback/app?state=abc'],
  ['an app callback without a state', 'GET', '/api/wechat/oauth-callback/app?code=abc'],
  ['SQL in the state', 'GET', `/api/wechat/oauth-callback/app?code=abc&state=${encodeURIComponent(sqlText)}`],
  ['two states', 'GET', '/api/wechat/oauth-callback/app?code=abc&state=a&state=b'],
  ['a 10,000-character code', 'GET', `/api/wechat/oauth-callback/app?code=${long}&state=abc`],
  ['HTML in the web callback state', 'GET', `/api/wechat/oauth-callback/web?state=${encodeURIComponent('<script>alert(1)</script>')}`],
  ['a path as the pick-up state', 'GET', `/api/wechat/oauth-userinfo/${encodeURIComponent('../../etc/passwd')}`],
  ['an unknown pick-up state', 'GET', `/api/wechat/oauth-userinfo/${'a'.repeat(48)}`],
  ['a binding without a phone', 'POST', '/api/wechat/bind-phone', { code: '1234', state: 'abc' }],
  ['a binding with a 10,000-character phone', 'POST', '/api/wechat/bind-phone', { code: '1234', phone: long, state: 'abc' }],
  ['a binding with SQL as the phone', 'POST', '/api/wechat/bind-phone', { code: '1234', phone: sqlText, state: 'abc' }],
  ['a binding with an object as the code', 'POST', '/api/wechat/bind-phone', { code: { $ne: 1 }, phone: '13800000000', state: 'abc' }],
  ['a binding for a state never issued', 'POST', '/api/wechat/bind-phone', { code: '1234', phone: '13800000000', state: 'f'.repeat(48) }],
  ['SQL as the mini-program code', 'GET', `/api/wechat/applet/login/${encodeURIComponent(sqlText)}`],
  ['a decrypt without its data', 'POST', '/api/wechat/applet/decrypt', { sessionKey: 'abc', iv: b64, openid: 'o1' }],
  ['a decrypt with text that is not base64', 'POST', '/api/wechat/applet/decrypt', { sessionKey: 'abc', iv: '!!!', encryptedData: b64, openid: 'o1' }],
  [
    'a decrypt with 10,000 characters of data',
    'POST',
    '/api/wechat/applet/decrypt',
    { sessionKey: 'abc', iv: b64, encryptedData: 'A'.repeat(10_000), openid: 'o1' },
  ],
  ['a decrypt for no session', 'POST', '/api/wechat/applet/decrypt', { sessionKey: 'abc', iv: b64, encryptedData: b64, openid: 'o1' }],
  ['a register without an openid', 'POST', '/api/wechat/applet/register', { iv: b64 }],
  ['a register with a script address as avatar', 'POST', '/api/wechat/applet/register', { openid: 'o1', iv: b64, wechat_avatar: 'javascript:alert(1)' }],
  [
    'a register with HTML as nickname and no session',
    'POST',
    '/api/wechat/applet/register',
    { openid: 'o1', iv: b64, nickname: '<img src=x onerror=alert(1)>' },
  ],
];

/**
 * Takes the row count of five tables, keyed by table name, so that two snapshots can be compared
 * with toEqual and a mismatch names the table.
 */
async function counts() {
  // The const assertion keeps the names as literal types, which the typed query builder needs to
  // accept them as tables.
  const tables = ['users', 'access_tokens', 'wechat_accounts', 'wechat_oauth_states', 'wechat_applet_sessions'] as const;
  const out: Record<string, number> = {};
  for (const table of tables) {
    const row = await server.db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // A database driver may return a count as text or a bigint; Number makes the snapshots plain
    // numbers.
    out[table] = Number(row.n);
  }
  return out;
}

describe('bad input to the WeChat endpoints', () => {
  it.each(cases)('%s gets a clear refusal and changes nothing', async (_name, method, url, body) => {
    const before = await counts();
    // Payload is added only when the case has a body, so the GET requests go out without one.
    const answer = await server.app.inject({ method, url, ...(body ? { payload: body } : {}) });
    expect(answer.statusCode).toBeGreaterThanOrEqual(400);
    // A status of 500 or more would mean that the input got past the checks and broke something
    // further in.
    expect(answer.statusCode).toBeLessThan(500);
    const envelope = answer.json();
    // Code and message differ from case to case, so just their types are fixed, but toEqual still
    // rejects an extra field or any data.
    expect(envelope).toEqual({ code: expect.any(Number), message: expect.any(String), data: null });
    expect(envelope.code).not.toBe(200);
    // Looks for traces of an internal error: a stack line such as "at x.ts", or an error name
    // followed by a colon.
    expect(envelope.message).not.toMatch(/at .+\.ts|Error:/);
    expect(await counts()).toEqual(before);
  });

  it('answers form-encoded bodies as the app sends them', async () => {
    // State is left out on purpose. The message names it as the missing field, which shows that
    // code and phone were read from the form body.
    const answer = await server.app.inject({
      method: 'POST',
      url: '/api/wechat/bind-phone',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'code=1234&phone=13800000000',
    });
    expect(answer.statusCode).toBe(400);
    expect(answer.json().message).toBe('参数错误: 缺少 state');
  });

  it('keeps states and codes out of the request log', async () => {
    const logs = captureLogs();
    const logged = await buildTestServer({ logs });
    // Uses a state the server has really issued, so that the callback is logged with a value that
    // matters.
    const state = (await logged.app.inject({ method: 'GET', url: '/api/wechat/oauth-state' })).json().data.state;
    await logged.app.inject({ method: 'GET', url: `/api/wechat/oauth-callback/app?code=secretcode123&state=${state}` });
    // Closed before the log is read, so that the server has finished its work by then.
    await logged.close();
    // Guards the two checks below: with an empty log they would pass without proving anything.
    expect(logs.text()).toContain('/api/wechat/oauth-callback/app');
    expect(logs.text()).not.toContain(state);
    expect(logs.text()).not.toContain('secretcode123');
  });
});

describe('the browser cookie of the web flow', () => {
  it('ties the state to this browser with a cookie scripts cannot read and other sites cannot send', async () => {
    // The return address is on the server's own host and port, taken from its settings.
    const redirect = `http://127.0.0.1:${server.settings.server.port}/pages/wxlogin/wxlogin`;
    const answer = await server.app.inject({ url: '/api/wechat/oauth-state', query: { redirect_uri: redirect } });
    expect(answer.statusCode).toBe(200);
    const cookie = String(answer.headers['set-cookie']);
    // The first piece is the name and value, the rest are attributes, split at each semicolon and
    // the spaces after it.
    const [pair, ...attributes] = cookie.split(/;\s*/);
    expect(pair).toMatch(/^qelvaro_wx_oauth=[0-9a-f]{48}$/);
    // Attributes may come in any order and others may be present. Max-Age is twice the life of a
    // state: a setting of 600 seconds would give Max-Age=1200.
    expect(attributes).toEqual(
      expect.arrayContaining(['HttpOnly', 'SameSite=Lax', 'Path=/api/wechat', `Max-Age=${server.settings.wechat.stateTtlSeconds * 2}`]),
    );
    // Plain http here, so the cookie must not be marked for https only.
    expect(attributes).not.toContain('Secure');
  });

  // Two ways for the server to learn that the browser uses https: its configured public address,
  // or a forwarded header that counts once TRUST_PROXY is on. The injected request itself is the
  // same kind in both.
  it.each<[string, Record<string, string>, Record<string, string>]>([
    ['an https public address', { PUBLIC_BASE_URL: 'https://app.qelvaro.test' }, {}],
    ['a trusted proxy that says https', { TRUST_PROXY: 'true' }, { 'x-forwarded-proto': 'https' }],
  ])('marks the cookie Secure behind %s', async (_case, env, headers) => {
    const behind = await buildTestServer({ env });
    // The proxy case sets no public address, so its return address stays on plain http, and the
    // Secure mark has to come from the header.
    const origin = env.PUBLIC_BASE_URL ?? `http://127.0.0.1:${behind.settings.server.port}`;
    const answer = await behind.app.inject({
      url: '/api/wechat/oauth-state',
      query: { redirect_uri: `${origin}/pages/wxlogin/wxlogin` },
      headers,
    });
    // Closed before the checks, so a failing one does not leave this extra server open.
    await behind.close();
    expect(answer.statusCode).toBe(200);
    expect(String(answer.headers['set-cookie']).split(/;\s*/)).toContain('Secure');
  });
});
