/*
 * Exercises signing in by password, token sessions and resetting a password by code, through HTTP
 * requests injected into one test server. Accounts come from logging in with a code on a fresh
 * number, and withPassword then sets a password over the API. Because the server and its database
 * are shared by the tests here, each test works with new numbers, which keeps failed attempts and
 * sessions apart. Expiry is tested by passing explicit times to issueToken and findSession, and
 * over HTTP by moving the stored expiry back.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { findSession, hashToken, issueToken } from '../../src/accounts/index.ts';
import { bearer, buildTestServer, form, lastCode, loginByCode, newPhone, passResendInterval, requestCode, type TestServer } from '../helpers.ts';

let server: TestServer;
beforeAll(async () => {
  // Three failures are enough to pause a number, which keeps the lockout test short. A test that
  // sends wrong passwords to one number must stay below that count unless it wants the pause.
  server = await buildTestServer({ env: { PASSWORD_MAX_FAILURES: '3' } });
});

const GOOD = 'Qelvaro2024ab';

/**
 * Logs in by code first because the password is set with that login's token. The check on the
 * answer makes a failed setup show here instead of as a puzzling refusal later.
 */
async function withPassword(phone = newPhone()) {
  const record = await loginByCode(server.app, phone);
  const set = await server.app.inject({ method: 'POST', url: '/api/user/password-setting', ...form({ password: GOOD }, bearer(record.access_token)) });
  expect(set.json()).toMatchObject({ code: 200 });
  return { phone, record };
}

/**
 * The overrides are spread last, so a case can replace one field, such as client_secret, while the
 * rest of the request stays valid. The response is returned unchecked, since callers expect
 * refusals as well as successes.
 */
function passwordLogin(phone: string, password: string, overrides: Record<string, string> = {}) {
  const { settings } = server;
  return server.app.inject({
    method: 'POST',
    url: '/api/oauth/login',
    ...form({
      phone,
      password,
      grant_type: 'password',
      client_id: settings.accounts.oauthClientId,
      client_secret: settings.accounts.oauthClientSecret,
      ...overrides,
    }),
  });
}

describe('password login', () => {
  it('answers the token record in data', async () => {
    const { phone, record } = await withPassword();
    const res = await passwordLogin(phone, GOOD);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ code: 200, data: { user_id: record.user_id, new_user: false, phone } });
    // Uses the token from the password login, not the one from the code login, so the request also
    // shows that the new token opens a session.
    const me = await server.app.inject({ url: `/api/user/${record.user_id}`, headers: bearer(res.json().data.access_token) });
    expect(me.json().data.has_password).toBe(true);
  });

  // A wrong password and an unregistered number share one message, so the answer does not reveal
  // whether a number has an account. In the two client cases the password is right, so the refusal
  // can come only from the client's id or secret.
  it.each([
    ['a wrong password', (phone: string) => passwordLogin(phone, 'Wrong2024abc'), '手机号或密码错误，未设置密码请使用验证码登录'],
    ['a number without an account', () => passwordLogin(newPhone(), GOOD), '手机号或密码错误，未设置密码请使用验证码登录'],
    ['a wrong client secret', (phone: string) => passwordLogin(phone, GOOD, { client_secret: 'x'.repeat(40) }), '客户端认证失败'],
    ['another client', (phone: string) => passwordLogin(phone, GOOD, { client_id: '4' }), '客户端认证失败'],
  ])('refuses %s with 1001', async (_name, attempt, message) => {
    const { phone } = await withPassword();
    const res = await attempt(phone);
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ code: 1001, message, data: null });
  });

  it('refuses an account that has no password', async () => {
    const phone = newPhone();
    await loginByCode(server.app, phone);
    // The empty password is the value to try here: an account without a password must not match a
    // blank one.
    expect((await passwordLogin(phone, '')).json().code).toBe(1001);
  });

  it('pauses password login for a number after repeated wrong passwords', async () => {
    const { phone } = await withPassword();
    // The attempts are awaited one by one, so each is counted before the next. Attempts one to
    // three answer 401, and the fourth answers 429 although its password is right, which shows
    // that the pause is checked regardless of the password.
    for (let i = 0; i < 3; i++) expect((await passwordLogin(phone, 'Wrong2024abc')).statusCode).toBe(401);
    const locked = await passwordLogin(phone, GOOD);
    expect(locked.statusCode).toBe(429);
    expect(locked.json().code).toBe(1001);
  });
});

describe('sessions', () => {
  it('stores only the hash of a token', async () => {
    const record = await loginByCode(server.app, newPhone());
    const rows = await server.db.selectFrom('access_tokens').select('token_hash').where('user_id', '=', record.user_id).execute();
    // Comparing the whole list also fixes the number of rows: one code login of a new user leaves
    // exactly one session.
    expect(rows.map((r) => r.token_hash)).toEqual([hashToken(record.access_token)]);
    expect(rows[0].token_hash).not.toContain(record.access_token);
  });

  it('gives the expiry the record states, and refuses the token after it', async () => {
    const phone = newPhone();
    const { user_id } = await loginByCode(server.app, phone);
    // A fixed whole second keeps the division by 1000 exact: 1735689600 + 3600 gives 1735693200.
    // The record states its expiry in seconds, while Date works in milliseconds.
    const at = new Date('2025-01-01T00:00:00.000Z');
    const record = await issueToken(server.db, user_id, { ttlSeconds: 3600, at });
    expect(record.access_token_expires).toBe(at.getTime() / 1000 + 3600);
    expect(await findSession(server.db, record.access_token, new Date(at.getTime() + 3599_000))).not.toBeNull();
    // The end is exclusive: the token is live 3599 s after issue and refused at exactly 3600 s.
    expect(await findSession(server.db, record.access_token, new Date(at.getTime() + 3600_000))).toBeNull();

    const live = await loginByCode(server.app, newPhone());
    const ok = await server.app.inject({ url: `/api/user/${live.user_id}`, headers: bearer(live.access_token) });
    expect(ok.statusCode).toBe(200);
    // The HTTP route takes no clock from the test, so the row itself is moved to one millisecond
    // in the past. The same token has just answered 200, so the 401 that follows is due to the
    // expiry alone.
    await server.db
      .updateTable('access_tokens')
      .set({ expires_at: new Date(Date.now() - 1).toISOString() })
      .where('token_hash', '=', hashToken(live.access_token))
      .execute();
    const expired = await server.app.inject({ url: `/api/user/${live.user_id}`, headers: bearer(live.access_token) });
    expect(expired.statusCode).toBe(401);
    expect(expired.json()).toEqual({ code: 401, message: '请先登录', data: null });
  });

  it("clears the user's expired sessions when issuing a new one, and only those", async () => {
    const mine = await loginByCode(server.app, newPhone());
    const theirs = await loginByCode(server.app, newPhone());
    const at = new Date(Date.now() + 3600_000);
    // Relative to `at`, this session ends at 0 s, the next one of the same user at +3540 s, and
    // the other user's at -59 s. Only the last call for this user is made at `at` itself, so that
    // is the one expected to clear the ended session.
    await issueToken(server.db, mine.user_id, { ttlSeconds: 60, at: new Date(at.getTime() - 60_000) });
    const lasting = await issueToken(server.db, mine.user_id, { ttlSeconds: 3600, at: new Date(at.getTime() - 60_000) });
    const theirsEnded = await issueToken(server.db, theirs.user_id, { ttlSeconds: 1, at: new Date(at.getTime() - 60_000) });
    const fresh = await issueToken(server.db, mine.user_id, { at });
    // The query sets no order, so both sides are sorted before they are compared.
    const hashes = async (userId: number) =>
      (await server.db.selectFrom('access_tokens').select('token_hash').where('user_id', '=', userId).execute()).map((r) => r.token_hash).sort();
    // The login's own token (30 days) and the hour-long one are live; the minute-long one ended exactly at `at`.
    expect(await hashes(mine.user_id)).toEqual([mine, lasting, fresh].map((t) => hashToken(t.access_token)).sort());
    // The other user's session has ended too but stays, because the clearing covers just the user
    // who receives a new token.
    expect(await hashes(theirs.user_id)).toContain(hashToken(theirsEnded.access_token));
  });

  // Each kind of bad header must end in a plain 401, including text with quotes and spaces that
  // could not be a token.
  it.each([
    ['no header', {}],
    ['an unknown token', bearer('A'.repeat(43))],
    ['a malformed token', bearer("' or 1=1 --")],
    ['another scheme', { authorization: 'Basic dXNlcjpwYXNz' }],
  ])('treats %s as signed out', async (_name, headers) => {
    const res = await server.app.inject({ url: '/api/user/1', headers });
    expect(res.statusCode).toBe(401);
  });
});

describe('password reset by code', () => {
  // The number has just received a code for its login, so the resend interval has to pass before
  // another can be requested.
  async function resetCode(phone: string) {
    await passResendInterval(server.app, phone);
    expect((await requestCode(server.app, phone, 'PasswordReset')).statusCode).toBe(200);
    return lastCode(server.app, phone);
  }

  function reset(phone: string, code: string, password: string) {
    return server.app.inject({ method: 'POST', url: '/api/oauth/reset', ...form({ area_code: '+86', phone, code, password }) });
  }

  it('sets the new password, after which only it works', async () => {
    const { phone } = await withPassword();
    const code = await resetCode(phone);
    expect((await reset(phone, code, 'Renewed2024xy')).json()).toMatchObject({ code: 200 });
    expect((await passwordLogin(phone, 'Renewed2024xy')).statusCode).toBe(200);
    expect((await passwordLogin(phone, GOOD)).statusCode).toBe(401);
  });

  // The same code is sent twice. The second request succeeds only if the password rule is checked
  // before the code is used up.
  it('refuses a password against the rule without using up the code', async () => {
    const { phone } = await withPassword();
    const code = await resetCode(phone);
    expect((await reset(phone, code, 'abc')).json()).toEqual({ code: 1001, message: '请设置10-16位含有大小字母数字密码', data: null });
    expect((await reset(phone, code, 'Renewed2024xy')).json().code).toBe(200);
  });

  it('tells a number without an account nothing a registered number without a code would not hear', async () => {
    const { phone } = await withPassword();
    // No reset code was requested for the registered number, so both numbers are in the same
    // position and must get the same status and body.
    const registered = await reset(phone, '1234', 'Renewed2024xy');
    const unknown = await reset(newPhone(), '1234', 'Renewed2024xy');
    expect(unknown.statusCode).toBe(registered.statusCode);
    expect(unknown.json()).toEqual(registered.json());
    expect(unknown.json()).toEqual({ code: 1001, message: '验证码错误或该手机号尚未注册', data: null });
  });

  it('refuses a wrong code and a login code', async () => {
    const { phone } = await withPassword();
    const code = await resetCode(phone);
    // Picks a guess that is sure to differ from the real code, even when that code happens to be
    // 0000.
    expect((await reset(phone, code === '0000' ? '0001' : '0000', 'Renewed2024xy')).json()).toMatchObject({ code: 1001, message: '验证码错误' });
    await passResendInterval(server.app, phone);
    await requestCode(server.app, phone, 'PersonalLogin');
    const loginCode = await lastCode(server.app, phone);
    // This code is genuine and newly sent to the same number, but for logging in. Codes are bound
    // to their purpose, and the old password still working afterwards shows that neither attempt
    // changed it.
    expect((await reset(phone, loginCode, 'Renewed2024xy')).json().code).toBe(1001);
    expect((await passwordLogin(phone, GOOD)).statusCode).toBe(200);
  });
});
