/*
 * Sends password guesses in parallel to two servers on one database and tallies the answers by
 * status. Each test first makes a fresh account with a known password, so the counts of one test
 * never touch another. A guess that was checked answers 401 at login or 400 on the change screen,
 * and one stopped by the pause answers 429. The exact split between them shows how many tries were
 * spent.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { findUserByPhone, hashPassword, parsePhone, setPasswordHash } from '../../src/accounts/index.ts';
import { bearer, buildTestServer, form, loginByCode, newPhone, type TestServer } from '../helpers.ts';

/**
 * The wrong-password pause must hold against guesses sent all at once, to
 * one server process or to several sharing the database: a try is taken
 * before the password is hashed, so the count never lags behind the checks.
 */

const LIMIT = 10;
const PASSWORD = 'Winter2024xy';
let servers: TestServer[];

beforeAll(async () => {
  const env = { PASSWORD_MAX_FAILURES: String(LIMIT) };
  // Two server instances on one database, each with its own connections, as two processes would be.
  servers = [await buildTestServer({ env }), await buildTestServer({ env })];
});

/**
 * The account is created by a code sign-in and its password is then written straight to the
 * database. The two assertions of a value hold because the number has just been registered. The
 * token serves the change-screen test, which needs a signed-in user.
 */
async function accountWithPassword(): Promise<{ phone: string; token: string }> {
  const phone = newPhone();
  const { access_token } = await loginByCode(servers[0].app, phone);
  const user = await findUserByPhone(servers[0].db, parsePhone(phone)!);
  await setPasswordHash(servers[0].db, user!.id, await hashPassword(PASSWORD));
  return { phone, token: access_token };
}

function passwordLogin(server: TestServer, phone: string, password: string) {
  const { clientId, clientSecret } = server.settings.client;
  return server.app.inject({
    method: 'POST',
    url: '/api/oauth/login',
    ...form({ phone, password, grant_type: 'password', client_id: clientId, client_secret: clientSecret }),
  });
}

/**
 * Tallies every status that occurs, for example { 401: 10, 429: 40 }, so an unexpected 500 would
 * break the equality too.
 */
function statuses(answers: { statusCode: number }[]): Record<number, number> {
  const count: Record<number, number> = {};
  for (const { statusCode } of answers) count[statusCode] = (count[statusCode] ?? 0) + 1;
  return count;
}

describe('wrong passwords sent at once', () => {
  it('checks at most the limit of 50 parallel login guesses across two servers, then pauses the number', async () => {
    const { phone } = await accountWithPassword();
    // Each server gets 25 guesses. Counting separately, the two would check 20 between them, not
    // 10.
    const guesses = await Promise.all(Array.from({ length: 50 }, (_, i) => passwordLogin(servers[i % 2], phone, `Wrong${i}Guess2024`)));
    expect(statuses(guesses)).toEqual({ 401: LIMIT, 429: 50 - LIMIT });
    // Even the right password is answered 429, so the pause is decided without regard to whether
    // the password matches.
    const paused = await passwordLogin(servers[0], phone, PASSWORD);
    expect(paused.statusCode).toBe(429);
    expect(paused.json().message).toBe('密码错误次数过多，请15分钟后再试或使用验证码登录');
  });

  it('checks at most the limit of 50 parallel old-password guesses on the change screen', async () => {
    const { token } = await accountWithPassword();
    const guesses = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        servers[i % 2].app.inject({
          method: 'POST',
          url: '/api/user/password-modify',
          headers: bearer(token),
          payload: { old_password: `Wrong${i}Guess2024`, new_password: 'Spring2025xyZ' },
        }),
      ),
    );
    expect(statuses(guesses)).toEqual({ 400: LIMIT, 429: 50 - LIMIT });
    expect(guesses.find((res) => res.statusCode === 400)!.json().message).toBe('原密码错误');
  });

  it('counts only wrong passwords: a user who signs in often is never paused', async () => {
    const { phone } = await accountWithPassword();
    // Twelve correct sign-ins, two more than the limit, so counting successes would already refuse
    // the eleventh.
    for (let i = 0; i < LIMIT + 2; i += 1) {
      expect((await passwordLogin(servers[i % 2], phone, PASSWORD)).statusCode).toBe(200);
    }
    // Nine wrong guesses stay one short of the limit, which leaves a try for the correct password
    // on the other server.
    for (let i = 0; i < LIMIT - 1; i += 1) expect((await passwordLogin(servers[0], phone, 'Wrong0Guess2024')).statusCode).toBe(401);
    expect((await passwordLogin(servers[1], phone, PASSWORD)).statusCode).toBe(200);
  });

  it('counts the guesses of one number however it is written', async () => {
    const { phone } = await accountWithPassword();
    const spellings = [
      { phone, area_code: '+86' },
      { phone: `6${phone}`, area_code: '+8' },
      { phone, area_code: '+0086' },
    ];
    const { clientId, clientSecret } = servers[0].settings.client;
    // The three spellings get 7, 7 and 6 guesses, each below 10. A count kept per spelling would
    // pause none of them, so ten refusals prove a shared one.
    const guesses = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        servers[i % 2].app.inject({
          method: 'POST',
          url: '/api/oauth/login',
          ...form({ ...spellings[i % 3], password: 'Wrong0Guess2024', grant_type: 'password', client_id: clientId, client_secret: clientSecret }),
        }),
      ),
    );
    expect(statuses(guesses)).toEqual({ 401: LIMIT, 429: 20 - LIMIT });
  });
});
