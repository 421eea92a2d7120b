/*
 * Asks for codes over HTTP under several spellings of a phone, reads the texts from the
 * development outbox and signs in with them. The tests then compare statuses, user ids and stored
 * rows to see that the spellings met in one number. They share one server and one running address
 * counter, and free the resend slots between rounds where the same number must be texted again.
 * The last group compares the answers for a registered and an unregistered number.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { APP_HEADERS, buildTestServer, form, newPhone, type TestServer } from '../helpers.ts';

/**
 * One phone is one number however it is spelt: its codes, its limits and
 * its account are keyed on the canonical number, so respelling it neither
 * buys more texts nor opens a second account.
 */

let server: TestServer;
beforeAll(async () => {
  // The address cap is set out of reach, so the refusals expected below come from the limits on
  // the number.
  server = await buildTestServer({ env: { SMS_DAILY_PER_ADDRESS: '100000' } });
});

let address = 0;
function askCode(phone: string, areacode: string, source = 'PersonalLogin') {
  address += 1;
  return server.app.inject({
    method: 'GET',
    url: '/api/basic/vcode',
    query: { phone, source, areacode },
    headers: APP_HEADERS,
    remoteAddress: `10.77.${Math.floor(address / 250)}.${address % 250}`,
  });
}

/**
 * The tests sign in with the code of the first entry, so they depend on that entry holding a code
 * that is still accepted.
 */
async function outbox(phone: string): Promise<{ code: string; area_code: string; source: string }[]> {
  return (await server.app.inject({ url: '/api/dev/sms-outbox', query: { phone } })).json().data;
}

/**
 * Frees the slots of every number, not just the one under test, and leaves the daily counters as
 * they are.
 */
async function freeResend() {
  await server.db.deleteFrom('rate_slots').where('key', 'like', 'vcode:%').execute();
}

async function loginWith(phone: string, area_code: string, code: string) {
  const res = await server.app.inject({ method: 'POST', url: '/api/oauth/personal', ...form({ phone, code, area_code }) });
  // Checked inside the helper, so a refused sign-in fails here and not later on a missing field.
  expect(res.statusCode).toBe(200);
  return res.json() as { user_id: number; new_user: boolean; phone: string };
}

/**
 * Area code and digits join to the same number each time: for 13900000030, "+8" with 613900000030
 * and "+861" with 3900000030 both read +8613900000030. The last spelling differs only in its
 * padding zeros.
 */
const mainlandSpellings = (phone: string) => [
  { phone, area: '+86' },
  { phone: `6${phone}`, area: '+8' },
  { phone: phone.slice(1), area: '+861' },
  { phone, area: '+0086' },
];

describe('one number, however it is spelt', () => {
  it('gives the four split spellings of a mainland number one resend slot', async () => {
    const spellings = mainlandSpellings(newPhone());
    const answers = await Promise.all(spellings.map(({ phone, area }) => askCode(phone, area)));
    // Any of the four may win the slot, so the statuses are sorted before they are compared.
    expect(answers.map((res) => res.statusCode).sort()).toEqual([200, 429, 429, 429]);
    expect(await outbox(spellings[0].phone)).toHaveLength(1);
  });

  it('gives the four split spellings one account', async () => {
    const spellings = mainlandSpellings(newPhone());
    const ids = new Set<number>();
    for (const [i, { phone, area }] of spellings.entries()) {
      // Each round needs its own code, and without this the second ask would meet the slot taken
      // by the first.
      await freeResend();
      expect((await askCode(phone, area)).statusCode).toBe(200);
      const [sent] = await outbox(spellings[0].phone);
      const record = await loginWith(phone, area, sent.code);
      // Only the first round may create the account. The later ones must find it, and the phone
      // returned is the plain spelling whatever was typed.
      expect(record.new_user).toBe(i === 0);
      expect(record.phone).toBe(spellings[0].phone);
      ids.add(record.user_id);
    }
    expect(ids.size).toBe(1);
  });

  it("counts every spelling against the number's daily cap", async () => {
    const phone = newPhone();
    // A server of its own, because the shared one does not set the cap of 2 per number.
    const capped = await buildTestServer({ env: { SMS_DAILY_PER_PHONE: '2', SMS_RESEND_SECONDS: '1', SMS_DAILY_PER_ADDRESS: '100000' } });
    const statuses: number[] = [];
    for (const { phone: digits, area } of mainlandSpellings(phone)) {
      // With the slot gone, a 429 can only come from the daily count. The asks run one after
      // another, so the first two pass and the last two are refused.
      await capped.db.deleteFrom('rate_slots').where('key', 'like', 'vcode:%').execute();
      statuses.push(
        (await capped.app.inject({ url: '/api/basic/vcode', query: { phone: digits, source: 'PersonalLogin', areacode: area }, headers: APP_HEADERS }))
          .statusCode,
      );
    }
    expect(statuses).toEqual([200, 200, 429, 429]);
  });

  it('signs a UK number in, as one account whichever prefix is typed', async () => {
    // The process id fills the last six digits, so 4321 gives 7400004321. Different processes
    // mostly get different numbers, which matters because the first round expects no account yet.
    const national = `7400${String(process.pid % 1_000_000).padStart(6, '0')}`;
    const ids = new Set<number>();
    for (const [i, phone] of [national, `0${national}`, `00${national}`].entries()) {
      await freeResend();
      expect((await askCode(phone, '+44')).statusCode).toBe(200);
      // Looked up by the national number even when 0 or 00 was typed in front, so the text must be
      // filed under the canonical form.
      const [sent] = await outbox(national);
      expect(sent.area_code).toBe('+44');
      const record = await loginWith(phone, '+44', sent.code);
      expect(record.new_user).toBe(i === 0);
      ids.add(record.user_id);
    }
    expect(ids.size).toBe(1);
    const [id] = ids;
    const user = await server.db.selectFrom('users').select(['phone', 'area_code']).where('id', '=', id).executeTakeFirstOrThrow();
    expect(user).toEqual({ phone: national, area_code: '+44' });
  });

  it('refuses a number that is no number of its country', async () => {
    // Ten digits, as many as the UK number accepted above, so a check of length alone would let it
    // through.
    const res = await askCode('7700900123', '+44');
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ code: 1001, message: '请填写正确的手机号码', data: null });
  });
});

describe('a reset code for a number without an account', () => {
  it('is answered as for a registered number, and texted to nobody', async () => {
    const registered = newPhone();
    await loginWith(
      registered,
      '+86',
      await (async () => {
        // The code is asked for and read while the arguments are evaluated, before loginWith posts
        // it. The slot this takes is for PersonalLogin, and the PasswordReset ask below still gets
        // its 200 without freeing it.
        await askCode(registered, '+86');
        return (await outbox(registered))[0].code;
      })(),
    );
    const stranger = newPhone();

    const [known, unknown] = await Promise.all([askCode(registered, '+86', 'PasswordReset'), askCode(stranger, '+86', 'PasswordReset')]);
    expect(unknown.statusCode).toBe(known.statusCode);
    expect(unknown.json()).toEqual(known.json());
    // Two equal refusals would also pass the comparisons above, so the shared status is pinned to
    // 200.
    expect(known.statusCode).toBe(200);
    // The outbox also holds the sign-in code for this number, hence the filter on the purpose.
    expect((await outbox(registered)).filter((m) => m.source === 'PasswordReset')).toHaveLength(1);
    expect(await outbox(stranger)).toEqual([]);

    // The same limits hold for both: the next ask within the interval is refused alike.
    expect((await askCode(stranger, '+86', 'PasswordReset')).statusCode).toBe(429);

    const reset = await server.app.inject({
      method: 'POST',
      url: '/api/oauth/reset',
      ...form({ phone: stranger, code: '1234', password: 'Autumn2024xy', area_code: '+86' }),
    });
    expect(reset.statusCode).toBe(401);
    expect(reset.json().message).toBe('验证码错误或该手机号尚未注册');
  });
});
