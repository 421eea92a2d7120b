/*
 * Runs the sign-in endpoints over HTTP against one server that is started before the first test
 * and closed after the last. A state links the steps: newState obtains it, signIn carries it
 * through authorisation and the callback, and tests then hand it to oauth-userinfo and bind-phone.
 * Each Browser plays one separate browser, so a test that needs two parties creates two. The tests
 * share a database, which a few of them also change directly through server.db to set up
 * conditions that requests alone would not produce quickly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { authorise, bindCode, Browser, newPhone, startServer, webAuthorizeUrl } from '../helpers.ts';

/**
 * The browser's WeChat sign-in end to end over HTTP: the app asks for a
 * state, the browser goes through the stand-in's authorisation page, WeChat's
 * redirect lands on our callback, which exchanges the code and sends the
 * browser back to the app, which picks the result up and, for an unbound
 * WeChat account, binds a phone by SMS code.
 */

let server: Awaited<ReturnType<typeof startServer>>;
/**
 * Assigned in beforeAll, so it is still undefined while the tests are being collected. Addresses
 * built from it must be computed inside a test or a function, which is why appPage is a function.
 */
let base: string;
const appPage = () => `${base}/pages/loginMobile/loginMobile`;

beforeAll(async () => {
  server = await startServer();
  base = server.base;
});
afterAll(async () => server.close());

/**
 * The Browser passed here must also be the one that lands on the callback, since the server
 * refuses a callback arriving from a different browser.
 */
async function newState(browser: Browser): Promise<string> {
  const answer = await browser.get(`${base}/api/wechat/oauth-state?redirect_uri=${encodeURIComponent(appPage())}`);
  expect(answer.status).toBe(200);
  expect(answer.body.data.state).toMatch(/^[0-9a-f]{48}$/);
  return answer.body.data.state;
}

/** Start to the app's return page; resolves with the state the app reads from its address. */
async function signIn(browser: Browser, user: string): Promise<string> {
  const state = await newState(browser);
  // authorise returns the callback address without visiting it, so the caller chooses which
  // browser opens it and can inspect its parameters first.
  const callback = await authorise(browser, await webAuthorizeUrl(base, state), user);
  expect(`${callback.origin}${callback.pathname}`).toBe(`${base}/api/wechat/oauth-callback/web`);
  expect(callback.searchParams.get('state')).toBe(state);
  expect(callback.searchParams.get('code')).toBeTruthy();
  const back = await browser.get(callback.toString());
  // The redirect is read, not followed: the app page itself is never requested, only its address
  // is checked.
  expect(back.status).toBe(302);
  const app = new URL(back.location!);
  expect(`${app.origin}${app.pathname}`).toBe(appPage());
  expect(app.searchParams.get('state')).toBe(state);
  return state;
}

describe('web sign-in through the stand-in', () => {
  it('ends for a new WeChat account without a user, binds it by SMS code, and signs it in next time', async () => {
    const browser = new Browser();
    const user = `web-${Date.now()}`;
    const state = await signIn(browser, user);

    const picked = await browser.get(`${base}/api/wechat/oauth-userinfo/${state}`);
    expect(picked.body.code).toBe(200);
    // An unbound account gets neither a user nor a token at pick-up; the session comes only from
    // the later bind-phone answer.
    expect(picked.body.data).not.toHaveProperty('user');
    expect(picked.body.data).not.toHaveProperty('access_token');
    expect(picked.body.data).toMatchObject({ new_user: true, nickname: user });

    const phone = newPhone();
    const code = await bindCode(base, phone);
    // Guarantees a mismatch whatever code was issued: 4821 leads to 0000 being sent, and 0000
    // leads to 1111.
    const wrong = code === '0000' ? '1111' : '0000';
    const refused = await browser.post(`${base}/api/wechat/bind-phone`, { code: wrong, phone, state });
    expect(refused.status).toBe(400);
    expect(refused.body).toMatchObject({ code: 1001, message: '验证码错误', data: null });

    // Reuses the same code and state as the refused attempt, so this also proves that one wrong
    // entry spends neither of them.
    const bound = await browser.post(`${base}/api/wechat/bind-phone`, { code, phone, state });
    expect(bound.body.code).toBe(200);
    expect(bound.body.data).toMatchObject({ user_id: expect.any(Number), new_user: true, phone });
    expect(bound.body.data.user).toMatchObject({ phone, nickname: user });
    // A plain fetch carries none of the Browser's cookies, so a 200 here shows that the bearer
    // token is enough by itself.
    const me = await fetch(`${base}/api/user/${bound.body.data.user_id}`, {
      headers: { authorization: `Bearer ${bound.body.data.access_token}` },
    });
    expect(me.status).toBe(200);

    // The same WeChat user again: bound now, so the pick-up is a full session.
    const again = await signIn(browser, user);
    const second = await browser.get(`${base}/api/wechat/oauth-userinfo/${again}`);
    expect(second.body.code).toBe(200);
    expect(second.body.data).toMatchObject({ user_id: bound.body.data.user_id, new_user: false, user: { phone } });
    expect(second.body.data.access_token).not.toBe(bound.body.data.access_token);
  });

  it('binds to the account a phone already has, without creating another', async () => {
    const phone = newPhone();
    const first = new Browser();
    const s1 = await signIn(first, `owner-${Date.now()}`);
    await first.get(`${base}/api/wechat/oauth-userinfo/${s1}`);
    const one = await first.post(`${base}/api/wechat/bind-phone`, { code: await bindCode(base, phone), phone, state: s1 });
    expect(one.body.data.new_user).toBe(true);

    // A second WeChat identity cannot take a number that already has one for this app.
    const other = new Browser();
    const s2 = await signIn(other, `intruder-${Date.now()}`);
    await other.get(`${base}/api/wechat/oauth-userinfo/${s2}`);
    // The same phone is about to request a second code moments after its first. Emptying this
    // table keeps slots left by the first request from deciding the outcome, so the 409 below
    // comes from the binding.
    await server.db.deleteFrom('rate_slots').execute();
    const two = await other.post(`${base}/api/wechat/bind-phone`, { code: await bindCode(base, phone), phone, state: s2 });
    expect(two.status).toBe(409);
    expect(two.body).toMatchObject({ code: 1001, message: '该手机号已绑定其他微信账号' });
  });

  it('names the new account by the nickname rule, not by whatever the WeChat name holds', async () => {
    const browser = new Browser();
    const state = await signIn(browser, `<img src=x onerror=alert(${Date.now() % 1000})>`);
    const picked = await browser.get(`${base}/api/wechat/oauth-userinfo/${state}`);
    expect(picked.body.data.nickname).toBe('');
    const phone = newPhone();
    const bound = await browser.post(`${base}/api/wechat/bind-phone`, { code: await bindCode(base, phone), phone, state });
    // With an empty nickname the account is named from the last four digits of the phone: a number
    // ending in 5678 gives 用户5678.
    expect(bound.body.data.user.nickname).toBe(`用户${phone.slice(-4)}`);
  });

  it('gives each state one pick-up and one binding', async () => {
    const browser = new Browser();
    const state = await signIn(browser, `once-${Date.now()}`);
    expect((await browser.get(`${base}/api/wechat/oauth-userinfo/${state}`)).body.code).toBe(200);
    const replay = await browser.get(`${base}/api/wechat/oauth-userinfo/${state}`);
    expect(replay.status).toBe(409);
    expect(replay.body).toMatchObject({ code: 1001, message: '授权已使用，请重新授权' });

    const phone = newPhone();
    const code = await bindCode(base, phone);
    // Pick-up and binding are spent separately: the refused second pick-up above does not stop
    // this first binding.
    expect((await browser.post(`${base}/api/wechat/bind-phone`, { code, phone, state })).body.code).toBe(200);
    // Everything sent is identical to the successful call. The 409 differs from the 400 that a
    // wrong SMS code gets.
    const rebind = await browser.post(`${base}/api/wechat/bind-phone`, { code, phone, state });
    expect(rebind.status).toBe(409);
    expect(rebind.body.code).toBe(1001);
  });

  it('refuses the callback and the pick-up to a browser that did not start the sign-in', async () => {
    // The fault this guards: a stranger's link with the attacker's state, completed
    // by the victim, would hand the victim's WeChat session to the attacker.
    const attacker = new Browser();
    // Only the state is made here; signIn would not do, because it completes the whole trip in a
    // single browser.
    const state = await newState(attacker);
    const victim = new Browser();
    const callback = await authorise(victim, await webAuthorizeUrl(base, state), `victim-${Date.now()}`);
    const landed = await victim.get(callback.toString());
    expect(landed.status).toBe(403);
    expect(landed.location).toBeNull();
    expect(landed.body).toMatchObject({ code: 1001, message: '请在发起登录的浏览器中完成微信授权' });
    // The refused callback must also leave nothing to collect, even for the browser that owns the
    // state.
    const stolen = await attacker.get(`${base}/api/wechat/oauth-userinfo/${state}`);
    expect(stolen.status).toBe(409);
    expect(stolen.body.data).toBeNull();
  });

  it('sends a refusing user back to the app, whose pick-up then says so', async () => {
    const browser = new Browser();
    const state = await newState(browser);
    // signIn cannot be used here because it expects a code in the callback, and a denial brings
    // none.
    const callback = await authorise(browser, await webAuthorizeUrl(base, state), 'no-thanks', 'deny');
    expect(callback.searchParams.has('code')).toBe(false);
    const back = await browser.get(callback.toString());
    expect(back.status).toBe(302);
    const picked = await browser.get(`${base}/api/wechat/oauth-userinfo/${state}`);
    expect(picked.body).toMatchObject({ code: 1001, message: '你已取消微信授权' });
  });

  it('refuses a state past its time', async () => {
    const browser = new Browser();
    const state = await signIn(browser, `late-${Date.now()}`);
    // There is no where clause, so every state in the database expires, one second in the past.
    // That is harmless while tests run one after another and create their own states, but would
    // break others if they ran concurrently.
    await server.db
      .updateTable('wechat_oauth_states')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .execute();
    const picked = await browser.get(`${base}/api/wechat/oauth-userinfo/${state}`);
    expect(picked.status).toBe(409);
    expect(picked.body).toMatchObject({ code: 1001, message: '授权已过期，请重新授权' });
  });

  it.each([
    ['another site', 'https://evil.example/pages/loginMobile/loginMobile'],
    ['a script address', 'javascript:alert(1)'],
    ['no address at all', 'not a url'],
  ])('will not send the browser back to %s', async (_name, target) => {
    const answer = await new Browser().get(`${base}/api/wechat/oauth-state?redirect_uri=${encodeURIComponent(target)}`);
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ code: 1001, message: '回跳地址不是本站地址', data: null });
  });

  // The redirect address and the Host header name the same site, so a check that trusted the
  // header would accept the request.
  it('answers a forged Host header as the other site it names', async () => {
    // With no address configured the server's own listening address is ours, never what the request claims.
    const res = await server.app.inject({
      url: `/api/wechat/oauth-state?redirect_uri=${encodeURIComponent('http://evil.example/pages/loginMobile/loginMobile')}`,
      headers: { host: 'evil.example' },
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ code: 1001, message: '回跳地址不是本站地址', data: null });
  });

  it('gives every sign-in a fresh browser secret, never one the browser brought along', async () => {
    // Has the length and alphabet of a real secret, so it would satisfy the pattern below; only
    // the final not.toContain check can detect that it was reused.
    const planted = 'a'.repeat(48);
    const res = await fetch(`${base}/api/wechat/oauth-state?redirect_uri=${encodeURIComponent(appPage())}`, {
      headers: { cookie: `qelvaro_wx_oauth=${planted}` },
    });
    expect(res.status).toBe(200);
    const set = res.headers.getSetCookie().find((line) => line.startsWith('qelvaro_wx_oauth='));
    // The semicolon pins the value to exactly 48 characters. A missing cookie leaves set
    // undefined, which fails here too.
    expect(set).toMatch(/^qelvaro_wx_oauth=[0-9a-f]{48};/);
    expect(set).not.toContain(planted);
  });
});
