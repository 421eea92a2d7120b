/*
 * Exercises console sign-in from the first one-time password to lockout, mostly with raw requests
 * so that status, cookie and wording can be checked. Tests share one server but make their own
 * operators, which keeps spent codes and failed tries from leaking between them. A session is the
 * cookie plus a CSRF token from the answer body, and the tests vary one or the other to see what
 * is refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Envelope } from '@qelvaro/contract';
import { AuditPage, OperatorSessionInfo } from '@qelvaro/contract/admin';
import { addOperator, type Credentials } from '../../../src/operators/accounts.ts';
import {
  bearer,
  buildTestServer,
  consoleSignIn,
  expectAnswer,
  loginByCode,
  newOperatorName,
  newPhone,
  readyOperator,
  totpCode,
  type TestServer,
} from '../../helpers.ts';

let server: TestServer;
beforeAll(async () => {
  // The parallel test at the end expects exactly five checked tries, so this value and its counts
  // of 5 and 25 must change together.
  server = await buildTestServer({ env: { OPERATOR_MAX_FAILURES: '5' } });
});
afterAll(() => server.close());

const make = (role: 'editor' | 'support' | 'admin'): Promise<Credentials> => addOperator(server.db, server.settings.operators, newOperatorName(role), role);

describe('console sign-in', () => {
  it('lets a new operator in with the one-time password and a TOTP code, and opens nothing but the new password until it is set', async () => {
    const made = await make('admin');
    const res = await server.app.inject({
      method: 'POST',
      url: '/admin/api/session',
      payload: { name: made.name, password: made.password, totp: await totpCode(made.secret) },
    });
    const info = expectAnswer(res, Envelope(OperatorSessionInfo)).data;
    expect(info).toMatchObject({ name: made.name, role: 'admin', must_change_password: true });
    const cookie = String(res.headers['set-cookie']);
    // 43 characters of URL-safe base64 without padding are what 32 bytes take.
    expect(cookie).toMatch(/^qelvaro_op=[A-Za-z0-9_-]{43};/);
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Strict/);
    // With this path a browser sends the cookie to the console's routes and not to those under
    // /api.
    expect(cookie).toMatch(/Path=\/admin/);
    expect(cookie).toMatch(/Max-Age=\d+/);

    const token = res.cookies[0].value;
    // Injected requests keep no cookie jar, so the pair is assembled by hand. The CSRF token comes
    // from the answer body, not from a cookie.
    const headers = { cookie: `qelvaro_op=${token}`, 'x-csrf-token': info.csrf };
    const early = await server.app.inject({ url: '/admin/api/audit', headers });
    expect(early.statusCode).toBe(403);
    // The operator is an admin, so the role would allow the audit page. The wording shows that the
    // pending password change is what blocks it.
    expect(early.json().message).toBe('请先设置新密码');

    // The refused attempt must leave the one-time password in force, because the next request
    // still gives it as the current one.
    const weak = await server.app.inject({ method: 'POST', url: '/admin/api/session/password', headers, payload: { current: made.password, next: 'short' } });
    expect(weak.statusCode).toBe(400);
    const changed = await server.app.inject({
      method: 'POST',
      url: '/admin/api/session/password',
      headers,
      payload: { current: made.password, next: 'Better2Password' },
    });
    expect(changed.statusCode, changed.body).toBe(200);

    // The same cookie and token are used as before the change, so setting a password keeps the
    // current session alive.
    const me = expectAnswer(await server.app.inject({ url: '/admin/api/session', headers }), Envelope(OperatorSessionInfo)).data;
    expect(me.must_change_password).toBe(false);
    const log = expectAnswer(await server.app.inject({ url: '/admin/api/audit', headers, query: { operator: made.name } }), Envelope(AuditPage)).data;
    // Newest first, and just two entries: the attempt with the weak password left none.
    expect(log.entries.map((e) => e.action)).toEqual(['session.password', 'session.sign-in']);

    // The one-time password is spent; the new one holds.
    await expect(consoleSignIn(server.app, { name: made.name, password: made.password, totp: await totpCode(made.secret, 30) })).rejects.toThrow(/401/);
    // The code from the first sign-in is spent, hence the 30 passed to totpCode. The refused
    // attempt just above normally sent this same code, so a wrong password must not use it up.
    await consoleSignIn(server.app, { name: made.name, password: 'Better2Password', totp: await totpCode(made.secret, 30) });
  });

  it('ends the session on sign-out', async () => {
    const session = await readyOperator(server, 'support');
    const out = await server.app.inject({ method: 'DELETE', url: '/admin/api/session', headers: session.headers });
    expect(out.statusCode).toBe(200);
    // The old cookie is sent again on purpose: the session has to end on the server, not merely in
    // the browser.
    expect((await server.app.inject({ url: '/admin/api/session', headers: session.headers })).statusCode).toBe(401);
  });
});

describe('console refusals', () => {
  // Rows are functions because the credentials exist only once the operator is made. The wrong
  // code is the right one plus 1, kept at six digits: 004217 becomes 4218 and is padded to 004218,
  // while 999999 becomes 1000000 and is cut to 000000.
  it.each([
    [
      'a wrong TOTP code',
      async (m: Credentials) => ({ name: m.name, password: m.password, totp: (Number(await totpCode(m.secret)) + 1).toString().padStart(6, '0').slice(-6) }),
    ],
    ['a wrong password', async (m: Credentials) => ({ name: m.name, password: `${m.password}x`, totp: await totpCode(m.secret) })],
    ['an unknown name', async (m: Credentials) => ({ name: `${m.name}x`, password: m.password, totp: await totpCode(m.secret) })],
    ['a code that is not six digits', async (m: Credentials) => ({ name: m.name, password: m.password, totp: 'abcdef' })],
  ])('refuses a sign-in with %s, in words that do not say which part was wrong', async (_case, attempt) => {
    const made = await make('editor');
    const res = await server.app.inject({ method: 'POST', url: '/admin/api/session', payload: await attempt(made) });
    expect(res.statusCode).toBe(401);
    expect(res.json().message).toBe('用户名、密码或动态码不正确');
    expect(res.headers['set-cookie']).toBeUndefined();
  });

  it('takes a TOTP code once: a second sign-in with the same code is refused', async () => {
    const made = await make('editor');
    // Built once and sent twice, so both sign-ins carry the identical code.
    const body = { name: made.name, password: made.password, totp: await totpCode(made.secret) };
    await consoleSignIn(server.app, body);
    const again = await server.app.inject({ method: 'POST', url: '/admin/api/session', payload: body });
    expect(again.statusCode).toBe(401);
  });

  it('opens nothing for an app token, a missing or forged CSRF token, or a role that does not keep the area', async () => {
    const admin = await readyOperator(server, 'admin');
    const editor = await readyOperator(server, 'editor');
    const app = await loginByCode(server.app, newPhone());
    // The app token is no console session at all and gets 401. The other rows carry a live session
    // and get 403. The two writes aim at sign-out, so a check that let one through would end the
    // admin's session and fail the last expectation.
    const cases: [string, Record<string, string>, string, string, number][] = [
      ['app token', bearer(app.access_token), 'GET', '/admin/api/audit', 401],
      ['no CSRF token on a write', { cookie: admin.cookie }, 'DELETE', '/admin/api/session', 403],
      ["another session's CSRF token", { cookie: admin.cookie, 'x-csrf-token': editor.csrf }, 'DELETE', '/admin/api/session', 403],
      ['editor on an admin route', editor.headers, 'GET', '/admin/api/audit', 403],
    ];
    for (const [name, headers, method, url, status] of cases) {
      const res = await server.app.inject({ method: method as 'GET', url, headers });
      expect(res.statusCode, name).toBe(status);
      expect(res.json().data, name).toBeNull();
    }
    // The admin's session survived the refused sign-out.
    expect((await server.app.inject({ url: '/admin/api/audit', headers: admin.headers })).statusCode).toBe(200);
  });

  it('refuses a session past its lifetime', async () => {
    const session = await readyOperator(server, 'admin');
    // The update has no where clause, so it expires the sessions of all operators in the table.
    // Later tests must sign in anew and not reuse one from here.
    await server.db
      .updateTable('operator_sessions')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .execute();
    expect((await server.app.inject({ url: '/admin/api/session', headers: session.headers })).statusCode).toBe(401);
  });

  it('counts wrong tries atomically: of 30 parallel wrong sign-ins exactly the allowance is checked, and then even the right one waits', async () => {
    const made = await make('admin');
    const wrong = { name: made.name, password: 'Wrong1Password', totp: '000000' };
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) => server.app.inject({ method: 'POST', url: '/admin/api/session', payload: wrong, remoteAddress: `10.9.0.${i + 1}` })),
    );
    const statuses = answers.map((res) => res.statusCode);
    expect(statuses.filter((s) => s === 401)).toHaveLength(5);
    expect(statuses.filter((s) => s === 429)).toHaveLength(25);
    // Correct credentials from an address outside those 30 still get 429, so the lock is decided
    // before they can help.
    const right = await server.app.inject({
      method: 'POST',
      url: '/admin/api/session',
      payload: { name: made.name, password: made.password, totp: await totpCode(made.secret) },
    });
    expect(right.statusCode).toBe(429);
  });
});
