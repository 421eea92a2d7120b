import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings, readWechat, SettingsError } from '../../src/settings.ts';
import { createWechatClient, WechatError } from '../../src/wechat/client.ts';
import { buildTestServer, type TestServer } from '../helpers.ts';

/** The stand-in must refuse what WeChat refuses, the way WeChat does, or the client is tested against a pushover. */

let server: TestServer;
/**
 * Set in beforeAll, which runs after the it.each tables are built; the rows that need it therefore
 * wrap their query in a function.
 */
let open: { appId: string; secret: string };
let official: { appId: string; secret: string };

beforeAll(async () => {
  server = await buildTestServer();
  open = server.settings.wechat.open;
  official = server.settings.wechat.official;
});
afterAll(async () => server.close());

/**
 * Parses the body without looking at the status, because refusals come back as JSON too, with an
 * errcode.
 */
const get = async (url: string) => (await server.app.inject({ method: 'GET', url })).json();

/** Our own callback, on the address this (not listening) server would have. */
const callbackUrl = () => `http://127.0.0.1:${server.settings.server.port}/api/wechat/oauth-callback/app`;

/** The authorisation page for a browser: its cookie and the token its form carries. */
async function openPage(path: string, query: Record<string, string>): Promise<{ cookie: string; token: string; status: number; body: string }> {
  const page = await server.app.inject({ method: 'GET', url: `/wechat-standin/connect/${path}?${new URLSearchParams(query)}` });
  // Keeps the name=value part and drops the attributes, as a Cookie header wants it. A page
  // without a cookie or form gives empty strings here, not an exception, so callers have to check
  // the status.
  const cookie = String(page.headers['set-cookie'] ?? '').split(';')[0];
  const token = /name="token" value="([^"]*)"/.exec(page.body)?.[1] ?? '';
  return { cookie, token, status: page.statusCode, body: page.body };
}

async function authCode(appId: string, scope = 'snsapi_userinfo', user = 'someone'): Promise<string> {
  // snsapi_login belongs to the QR page; the oauth2 page answers it with an error.
  const path = scope === 'snsapi_login' ? 'qrconnect' : 'oauth2/authorize';
  const fields = { appid: appId, redirect_uri: callbackUrl(), scope, state: 's1' };
  const { cookie, token } = await openPage(path, { ...fields, response_type: 'code' });
  // The form repeats the fields of the page request and adds the token, while the cookie comes
  // from the same page. Without that matching pair the answer is 400 and there is no code to read.
  const answer = await server.app.inject({
    method: 'POST',
    url: `/wechat-standin/connect/${path}`,
    headers: { cookie },
    payload: { ...fields, token, user, decision: 'allow' },
  });
  expect(answer.statusCode).toBe(302);
  return new URL(answer.headers.location as string).searchParams.get('code')!;
}

/**
 * A field left out of q stays out of the query, which is how the row without an appid works.
 */
const exchange = (q: Record<string, string>) => get(`/wechat-standin/sns/oauth2/access_token?${new URLSearchParams(q)}`);

describe('the stand-in speaks WeChat', () => {
  it('trades a code once for a token that opens the profile of that user only', async () => {
    const code = await authCode(open.appId, 'snsapi_userinfo', '张三');
    const grant = await exchange({ appid: open.appId, secret: open.secret, code, grant_type: 'authorization_code' });
    expect(grant).toMatchObject({ expires_in: 7200, scope: 'snsapi_userinfo', openid: expect.stringMatching(/^o/), unionid: expect.stringMatching(/^u/) });
    const profile = await get(`/wechat-standin/sns/userinfo?access_token=${grant.access_token}&openid=${grant.openid}`);
    expect(profile).toMatchObject({ openid: grant.openid, nickname: '张三', unionid: grant.unionid });

    // The request is the same word for word. A spent code gets 40163, which keeps it apart from
    // the 40029 for a code that was made up or issued to another app.
    expect(await exchange({ appid: open.appId, secret: open.secret, code, grant_type: 'authorization_code' })).toMatchObject({ errcode: 40163 });
    // The token is still good; it is refused because the openid is not the one it was granted for.
    expect(await get(`/wechat-standin/sns/userinfo?access_token=${grant.access_token}&openid=oSomeoneElse`)).toMatchObject({ errcode: 40003 });
  });

  it('gives the same person one unionid but an openid per app', async () => {
    const a = await exchange({
      appid: open.appId,
      secret: open.secret,
      code: await authCode(open.appId, 'snsapi_userinfo', '李四'),
      grant_type: 'authorization_code',
    });
    const b = await exchange({
      appid: official.appId,
      secret: official.secret,
      code: await authCode(official.appId, 'snsapi_userinfo', '李四'),
      grant_type: 'authorization_code',
    });
    // The unionid is what can recognise a person across apps, while an openid means something only
    // together with its app.
    expect(a.unionid).toBe(b.unionid);
    expect(a.openid).not.toBe(b.openid);
  });

  // Each row departs from a good exchange in one respect, so the errcode can be put down to it.
  // The test fetches a fresh code for each row, though the made-up row ignores it.
  it.each([
    ['no appid', (c: string) => ({ secret: open.secret, code: c, grant_type: 'authorization_code' }), 41002],
    ['an unknown appid', (c: string) => ({ appid: 'wxnope', secret: open.secret, code: c, grant_type: 'authorization_code' }), 40013],
    ['a wrong secret', (c: string) => ({ appid: open.appId, secret: 'wrong-secret', code: c, grant_type: 'authorization_code' }), 40125],
    ['another grant type', (c: string) => ({ appid: open.appId, secret: open.secret, code: c, grant_type: 'client_credential' }), 40002],
    ["another app's code", (c: string) => ({ appid: official.appId, secret: official.secret, code: c, grant_type: 'authorization_code' }), 40029],
    ['a made-up code', () => ({ appid: open.appId, secret: open.secret, code: 'made-up', grant_type: 'authorization_code' }), 40029],
  ])('refuses an exchange with %s', async (_name, query, errcode) => {
    expect(await exchange(query(await authCode(open.appId)))).toMatchObject({ errcode });
  });

  it('keeps the profile from a token granted only the base scope', async () => {
    const grant = await exchange({
      appid: official.appId,
      secret: official.secret,
      code: await authCode(official.appId, 'snsapi_base'),
      grant_type: 'authorization_code',
    });
    // The exchange itself succeeds with snsapi_base; the limit shows only when the profile is
    // asked for.
    expect(await get(`/wechat-standin/sns/userinfo?access_token=${grant.access_token}&openid=${grant.openid}`)).toMatchObject({ errcode: 48001 });
  });

  it('escapes what it echoes on the authorisation page', async () => {
    // The address is still our callback and only its query string carries the markup. An address
    // elsewhere would end on the error page and the echo would go untested.
    const hostile = `${callbackUrl()}?x="><script>alert(1)</script>`;
    const page = await server.app.inject({
      method: 'GET',
      url: `/wechat-standin/connect/oauth2/authorize?${new URLSearchParams({ appid: official.appId, redirect_uri: hostile, response_type: 'code', scope: 'snsapi_userinfo', state: 'a"b' })}`,
    });
    expect(page.statusCode).toBe(200);
    expect(page.body).not.toContain('<script>alert(1)');
    // A bare quote would close the attribute that holds the state and let the rest of it be read
    // as markup.
    expect(page.body).not.toContain('a"b');
  });

  // The address rows show that neither half is enough alone: the third has a callback path on
  // another site, the fourth a local address whose path is no callback.
  it.each([
    ['an unknown app', { appid: 'wxnope' }],
    ['a script as the return address', { redirect_uri: 'javascript:alert(1)' }],
    ['another site as the return address', { redirect_uri: 'https://app.example/api/wechat/oauth-callback/web' }],
    ['a page of ours that is no callback', { redirect_uri: 'http://127.0.0.1:8080/pages/loginMobile/loginMobile' }],
    ['another response type', { response_type: 'token' }],
    ['a scope of the other page', { scope: 'snsapi_login' }],
  ])('shows an error page, not a consent, for %s', async (_name, change) => {
    // change is spread last, so it replaces one field of a query that would otherwise bring up the
    // consent page.
    const query = { appid: official.appId, redirect_uri: callbackUrl(), response_type: 'code', scope: 'snsapi_userinfo', state: 's', ...change };
    const page = await server.app.inject({ method: 'GET', url: `/wechat-standin/connect/oauth2/authorize?${new URLSearchParams(query)}` });
    expect(page.statusCode).toBe(400);
    expect(page.body).toContain('授权出错');
    // 允许 is the wording of the consent page, so its absence shows there is nothing to approve.
    expect(page.body).not.toContain('允许');
  });
});

describe("the stand-in's authorisation page", () => {
  // A function, because official is still unset while the describe body runs.
  const fields = () => ({ appid: official.appId, redirect_uri: callbackUrl(), scope: 'snsapi_userinfo', state: 's2' });
  // Sends just the headers and fields it is given, adding no cookie or token of its own. The
  // decision is fixed to allow, so a refusal cannot come from the user's choice.
  const answer = (headers: Record<string, string>, payload: Record<string, string>) =>
    server.app.inject({
      method: 'POST',
      url: '/wechat-standin/connect/oauth2/authorize',
      headers,
      payload: { ...payload, user: 'someone', decision: 'allow' },
    });

  // Cookie and token have to be present and belong together. The rows leave out the token, leave
  // out the cookie, and pair the token with a cookie of the right name but another value.
  it.each([
    ["without the page's token", (page: { cookie: string; token: string }) => answer({ cookie: page.cookie }, fields())],
    ['from a browser that never opened the page', (page: { cookie: string; token: string }) => answer({}, { ...fields(), token: page.token })],
    [
      "with another browser's cookie",
      (page: { cookie: string; token: string }) => answer({ cookie: `${page.cookie.split('=')[0]}=${'0'.repeat(32)}` }, { ...fields(), token: page.token }),
    ],
  ])('refuses an answer sent %s, handing out no code', async (_name, send) => {
    const page = await openPage('oauth2/authorize', { ...fields(), response_type: 'code' });
    expect(page.status).toBe(200);
    // The third row imitates this form, 32 hex digits, so its refusal is about the value and not
    // the format.
    expect(page.cookie).toMatch(/^qelvaro_wx_standin=[0-9a-f]{32}$/);
    const res = await send(page);
    expect(res.statusCode).toBe(400);
    // The code travels in the redirect address, so without a location none has been handed out.
    expect(res.headers.location).toBeUndefined();
    expect(res.body).toContain('授权页已失效');
  });

  it('will not hand a code to an address other than our callbacks, even with a valid token', async () => {
    const page = await openPage('oauth2/authorize', { ...fields(), response_type: 'code' });
    // The page was opened with a good address and redirect_uri is swapped in the form. The return
    // address therefore has to be checked when the answer is posted, not just when the page is
    // shown.
    const res = await answer({ cookie: page.cookie }, { ...fields(), token: page.token, redirect_uri: 'https://evil.example/api/wechat/oauth-callback/web' });
    expect(res.statusCode).toBe(400);
    expect(res.headers.location).toBeUndefined();
  });
});

describe('the WeChat client', () => {
  const app = { appId: 'wx1', secret: 'secret-1' };
  // The fetch ignores the address and returns the prepared response, so nothing goes over the
  // network; .invalid is a reserved domain that does not resolve.
  const answering = (status: number, body: string) =>
    createWechatClient({ baseUrl: () => 'https://wechat.invalid', timeoutMs: 1000, fetch: (async () => new Response(body, { status })) as typeof fetch });

  // WeChat's own errcode is passed on when there is one, as 40029 in the first row. The other
  // failures carry no number from WeChat and get -1.
  it.each([
    ['a WeChat refusal, with its errcode', 200, '{"errcode":40029,"errmsg":"invalid code"}', 40029],
    ['an HTTP failure', 502, 'bad gateway', -1],
    ['an answer that is not JSON', 200, '<html>', -1],
    ['an answer without an openid', 200, '{"access_token":"t","expires_in":7200}', -1],
  ])('turns %s into a WechatError', async (_name, status, body, errcode) => {
    // catch turns the rejection into a value. Had the call succeeded, its result would land in
    // error and fail the instance check, so the test cannot pass by accident.
    const error = await answering(status, body)
      .exchangeCode(app, 'c')
      .catch((err: unknown) => err);
    expect(error).toBeInstanceOf(WechatError);
    expect((error as WechatError).errcode).toBe(errcode);
  });

  it('refuses a profile that belongs to someone else', async () => {
    // The status is 200 and there is no errcode, so only comparing the openid asked for, oMine,
    // with the one returned, oOther, can reveal the mismatch.
    const error = await answering(200, '{"openid":"oOther","nickname":"x"}')
      .userInfo('t', 'oMine')
      .catch((err: unknown) => err);
    expect(error).toBeInstanceOf(WechatError);
  });

  it('puts the id, secret and code in the query, encoded', async () => {
    let seen = '';
    const client = createWechatClient({
      baseUrl: () => 'https://wechat.invalid',
      timeoutMs: 1000,
      fetch: (async (url: string) => {
        // Records the address instead of calling it; the reply holds an openid and a session_key
        // so that codeToSession can finish.
        seen = url;
        return new Response('{"openid":"o1","session_key":"k"}');
      }) as typeof fetch,
    });
    // Pasted in unencoded, the secret s&x=1 would split into a secret of s and an extra parameter
    // x with the value 1.
    await client.codeToSession({ appId: 'wx1', secret: 's&x=1' }, 'c/d');
    const url = new URL(seen);
    expect(url.pathname).toBe('/sns/jscode2session');
    expect(Object.fromEntries(url.searchParams)).toEqual({ appid: 'wx1', secret: 's&x=1', js_code: 'c/d', grant_type: 'authorization_code' });
  });
});

describe('WeChat settings', () => {
  const real = {
    WECHAT_API_HOST: 'https://api.wechat.example',
    WECHAT_AUTHORIZE_HOST: 'https://open.wechat.example',
    WECHAT_APP_ID: 'wxa000000000000001',
    WECHAT_APP_SECRET: 'real-secret-open-00000000000000',
    WECHAT_OFFICIAL_APP_ID: 'wxa000000000000002',
    WECHAT_OFFICIAL_APP_SECRET: 'real-secret-official-000000000',
    WECHAT_MINI_APP_ID: 'wxa000000000000003',
    WECHAT_MINI_APP_SECRET: 'real-secret-mini-00000000000000',
  };

  it('runs on the stand-in by default and on a real host when one is fully configured', () => {
    expect(readWechat({}, true).standinPath).toBe('/wechat-standin');
    expect(readWechat(real, false)).toMatchObject({ standinPath: null, apiHost: real.WECHAT_API_HOST, open: { appId: real.WECHAT_APP_ID } });
  });

  // The authorise host issues the codes that the API host has to honour, so naming one alone would
  // split the flow between two systems. A state lifetime of zero would leave no time to finish a
  // sign-in.
  it.each([
    ['one host without the other', { WECHAT_API_HOST: real.WECHAT_API_HOST }, /set together/],
    ['a real host with the public dev secret', { ...real, WECHAT_MINI_APP_SECRET: '' }, /WECHAT_MINI_APP_ID and WECHAT_MINI_APP_SECRET must be set/],
    ['a host that is not an address', { ...real, WECHAT_API_HOST: 'ftp://x' }, /WECHAT_API_HOST/],
    ['a state lifetime of zero', { WECHAT_STATE_TTL_SECONDS: '0' }, /WECHAT_STATE_TTL_SECONDS/],
  ])('refuses %s', (_name, env, message) => {
    // Two calls, because toThrow takes either a class or a pattern: one checks the type, the other
    // that the message names the setting at fault.
    expect(() => readWechat(env, true)).toThrow(SettingsError);
    expect(() => readWechat(env, true)).toThrow(message);
  });
  const realSms = {
    SMS_PROVIDER: 'http',
    SMS_HTTP_URL: 'https://sms.example.com',
    SMS_HTTP_TOKEN: 't',
    ACCOUNT_CODE_SECRET: 'a-long-enough-secret',
    OPERATOR_SECRET: 'another-long-enough-secret',
  };

  it('refuses to start the stand-in beside a real SMS provider, naming what to set', () => {
    // The stand-in signs anyone in as any phone number: next to real texts it would be a way round them.
    expect(() => loadSettings(realSms)).toThrow(SettingsError);
    expect(() => loadSettings(realSms)).toThrow(/WECHAT_API_HOST and WECHAT_AUTHORIZE_HOST must name WeChat's hosts when SMS_PROVIDER is not console/);
    // The same SMS entries load once the WeChat ones are added, so the refusal above is about
    // WeChat and not about the SMS settings.
    expect(loadSettings({ ...realSms, ...real }).wechat.standinPath).toBeNull();
  });

  it('mounts none of the stand-in on a deployed server', async () => {
    const deployed = await buildTestServer({ env: { ...realSms, ...real } });
    for (const url of ['/wechat-standin/dev/applet-phone', '/wechat-standin/connect/oauth2/authorize', '/wechat-standin/dev/applet-login']) {
      expect((await deployed.app.inject({ method: url.includes('dev') ? 'POST' : 'GET', url, payload: url.includes('dev') ? {} : undefined })).statusCode).toBe(
        404,
      );
    }
    await deployed.close();
  });
});
