/*
 * Opens several sessions for one account and checks which tokens still work after a logout, a
 * password reset or a password change. A session is probed by reading the user's own profile with
 * its token. Every further login by code, and every reset, first frees the number's resend slot,
 * since the previous code request has taken it. The last group covers the short time after sign-up
 * in which the first password may be replaced without knowing the old one.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { bearer, buildTestServer, form, lastCode, loginByCode, newPhone, passResendInterval, requestCode, type TestServer } from '../helpers.ts';

/** Sessions end when the user says so, and when the password they may have been opened with is replaced. */

let server: TestServer;
beforeAll(async () => {
  // The window is fixed at 600 seconds because a case below moves the sign-up time to just outside
  // it.
  server = await buildTestServer({ env: { FIRST_PASSWORD_WINDOW_SECONDS: '600' } });
});

async function signedIn(token: string, userId: number): Promise<boolean> {
  const res = await server.app.inject({ url: `/api/user/${userId}`, headers: bearer(token) });
  // Any status other than 200 or 401 fails the test, so a server error or a missing route cannot
  // pass for an ended session.
  expect([200, 401]).toContain(res.statusCode);
  return res.statusCode === 200;
}

/** Two devices of one account: the sign-up session and a later one. */
async function twoDevices() {
  const phone = newPhone();
  const first = await loginByCode(server.app, phone);
  // Without this the second login would be refused, as both ask for a code of the same purpose
  // within the interval.
  await passResendInterval(server.app, phone);
  const second = await loginByCode(server.app, phone);
  return { phone, userId: first.user_id, first: first.access_token, second: second.access_token };
}

function post(url: string, token: string, payload: Record<string, unknown> = {}) {
  return server.app.inject({ method: 'POST', url, headers: bearer(token), payload });
}

/**
 * The reset code is requested last, so the newest message in the outbox is the one to use. The
 * reset's own response is returned unchecked, leaving the expected status to the caller.
 */
async function resetByCode(phone: string, password: string) {
  await passResendInterval(server.app, phone);
  expect((await requestCode(server.app, phone, 'PasswordReset')).statusCode).toBe(200);
  const code = await lastCode(server.app, phone);
  return server.app.inject({ method: 'POST', url: '/api/oauth/reset', ...form({ phone, code, password, area_code: '+86' }) });
}

describe('ending sessions', () => {
  it('logs this device out and leaves the others signed in', async () => {
    const { userId, first, second } = await twoDevices();
    const res = await post('/api/oauth/logout', first);
    expect(res.statusCode).toBe(200);
    // The count in the answer is the number of sessions ended, here just the one that asked.
    expect(res.json()).toEqual({ code: 200, message: '已退出登录', data: { sessions: 1 } });
    expect(await signedIn(first, userId)).toBe(false);
    expect(await signedIn(second, userId)).toBe(true);
    // The token is dead for logout too: a repeated logout is refused, not quietly accepted.
    expect((await post('/api/oauth/logout', first)).statusCode).toBe(401);
  });

  it('logs every device out at once', async () => {
    const { userId, first, second } = await twoDevices();
    // The request comes from the second device and includes its own session, hence two ended
    // sessions.
    const res = await post('/api/oauth/logout', second, { all: true });
    expect(res.json().data).toEqual({ sessions: 2 });
    expect(await signedIn(first, userId)).toBe(false);
    expect(await signedIn(second, userId)).toBe(false);
  });

  // Each row builds its request from a token. The first sends a form content type with an empty
  // payload, the second only the authorization header; both must end the session like a JSON
  // logout.
  it.each([
    ['an empty form', (token: string) => form({}, bearer(token))],
    ['no body at all', (token: string) => ({ headers: bearer(token) })],
  ])('takes a logout sent as %s', async (_name, request) => {
    const { userId, first } = await twoDevices();
    const res = await server.app.inject({ method: 'POST', url: '/api/oauth/logout', ...request(first) });
    expect(res.statusCode).toBe(200);
    expect(await signedIn(first, userId)).toBe(false);
  });

  it('ends every session when the password is reset by code', async () => {
    const { phone, userId, first, second } = await twoDevices();
    // The reset is made with a code and no token, so there is no current session to spare and both
    // end.
    expect((await resetByCode(phone, 'Autumn2024xy')).statusCode).toBe(200);
    expect(await signedIn(first, userId)).toBe(false);
    expect(await signedIn(second, userId)).toBe(false);
  });

  it('ends every other session when the password is set or changed, keeping the one that did it', async () => {
    const { phone, userId, first, second } = await twoDevices();
    // Setting the first password ends the second session, so a third has to be opened to see what
    // a later change does.
    expect((await post('/api/user/password-setting', first, { password: 'Autumn2024xy' })).statusCode).toBe(200);
    expect(await signedIn(second, userId)).toBe(false);

    await passResendInterval(server.app, phone);
    const third = (await loginByCode(server.app, phone)).access_token;
    const changed = await post('/api/user/password-modify', first, { old_password: 'Autumn2024xy', new_password: 'Spring2025xyZ' });
    expect(changed.statusCode).toBe(200);
    expect(await signedIn(third, userId)).toBe(false);
    // The first session made both changes and must outlive both.
    expect(await signedIn(first, userId)).toBe(true);
  });
});

describe('the first password of a new account', () => {
  it('may be set again without the old one only by the sign-up session, and only in the minutes after sign-up', async () => {
    const { phone, userId, first } = await twoDevices();
    expect((await post('/api/user/password-setting', first, { password: 'Autumn2024xy' })).statusCode).toBe(200);
    // The repeat gives no old password and still passes, because the account is fresh and this is
    // the session that created it.
    expect((await post('/api/user/password-setting', first, { password: 'Spring2025xyZ' })).statusCode).toBe(200);
    await passResendInterval(server.app, phone);
    // This login falls within the 600 seconds too, so its 409 is due to the session, not to the
    // time.
    const later = (await loginByCode(server.app, phone)).access_token;
    expect((await post('/api/user/password-setting', later, { password: 'Summer2026xyZ' })).statusCode).toBe(409);

    // Moving the sign-up back by 601 seconds puts it one second past the window. The session that
    // was allowed to set the password twice is unchanged, so the 409 that follows is due to time
    // alone.
    await server.db
      .updateTable('users')
      .set({ created_at: new Date(Date.now() - 601_000).toISOString() })
      .where('id', '=', userId)
      .execute();
    const late = await post('/api/user/password-setting', first, { password: 'Summer2026xyZ' });
    expect(late.statusCode).toBe(409);
    expect(late.json().message).toBe('已设置过密码，请通过修改密码更改');
  });

  it('cannot override a reset: the sign-up session ends with it', async () => {
    const { phone, userId, first } = await twoDevices();
    expect((await post('/api/user/password-setting', first, { password: 'Autumn2024xy' })).statusCode).toBe(200);
    expect((await resetByCode(phone, 'Spring2025xyZ')).statusCode).toBe(200);
    // The answer is 401, not 409: the reset has ended the session, so the request fails at sign-in
    // before the window matters, although the account is only moments old.
    expect((await post('/api/user/password-setting', first, { password: 'Summer2026xyZ' })).statusCode).toBe(401);
    expect(await signedIn(first, userId)).toBe(false);
  });
});
