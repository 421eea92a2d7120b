/*
 * Exercises the SMS code rules along two paths: HTTP requests injected into a test server, and
 * direct calls to sendCode and checkCode with a provider stub and, where time matters, an explicit
 * `at`. One server and database serve every test, so each test works on fresh numbers, and those
 * that count sends per address name their own client addresses. HTTP tests read the code back with
 * lastCode and move past the resend wait with passResendInterval, while direct tests read it from
 * the recorded provider call.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { checkCode, parsePhone, sendCode } from '../../src/accounts/index.ts';
import { SmsSendError, type SmsProvider } from '../../src/sms/index.ts';
import { APP_HEADERS, buildTestServer, form, lastCode, newPhone, passResendInterval, requestCode, type TestServer } from '../helpers.ts';

let server: TestServer;
beforeAll(async () => {
  // Low caps keep the loops short: a number's fourth code in a day is refused, and so is the sixth
  // asked for from one address.
  server = await buildTestServer({ env: { SMS_DAILY_PER_PHONE: '3', SMS_DAILY_PER_ADDRESS: '5' } });
});

/**
 * Returns the raw response, because a refusal is told by the body's `code` (1002) while a success
 * is also checked by HTTP status.
 */
function login(phone: string, code: string) {
  return server.app.inject({ method: 'POST', url: '/api/oauth/personal', ...form({ phone, code, area_code: '+86' }) });
}

/**
 * sendCode and checkCode take a parsed number, not the raw string. The `!` relies on newPhone
 * yielding numbers that parse under +86.
 */
const mainland = (phone: string) => parsePhone(phone, '+86')!;

/**
 * Differs from its input in every case: '1234' gives '0000', and '0000' gives '1111'. Repeated
 * calls return the same guess, so the tests that loop over it count tries, not distinct guesses.
 */
function wrong(code: string): string {
  return code === '0000' ? '1111' : '0000';
}

describe('SMS codes', () => {
  it('sends a four-digit code that is stored only as a hash, and logs in once with it', async () => {
    const phone = newPhone();
    const sent = await requestCode(server.app, phone);
    expect(sent.statusCode).toBe(200);
    expect(sent.json()).toMatchObject({ code: 200, data: { interval: 60, expires_in: 300 } });
    const code = await lastCode(server.app, phone);
    expect(code).toMatch(/^\d{4}$/);
    const rows = await server.db.selectFrom('sms_codes').selectAll().where('phone', '=', phone).execute();
    expect(rows).toHaveLength(1);
    // The quotes matter: four bare digits could turn up by chance inside the phone number, a
    // timestamp or the hash, whereas the quoted form matches just a text value equal to the code.
    expect(JSON.stringify(rows)).not.toContain(`"${code}"`);

    const first = await login(phone, code);
    expect(first.statusCode).toBe(200);
    expect(first.json()).toMatchObject({ code: 200, new_user: true, phone });
    // A used code gets the same answer as a number that has no code at all.
    const again = await login(phone, code);
    expect(again.json()).toMatchObject({ code: 1002, message: '请先获取验证码' });
  });

  it('knows the account on the next login', async () => {
    const phone = newPhone();
    await requestCode(server.app, phone);
    const first = (await login(phone, await lastCode(server.app, phone))).json();
    // Without this step the second request falls inside the 60-second interval and is refused,
    // leaving no fresh code for the second login.
    await passResendInterval(server.app, phone);
    await requestCode(server.app, phone);
    const second = (await login(phone, await lastCode(server.app, phone))).json();
    expect(second).toMatchObject({ new_user: false, user_id: first.user_id });
    expect(second.access_token).not.toBe(first.access_token);
  });

  it('refuses an expired code', async () => {
    const phone = newPhone();
    await requestCode(server.app, phone);
    const code = await lastCode(server.app, phone);
    // Moves the expiry one second into the past instead of waiting out the five minutes.
    await server.db
      .updateTable('sms_codes')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .where('phone', '=', phone)
      .execute();
    const res = await login(phone, code);
    expect(res.json()).toEqual({ code: 1002, message: '验证码已过期，请重新获取', data: null });
    // A login with a good code creates the account, so this checks that a refused one stops before
    // that step.
    expect(await server.db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst()).toBeUndefined();
  });

  it('lets a code live five minutes', async () => {
    const phone = newPhone();
    // The mock delivers nothing but records its arguments, which is where the plain code can be
    // read.
    const sms: SmsProvider = { kind: 'console', send: vi.fn(async () => undefined) };
    const t0 = new Date('2025-03-01T08:00:00.000Z');
    await sendCode(server.db, server.settings, sms, { phone: mainland(phone), source: 'PasswordReset', clientIp: '10.0.0.1', at: t0 });
    const code = vi.mocked(sms.send).mock.calls[0][0].code;
    // `consume: false` lets one code be checked at two moments. A consuming check at 299 seconds
    // would use it up, and the one at 300 would no longer show the expiry.
    const check = (seconds: number) =>
      checkCode(server.db, server.settings, {
        phone: mainland(phone),
        source: 'PasswordReset',
        code,
        consume: false,
        at: new Date(t0.getTime() + seconds * 1000),
      });
    expect(await check(299)).toBe('ok');
    // The end is exclusive: a code sent at 08:00:00 still passes at 08:04:59 and is already
    // expired at exactly 08:05:00.
    expect(await check(300)).toBe('expired');
  });

  it('locks a code after five wrong tries, even for the right code', async () => {
    const phone = newPhone();
    await requestCode(server.app, phone);
    const code = await lastCode(server.app, phone);
    // The fifth wrong try is still answered as a plain wrong code. The lock shows from the sixth
    // try on, here made with the right code.
    for (let i = 0; i < 5; i++) expect((await login(phone, wrong(code))).json()).toMatchObject({ code: 1002, message: '验证码错误' });
    expect((await login(phone, code)).json()).toMatchObject({ code: 1002, message: '验证码错误次数过多，请重新获取' });
  });

  it('gives parallel guesses no more than five tries', async () => {
    const phone = newPhone();
    await requestCode(server.app, phone);
    const code = await lastCode(server.app, phone);
    // Guesses run from '0000' to '0029'. The right code is filtered out in case it falls in that
    // range, since a hit would log in and spoil the count.
    const guesses = Array.from({ length: 30 }, (_, i) => String(i).padStart(4, '0')).filter((g) => g !== code);
    // All the logins start before any has finished, so counting a try must be atomic: reading the
    // counter and writing it back separately would let more than five guesses through.
    await Promise.all(guesses.map((g) => login(phone, g)));
    const row = await server.db.selectFrom('sms_codes').select('attempts').where('phone', '=', phone).executeTakeFirstOrThrow();
    // Exactly five, so the tries refused after the lock don't raise the counter further.
    expect(row.attempts).toBe(5);
    expect((await login(phone, code)).json().code).toBe(1002);
  });

  it('checks a code without using it up, and counts a wrong check as a try', async () => {
    const phone = newPhone();
    await requestCode(server.app, phone);
    const code = await lastCode(server.app, phone);
    // This route answers 200 for right and wrong codes alike; the result is in `data.check`.
    const verify = (c: string) =>
      server.app.inject({ url: '/api/basic/vcode-verify', query: { phone, code: c, source: 'PersonalLogin' } }).then((r) => r.json());
    expect(await verify(wrong(code))).toMatchObject({ code: 200, data: { check: false } });
    expect(await verify(code)).toMatchObject({ code: 200, data: { check: true } });
    // Comes after a successful check on purpose: it passes only if that check left the code
    // usable. Once the login has used it, the same check turns false.
    expect((await login(phone, code)).statusCode).toBe(200);
    expect(await verify(code)).toMatchObject({ data: { check: false } });
  });

  it('keeps codes of one purpose apart from another', async () => {
    const phone = newPhone();
    await requestCode(server.app, phone);
    const code = await lastCode(server.app, phone);
    // The code itself is right, but it was sent for PersonalLogin, so looking it up under another
    // purpose finds no match.
    const other = await server.app.inject({ url: '/api/basic/vcode-verify', query: { phone, code, source: 'OauthBindPhone' } });
    expect(other.json().data.check).toBe(false);
  });

  it('sends once per number and purpose per interval', async () => {
    const phone = newPhone();
    expect((await requestCode(server.app, phone)).statusCode).toBe(200);
    const again = await requestCode(server.app, phone);
    expect(again.statusCode).toBe(429);
    expect(again.json()).toEqual({ code: 429, message: '验证码发送过于频繁，请60秒后再试', data: null });
    // Goes through at once although the number is still waiting for PersonalLogin: the interval is
    // held per number and purpose together.
    expect((await requestCode(server.app, phone, 'OauthBindPhone')).statusCode).toBe(200);
    await passResendInterval(server.app, phone);
    expect((await requestCode(server.app, phone)).statusCode).toBe(200);
  });

  it('sends one code when many requests race', async () => {
    const phone = newPhone();
    const answers = await Promise.all(Array.from({ length: 10 }, () => requestCode(server.app, phone)));
    expect(answers.filter((r) => r.statusCode === 200)).toHaveLength(1);
    // Counting the 200 answers isn't enough, as a refused request could still have sent a text.
    // The outbox shows that one message left.
    const outbox = await server.db.selectFrom('sms_outbox').select('id').where('phone', '=', phone).execute();
    expect(outbox).toHaveLength(1);
  });

  it('caps the codes a number gets in a day', async () => {
    const phone = newPhone();
    for (let i = 0; i < 3; i++) {
      // A different address each time keeps the address cap out of play, so the final refusal can
      // come from the number's cap alone.
      expect((await requestCode(server.app, phone, 'PersonalLogin', `10.1.0.${i}`)).statusCode).toBe(200);
      // Runs after the third send too; otherwise the fourth request would be refused for the
      // interval rather than for the day.
      await passResendInterval(server.app, phone);
    }
    const capped = await requestCode(server.app, phone, 'PersonalLogin', '10.1.0.9');
    expect(capped.statusCode).toBe(429);
    expect(capped.json().message).toBe('该号码今日获取验证码次数已达上限，请明天再试');
  });

  it("caps the codes one client address asks for in a day, without spending the numbers' quota", async () => {
    const phones = Array.from({ length: 6 }, newPhone);
    const answers = [];
    // Sent one after another, not in parallel, so that the refusal is sure to land on the sixth
    // number.
    for (const phone of phones) answers.push(await requestCode(server.app, phone, 'PersonalLogin', '10.2.0.1'));
    expect(answers.map((r) => r.statusCode)).toEqual([200, 200, 200, 200, 200, 429]);
    expect(answers[5].json().message).toBe('今日获取验证码次数已达上限，请明天再试');
    // The number got no code, yet its refused request still took the 60-second slot, so even a
    // different address has to wait.
    expect((await requestCode(server.app, phones[5], 'PersonalLogin', '10.2.0.2')).statusCode).toBe(429); // the interval slot
    await passResendInterval(server.app, phones[5]);
    expect((await requestCode(server.app, phones[5], 'PersonalLogin', '10.2.0.2')).statusCode).toBe(200);
  });

  it('answers a reset code for a number without an account as sent, and texts nothing', async () => {
    const phone = newPhone();
    const res = await requestCode(server.app, phone, 'PasswordReset');
    // Word for word the answer of a real send, interval and lifetime included, so the reply
    // doesn't reveal whether the number has an account.
    expect(res.json()).toEqual({ code: 200, message: '验证码已发送', data: { interval: 60, expires_in: 300 } });
    expect(await server.db.selectFrom('sms_outbox').select('id').where('phone', '=', phone).execute()).toEqual([]);
  });

  it('limits reset codes to numbers without an account exactly as it limits sending', async () => {
    // Each refusal holds the number's interval...
    const unknown = newPhone();
    expect((await requestCode(server.app, unknown, 'PasswordReset', '10.4.0.1')).statusCode).toBe(200);
    // Comes from a second address, so the refusal must stem from the number's own interval.
    const again = await requestCode(server.app, unknown, 'PasswordReset', '10.4.0.2');
    expect(again.statusCode).toBe(429);
    expect(again.json().message).toBe('验证码发送过于频繁，请60秒后再试');

    // ...and counts against the asking address's day, so probing many numbers stops at the cap.
    const probed = Array.from({ length: 6 }, newPhone);
    const answers = [];
    for (const phone of probed) answers.push(await requestCode(server.app, phone, 'PasswordReset', '10.4.0.9'));
    expect(answers.map((r) => r.statusCode)).toEqual([200, 200, 200, 200, 200, 429]);
    expect(answers[5].json().message).toBe('今日获取验证码次数已达上限，请明天再试');

    // ...and the number's own day.
    for (let i = 0; i < 2; i++) {
      // The first request and these two make three, the day's cap. The earlier 429 did not count:
      // had it done so, the second pass here would already be refused.
      await passResendInterval(server.app, unknown);
      expect((await requestCode(server.app, unknown, 'PasswordReset', `10.4.1.${i}`)).statusCode).toBe(200);
    }
    await passResendInterval(server.app, unknown);
    expect((await requestCode(server.app, unknown, 'PasswordReset', '10.4.1.9')).json().message).toBe('该号码今日获取验证码次数已达上限，请明天再试');
    // None of the answered requests stored a code, so these limits are kept without any row in
    // sms_codes.
    expect(
      await server.db
        .selectFrom('sms_codes')
        .select('id')
        .where('phone', 'in', [unknown, ...probed])
        .execute(),
    ).toEqual([]);
  });

  // The last two cases carry the full app headers and still fail, so a foreign origin or referrer
  // outweighs them.
  it.each([
    ['a plain GET, as a picture on another page makes it', {}],
    ['our header from a page of another site', { ...APP_HEADERS, origin: 'https://evil.example' }],
    ['our header with another site as referrer', { ...APP_HEADERS, referer: 'https://evil.example/page.html' }],
  ])('sends no code for %s', async (_case, headers) => {
    const phone = newPhone();
    const res = await server.app.inject({ url: '/api/basic/vcode', query: { phone, source: 'PersonalLogin' }, headers });
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ code: 403, message: '请在Qelvaro应用内获取验证码', data: null });
    expect(await server.db.selectFrom('sms_codes').select('id').where('phone', '=', phone).execute()).toEqual([]);
  });

  it('names every purpose when refusing an unknown one', async () => {
    // The app headers are sent so that the refusal is about `source` and not the 403 for requests
    // from elsewhere.
    const res = await server.app.inject({ url: '/api/basic/vcode', query: { phone: newPhone(), source: 'Other' }, headers: APP_HEADERS });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe('参数错误: source 必须是 PersonalLogin 或 PasswordReset 或 OauthBindPhone 或 AccountDeletion 之一');
  });

  it('leaves no usable code when the provider fails, and lets the user ask again at once', async () => {
    const phone = newPhone();
    const failing: SmsProvider = { kind: 'http', send: async () => Promise.reject(new SmsSendError('down')) };
    const outcome = await sendCode(server.db, server.settings, failing, { phone: mainland(phone), source: 'PersonalLogin', clientIp: '10.3.0.1' });
    // The provider's SmsSendError comes back as an outcome; sendCode doesn't throw it on to the
    // caller.
    expect(outcome).toEqual({ sent: false, reason: 'undelivered' });
    expect(await server.db.selectFrom('sms_codes').select('id').where('phone', '=', phone).execute()).toHaveLength(0);
    // No passResendInterval here: a failed delivery must give the interval slot back, or this
    // request would get 429.
    expect((await requestCode(server.app, phone)).statusCode).toBe(200);
  });
});

describe('pruning old codes', () => {
  // Fixed base time for the group. Offsets are in seconds, so `later(-300)` is five minutes before
  // it, and since each call gets its `at`, nothing depends on the real clock.
  const T = new Date('2025-04-01T08:00:00.000Z');
  const later = (seconds: number) => new Date(T.getTime() + seconds * 1000);
  const stamp = (seconds: number) => later(seconds).toISOString();
  // Builds a new mock per call, so call numbers start at zero in each test.
  const recorder: () => SmsProvider = () => ({ kind: 'console', send: vi.fn(async () => undefined) });
  // `call` counts the sends made through this one recorder, whatever their purpose.
  const sentCode = (sms: SmsProvider, call = 0) => vi.mocked(sms.send).mock.calls[call][0].code;

  it("drops the number's used and long-expired codes when a new one is sent, and keeps the rest", async () => {
    const phone = newPhone();
    const neighbour = newPhone();
    // The label rides in client_ip, so the survivors can be named.
    const rows = [
      { label: 'used', phone, area: '+86', source: 'PersonalLogin', expires: -300, consumed: -600, attempts: 1 },
      { label: 'used-unexpired', phone, area: '+86', source: 'PersonalLogin', expires: 240, consumed: -60, attempts: 1 },
      { label: 'long-expired', phone, area: '+86', source: 'PersonalLogin', expires: -25 * 3600, consumed: null, attempts: 0 },
      { label: 'long-expired-other-purpose', phone, area: '+86', source: 'PasswordReset', expires: -25 * 3600, consumed: null, attempts: 5 },
      { label: 'recently-expired', phone, area: '+86', source: 'PasswordReset', expires: -3600, consumed: null, attempts: 2 },
      { label: 'live-locked', phone, area: '+86', source: 'OauthBindPhone', expires: 120, consumed: null, attempts: 5 },
      { label: 'same-digits-other-area', phone, area: '+852', source: 'PersonalLogin', expires: -25 * 3600, consumed: -26 * 3600, attempts: 0 },
      { label: 'other-number', phone: neighbour, area: '+86', source: 'PersonalLogin', expires: -25 * 3600, consumed: null, attempts: 0 },
    ];
    // Written straight to the table, as sendCode couldn't produce such a mix of ages and states.
    // `created_at` lies 300 seconds before the expiry, matching a code's real lifetime, and the
    // hash is filler because these codes are not checked.
    await server.db
      .insertInto('sms_codes')
      .values(
        rows.map((r) => ({
          phone: r.phone,
          area_code: r.area,
          source: r.source,
          code_hash: 'x'.repeat(64),
          attempts: r.attempts,
          expires_at: stamp(r.expires),
          consumed_at: r.consumed === null ? null : stamp(r.consumed),
          client_ip: r.label,
          created_at: stamp(r.expires - 300),
        })),
      )
      .execute();

    const outcome = await sendCode(server.db, server.settings, recorder(), { phone: mainland(phone), source: 'PersonalLogin', clientIp: 'new', at: T });
    expect(outcome).toEqual({ sent: true });
    const left = await server.db.selectFrom('sms_codes').select('client_ip').where('phone', 'in', [phone, neighbour]).orderBy('id').execute();
    // Used codes go even with 240 seconds left, and unused ones go for any purpose once 25 hours
    // past expiry, while one hour past is kept. The locked code must survive, or its five tries
    // would be forgotten. The +852 row stays although used and old, because pruning matches area
    // code and number together. Ordering by id keeps the insertion order.
    expect(left.map((r) => r.client_ip)).toEqual(['recently-expired', 'live-locked', 'same-digits-other-area', 'other-number', 'new']);
  });

  it('keeps a code that expired a moment ago reported as expired after a resend that was not delivered', async () => {
    const phone = newPhone();
    const sms = recorder();
    const request = { phone: mainland(phone), source: 'PersonalLogin', clientIp: '10.5.1.1' } as const;
    await sendCode(server.db, server.settings, sms, { ...request, at: T });
    const failing: SmsProvider = { kind: 'http', send: async () => Promise.reject(new SmsSendError('down')) };
    // At 400 seconds the first code has been expired for 100 and the resend interval is over, so
    // the send gets as far as the provider before it fails.
    expect(await sendCode(server.db, server.settings, failing, { ...request, at: later(400) })).toEqual({ sent: false, reason: 'undelivered' });
    // The undelivered code is gone, so the older row answers again. Had the resend pruned it,
    // there would be no code left to report as expired.
    expect(await checkCode(server.db, server.settings, { ...request, code: sentCode(sms), consume: true, at: later(401) })).toBe('expired');
  });

  it('leaves the limits whole: a locked code stays locked, and pruned sends still count against the day', async () => {
    const phone = newPhone();
    const sms = recorder();
    // Inside this test `login` is a set of shared arguments and hides the login function above.
    // `as const` keeps `source` a literal type instead of a plain string.
    const login = { phone: mainland(phone), source: 'PersonalLogin' } as const;
    await sendCode(server.db, server.settings, sms, { ...login, clientIp: '10.5.2.1', at: T });
    const code = sentCode(sms);
    for (let i = 0; i < 5; i++) await checkCode(server.db, server.settings, { ...login, code: wrong(code), consume: true, at: later(1) });
    // Another purpose to the same number runs the pruning.
    const bind = await sendCode(server.db, server.settings, sms, { ...login, source: 'OauthBindPhone', clientIp: '10.5.2.2', at: later(2) });
    expect(bind).toEqual({ sent: true });
    // The pruning run by the other purpose's send left the locked row alone, so the right code
    // still fails.
    expect(await checkCode(server.db, server.settings, { ...login, code, consume: true, at: later(3) })).toBe('locked');

    // The day's cap (three here, both purposes together) is counted apart from the rows, which are used and pruned.
    const bindCode = sentCode(sms, 1);
    expect(await checkCode(server.db, server.settings, { ...login, source: 'OauthBindPhone', code: bindCode, consume: true, at: later(4) })).toBe('ok');
    // 61 seconds after the first PersonalLogin send, just past its interval. This send also prunes
    // the bind code used at second 4.
    const third = await sendCode(server.db, server.settings, sms, { ...login, clientIp: '10.5.2.3', at: later(61) });
    expect(third).toEqual({ sent: true });
    // The new code works although the locked one is still stored and unexpired: the check goes by
    // the latest code, with its own count of tries.
    expect(await checkCode(server.db, server.settings, { ...login, code: sentCode(sms, 2), consume: true, at: later(62) })).toBe('ok');
    // The interval since second 61 is over, so what refuses this is the day's count: sends at 0, 2
    // and 61 make three. The table holds two rows by now, and counting those would let a fourth
    // through.
    const fourth = await sendCode(server.db, server.settings, sms, { ...login, clientIp: '10.5.2.4', at: later(122) });
    expect(fourth).toEqual({ sent: false, reason: 'daily-phone' });
    const left = await server.db.selectFrom('sms_codes').select(['attempts', 'consumed_at']).where('phone', '=', phone).orderBy('id').execute();
    // The first row is the locked code, the second the one used at second 62, whose accepted check
    // also counted as a try. It is still there because the refused fourth send pruned nothing.
    expect(left).toEqual([
      { attempts: 5, consumed_at: null },
      { attempts: 1, consumed_at: stamp(62) },
    ]);
  });
});
