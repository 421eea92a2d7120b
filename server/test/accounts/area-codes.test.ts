/*
 * Drives a test server through its HTTP endpoints to check that codes, resets, passwords and
 * sending limits belong to a phone number together with its area code. One server serves all the
 * tests, so they keep apart by taking new phone numbers, and each code request made here comes
 * from an address of its own. A code has to be requested before it can be read back from the dev
 * outbox, and only then is it tried under the right or the wrong area code. Asking again under the
 * same area code needs the resend interval passed first.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { APP_HEADERS, bearer, buildTestServer, form, loginByCode, newPhone, passResendInterval, type TestServer } from '../helpers.ts';

/**
 * The same digits under two area codes are two people: a German 15112345678
 * must never get into the account of the mainland 15112345678, whatever the
 * way in (code login, password, reset).
 */

let server: TestServer;
beforeAll(async () => {
  // The low cap lets the last test reach it with three codes; the other tests send fewer than
  // three per number and area code.
  server = await buildTestServer({ env: { SMS_DAILY_PER_PHONE: '3' } });
});

/**
 * The mainland account's password in these tests, and the one tried in vain on the account abroad.
 */
const GOOD = 'Qelvaro2024ab';
const ABROAD = '+49';

let address = 0;
function requestCode(phone: string, areacode: string, source = 'PersonalLogin') {
  // Counting up gives each request a new address, so a limit kept per address cannot be what
  // answers 429. The 300th request, for example, comes from 10.60.1.44.
  address += 1;
  return server.app.inject({
    url: '/api/basic/vcode',
    query: { phone, source, areacode },
    headers: APP_HEADERS,
    remoteAddress: `10.60.${address >> 8}.${address & 255}`,
  });
}

/** The newest code sent to the number under this area code. */
async function codeFor(phone: string, areaCode: string, source = 'PersonalLogin'): Promise<string> {
  const list = (await server.app.inject({ url: '/api/dev/sms-outbox', query: { phone } })).json().data as { area_code: string; source: string; code: string }[];
  // The outbox is asked by phone alone and so returns the messages of both area codes; this picks
  // by area code and purpose. It takes the first match, so it relies on the outbox listing the
  // newest first.
  const code = list.find((m) => m.area_code === areaCode && m.source === source)?.code;
  if (!code) throw new Error(`no ${source} SMS to ${areaCode} ${phone}`);
  return code;
}

function codeLogin(phone: string, code: string, areaCode: string) {
  return server.app.inject({ method: 'POST', url: '/api/oauth/personal', ...form({ phone, code, area_code: areaCode }) });
}

/**
 * Without `extra` no area code is sent at all, which is a case of its own. Because `extra` is
 * spread last, it can add the field under either spelling.
 */
function passwordLogin(phone: string, password: string, extra: Record<string, string> = {}) {
  const { accounts } = server.settings;
  return server.app.inject({
    method: 'POST',
    url: '/api/oauth/login',
    ...form({ phone, password, grant_type: 'password', client_id: accounts.oauthClientId, client_secret: accounts.oauthClientSecret, ...extra }),
  });
}

function reset(phone: string, code: string, password: string, areaCode: string) {
  return server.app.inject({ method: 'POST', url: '/api/oauth/reset', ...form({ area_code: areaCode, phone, code, password }) });
}

/** A mainland account with a password, and the same digits signed in from abroad as their own account. */
async function twoAccounts() {
  const phone = newPhone();
  const home = await loginByCode(server.app, phone);
  await server.app.inject({ method: 'POST', url: '/api/user/password-setting', ...form({ password: GOOD }, bearer(home.access_token)) });
  // No resend interval is passed after the mainland login, so this 200 already depends on the two
  // area codes being limited apart.
  expect((await requestCode(phone, ABROAD)).statusCode).toBe(200);
  const abroad = await codeLogin(phone, await codeFor(phone, ABROAD), ABROAD);
  expect(abroad.statusCode).toBe(200);
  return { phone, home, abroad: abroad.json() as typeof home };
}

async function passwordHashOf(userId: number) {
  return (await server.db.selectFrom('users').select('password_hash').where('id', '=', userId).executeTakeFirstOrThrow()).password_hash;
}

describe('one number per area code', () => {
  it('does not sign the mainland account in with a code sent abroad, and gives the number abroad its own account', async () => {
    const phone = newPhone();
    const home = await loginByCode(server.app, phone);
    expect((await requestCode(phone, ABROAD)).statusCode).toBe(200);
    const abroadCode = await codeFor(phone, ABROAD);

    const check = await server.app.inject({ url: '/api/basic/vcode-verify', query: { phone, code: abroadCode, source: 'PersonalLogin', areacode: '+86' } });
    expect(check.json().data.check).toBe(false);
    const crossed = await codeLogin(phone, abroadCode, '+86');
    // The answer asks for a code to be requested first: under +86 the code sent abroad does not
    // even count as a wrong one.
    expect(crossed.json()).toEqual({ code: 1002, message: '请先获取验证码', data: null });
    // The one token is from the first login, so the crossed attempt opened no session.
    expect(await server.db.selectFrom('access_tokens').select('token_hash').where('user_id', '=', home.user_id).execute()).toHaveLength(1);

    // The same code still works here, so the check and the login under +86 did not use it up.
    const abroad = await codeLogin(phone, abroadCode, ABROAD);
    expect(abroad.statusCode).toBe(200);
    expect(abroad.json()).toMatchObject({ new_user: true, phone });
    expect(abroad.json().user_id).not.toBe(home.user_id);
    const record = await server.app.inject({ url: `/api/user/${abroad.json().user_id}`, headers: bearer(abroad.json().access_token) });
    expect(record.json().data).toMatchObject({ phone, area_code: ABROAD });

    // Each account is found again under its own area code.
    await passResendInterval(server.app, phone);
    expect((await loginByCode(server.app, phone)).user_id).toBe(home.user_id);
    await passResendInterval(server.app, phone);
    await requestCode(phone, ABROAD);
    expect((await codeLogin(phone, await codeFor(phone, ABROAD), ABROAD)).json()).toMatchObject({ new_user: false, user_id: abroad.json().user_id });
  });

  it('reads an area code written without "+" or left out as the one the screens mean', async () => {
    const phone = newPhone();
    const home = await loginByCode(server.app, phone);
    await passResendInterval(server.app, phone);
    // The request leaves the area code empty, the outbox lists the message under +86, and the
    // login writes 86. All three have to come out as the same area code to reach the home account.
    expect((await requestCode(phone, '')).statusCode).toBe(200);
    expect((await codeLogin(phone, await codeFor(phone, '+86'), '86')).json().user_id).toBe(home.user_id);
  });

  it('does not reset the mainland password with a reset code sent abroad', async () => {
    const { phone, home, abroad } = await twoAccounts();
    const homeHash = await passwordHashOf(home.user_id);
    expect((await requestCode(phone, ABROAD, 'PasswordReset')).statusCode).toBe(200);
    const code = await codeFor(phone, ABROAD, 'PasswordReset');

    const crossed = await reset(phone, code, 'Takeover2024xy', '+86');
    expect(crossed.json()).toEqual({ code: 1001, message: '验证码错误或该手机号尚未注册', data: null });
    // The stored hash is compared as well as the answer, since a refusal alone would not show that
    // the password stayed as it was.
    expect(await passwordHashOf(home.user_id)).toBe(homeHash);

    // The code survives the crossed attempt and resets the password abroad; the mainland hash is
    // then checked once more, because this is the reset that succeeds.
    expect((await reset(phone, code, 'Abroad2024xyz', ABROAD)).json().code).toBe(200);
    expect(await passwordHashOf(home.user_id)).toBe(homeHash);
    expect((await passwordLogin(phone, GOOD)).json().data.user_id).toBe(home.user_id);
    expect((await passwordLogin(phone, 'Abroad2024xyz', { area_code: ABROAD })).json().data.user_id).toBe(abroad.user_id);
  });

  // The field is accepted as area_code or areacode, with or without the plus sign, and a missing
  // one means the mainland.
  it.each([
    ['no area code', {}, 'home'],
    ['area_code', { area_code: '+86' }, 'home'],
    ['areacode', { areacode: '86' }, 'home'],
    ['area_code abroad', { area_code: ABROAD }, 'abroad'],
  ] as const)('signs the password in with %s to the account of that number', async (_name, extra, who) => {
    const { phone, home, abroad } = await twoAccounts();
    // The account abroad has no password: the mainland one's must not open it.
    const res = await passwordLogin(phone, GOOD, extra);
    if (who === 'home') expect(res.json().data.user_id).toBe(home.user_id);
    else expect(res.json()).toMatchObject({ code: 1001, data: null });
    // Holds in all four cases: neither a login nor a refused one gives the account abroad a
    // password.
    expect(await passwordHashOf(abroad.user_id)).toBeNull();
  });

  it('refuses an area code that is not one', async () => {
    const res = await passwordLogin(newPhone(), GOOD, { area_code: '+8a' });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ code: 1001, message: '请填写正确的手机号码', data: null });
  });

  it('keeps the resend interval and the daily cap of each area code apart', async () => {
    const phone = newPhone();
    expect((await requestCode(phone, '+86')).statusCode).toBe(200);
    expect((await requestCode(phone, ABROAD)).statusCode).toBe(200);
    // Only the second request under +86 is refused; the one abroad in between went out at once.
    expect((await requestCode(phone, '+86')).statusCode).toBe(429);

    // Two more sends after the first one make three, which is the cap set for this server.
    for (let i = 0; i < 2; i++) {
      await passResendInterval(server.app, phone);
      expect((await requestCode(phone, '+86')).statusCode).toBe(200);
    }
    await passResendInterval(server.app, phone);
    // The interval has been passed, so the message is checked to show that the daily cap refuses
    // this fourth send. Abroad only one code has gone out, so the next request still succeeds.
    expect((await requestCode(phone, '+86')).json().message).toBe('该号码今日获取验证码次数已达上限，请明天再试');
    expect((await requestCode(phone, ABROAD)).statusCode).toBe(200);
  });
});
