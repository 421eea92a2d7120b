import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { APP_HEADERS, bindCode, Browser, newPhone, phoneAppCode, startServer } from '../helpers.ts';

/** The phone app's sign-in: WeChat on the phone hands the app a code, the app hands it to us with its state. */

let server: Awaited<ReturnType<typeof startServer>>;
/**
 * Filled in by beforeAll, after the it.each table has been built, so a table row may use it only
 * inside a function, as the web-flow row does.
 */
let base: string;

beforeAll(async () => {
  server = await startServer();
  base = server.base;
});
afterAll(async () => server.close());

/** The app on one phone: the cookie its state came with goes with every later call, as an app's web view sends it. */
let device: Browser;
beforeEach(() => {
  device = new Browser();
});

/**
 * Asking without a redirect_uri is what makes this an app state; with one, the same endpoint
 * issues a web-flow state that the app callback refuses.
 */
async function appState(on: Browser = device): Promise<string> {
  const answer = await on.get(`${base}/api/wechat/oauth-state`);
  expect(answer.body.code).toBe(200);
  return answer.body.data.state;
}

const phoneCode = (user: string, state: string) => phoneAppCode(base, server.settings.wechat.open.appId, user, state);

/** A code login's code for the number, as the code login screen asks for it. */
async function loginCode(phone: string): Promise<string> {
  expect((await fetch(`${base}/api/basic/vcode?${new URLSearchParams({ phone, source: 'PersonalLogin' })}`, { headers: APP_HEADERS })).status).toBe(200);
  const outbox = (await (await fetch(`${base}/api/dev/sms-outbox?phone=${phone}`)).json()) as { data: { source: string; code: string }[] };
  // The source has to match because one number can also have binding codes in the outbox. With no
  // match the ! lets this line throw instead of passing on an undefined code.
  return outbox.data.find((m) => m.source === 'PersonalLogin')!.code;
}

const callback = (code: string, state: string, on: Browser = device) => on.get(`${base}/api/wechat/oauth-callback/app?${new URLSearchParams({ code, state })}`);

describe('app sign-in', () => {
  it('answers an unbound account without a user, binds it, then signs it straight in', async () => {
    const user = `app-${Date.now()}`;
    const state = await appState();
    const first = await callback(await phoneCode(user, state), state);
    expect(first.body.code).toBe(200);
    // toEqual fixes the whole payload, so a user_id or a session slipping into the answer for an
    // unbound account would fail here.
    expect(first.body.data).toEqual({ new_user: true, nickname: user, wechat_avatar: '' });

    const phone = newPhone();
    // The callback has already spent this state for signing in, yet it still names the pending
    // account that the number is to be linked to.
    const bound = await device.post(`${base}/api/wechat/bind-phone`, { code: await bindCode(base, phone), phone, state });
    expect(bound.body.code).toBe(200);
    expect(bound.body.data.user.phone).toBe(phone);

    const next = await appState();
    const second = await callback(await phoneCode(user, next), next);
    expect(second.body.data).toMatchObject({ user_id: bound.body.data.user_id, new_user: false, user: { phone } });
  });

  it('does not bind the mainland account with a code sent to the same digits abroad', async () => {
    const phone = newPhone();
    const home = (await new Browser().post(`${base}/api/oauth/personal`, { phone, code: await loginCode(phone), area_code: '+86' })).body;
    expect(home.user_id).toEqual(expect.any(Number));

    const state = await appState();
    expect((await callback(await phoneCode(`abroad-${Date.now()}`, state), state)).body.data.new_user).toBe(true);
    const code = await bindCode(base, phone, '+49');
    // The code went to +49 and is offered for +86 with identical digits. If codes were matched by
    // digits alone, this would link the WeChat account to home.user_id.
    const crossed = await device.post(`${base}/api/wechat/bind-phone`, { code, phone, state, area_code: '+86' });
    expect(crossed.status).toBe(400);
    expect(crossed.body).toMatchObject({ code: 1001, message: '请先获取验证码' });
    expect(await server.db.selectFrom('wechat_accounts').select('id').where('user_id', '=', home.user_id).execute()).toEqual([]);

    // The refused attempt used up neither the code nor the state: the same pair works once the
    // area code agrees, and it leads to a separate user.
    const bound = await device.post(`${base}/api/wechat/bind-phone`, { code, phone, state, area_code: '+49' });
    expect(bound.body.code).toBe(200);
    expect(bound.body.data).toMatchObject({ new_user: true, user: { phone, area_code: '+49' } });
    expect(bound.body.data.user_id).not.toBe(home.user_id);
  });

  it('gives an attacker nothing for a state handed to somebody else: the victim cannot see or bind it, and it stays unbound', async () => {
    const attacker = new Browser();
    const victim = new Browser();
    const wechatUser = `atk-${Date.now()}`;
    const state = await appState(attacker);
    expect((await callback(await phoneCode(wechatUser, state), state, attacker)).body.data).toMatchObject({ new_user: true, nickname: wechatUser });

    // The attacker sends the binding link; on the victim's phone nothing of it works.
    const shown = await victim.get(`${base}/api/wechat/bind-info/${state}`);
    expect(shown.status).toBe(403);
    expect(shown.body).toMatchObject({ code: 1001, message: '请在发起登录的设备上完成微信授权', data: null });
    const phone = newPhone();
    // The binding code is genuine for this number, so the 403 comes from the browser and not from
    // the code.
    const bound = await victim.post(`${base}/api/wechat/bind-phone`, { code: await bindCode(base, phone), phone, state });
    expect(bound.status).toBe(403);
    expect(await server.db.selectFrom('users').select('id').where('phone', '=', phone).execute()).toEqual([]);

    // The asking phone sees whom it is about to link, and the next WeChat sign-in is still unbound.
    expect((await attacker.get(`${base}/api/wechat/bind-info/${state}`)).body.data).toEqual({ new_user: true, nickname: wechatUser, wechat_avatar: '' });
    // A new sign-in shows whether the WeChat account itself was linked: new_user would be false
    // had the other browser's number been attached.
    const next = await appState(attacker);
    expect((await callback(await phoneCode(wechatUser, next), next, attacker)).body.data).toMatchObject({ new_user: true });
  });

  it('refuses the app callback from a client the state was not issued to', async () => {
    const state = await appState();
    const elsewhere = await callback(await phoneCode(`stolen-${Date.now()}`, state), state, new Browser());
    expect(elsewhere.status).toBe(403);
    expect(elsewhere.body).toMatchObject({ code: 1001, message: '请在发起登录的设备上完成微信授权' });
  });

  it('refuses a replayed state, even with a fresh code', async () => {
    const state = await appState();
    expect((await callback(await phoneCode(`replay-${Date.now()}`, state), state)).body.code).toBe(200);
    // This code is unused and belongs to another account, so the 409 is about the state and not
    // about a spent code.
    const replay = await callback(await phoneCode(`replay-other-${Date.now()}`, state), state);
    expect(replay.status).toBe(409);
    expect(replay.body).toMatchObject({ code: 1001, data: null });
  });

  it('refuses an expired state and leaves it unusable', async () => {
    const state = await appState();
    const code = await phoneCode(`late-${Date.now()}`, state);
    // There is no where clause, so every stored state is moved one millisecond into the past.
    // Later tests ask for their own and do not notice.
    await server.db
      .updateTable('wechat_oauth_states')
      .set({ expires_at: new Date(Date.now() - 1).toISOString() })
      .execute();
    const late = await callback(code, state);
    expect(late.status).toBe(409);
    expect(late.body).toMatchObject({ code: 1001, message: '授权已过期，请重新授权' });
  });

  it.each([
    ['a state it never issued', () => 'f'.repeat(48), 400, '授权信息无效，请重新授权'],
    [
      'a web-flow state',
      async () => {
        // device asks for this state itself, so the refusal rests on the kind of state and not on
        // a different browser.
        const a = await device.get(`${base}/api/wechat/oauth-state?redirect_uri=${encodeURIComponent(`${base}/`)}`);
        return a.body.data.state as string;
      },
      400,
      '授权信息无效，请重新授权',
    ],
  ])('refuses %s', async (_name, makeState, status, message) => {
    const state = await makeState();
    const answer = await callback(await phoneCode('someone', state), state);
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject({ code: 1001, message });
  });

  it('refuses a code WeChat does not honour and burns the state', async () => {
    const state = await appState();
    const forged = await callback('A'.repeat(60), state);
    expect(forged.status).toBe(400);
    expect(forged.body).toMatchObject({ code: 1001, message: '微信授权失败，请重新授权' });
    // A proper code no longer helps after the failed exchange; the answer changes from 400 to 409
    // and the app must start again with a new state.
    const retry = await callback(await phoneCode('someone', state), state);
    expect(retry.status).toBe(409);
  });

  it("reports an unreachable WeChat host as ours, not the user's", async () => {
    const down = await startServer({
      WECHAT_API_HOST: 'http://127.0.0.1:9',
      WECHAT_AUTHORIZE_HOST: 'http://127.0.0.1:9',
      WECHAT_APP_ID: 'wxrealapp000000001',
      WECHAT_APP_SECRET: 'a-real-secret-000000000000000000',
      WECHAT_OFFICIAL_APP_ID: 'wxrealapp000000002',
      WECHAT_OFFICIAL_APP_SECRET: 'a-real-secret-000000000000000001',
      WECHAT_MINI_APP_ID: 'wxrealapp000000003',
      WECHAT_MINI_APP_SECRET: 'a-real-secret-000000000000000002',
      WECHAT_TIMEOUT_MS: '2000',
    });
    try {
      // With a real host configured the stand-in is not mounted at all.
      expect((await fetch(`${down.base}/wechat-standin/sns/jscode2session`)).status).toBe(404);
      const state = (await device.get(`${down.base}/api/wechat/oauth-state`)).body.data.state;
      const answer = await device.get(`${down.base}/api/wechat/oauth-callback/app?code=abc&state=${state}`);
      expect(answer.status).toBe(502);
      // The code is 502 and not the 1001 of the refusals above, which lets the app tell an outage
      // from a bad authorisation.
      expect(answer.body).toEqual({ code: 502, message: '微信服务暂时不可用，请稍后再试', data: null });
    } finally {
      // afterAll closes only the shared server, so without finally a failed assertion would leave
      // this one listening.
      await down.close();
    }
  });
});
