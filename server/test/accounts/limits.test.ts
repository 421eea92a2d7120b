/*
 * Fires batches of simultaneous calls at two test servers and counts how many get through. The
 * first tests call the counter and slot functions directly, each under a fresh key, and the later
 * ones go through the HTTP routes for codes and feedback. Batches alternate between the servers by
 * index, so each limit is contested from both connections. The route tests choose phones and
 * addresses so that only the limit under test can refuse a request.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { giveBack, readCounter, reserveAmount, reserveUse, takeSlot } from '../../src/accounts/index.ts';
import { APP_HEADERS, bearer, buildTestServer, loginByCode, newPhone, type TestServer } from '../helpers.ts';

/**
 * Every limit is decided by one statement in the shared database, so it
 * holds for requests sent all at once, to one server or to two sharing the
 * database (two connections here, as two processes would have).
 */

let servers: TestServer[];
beforeAll(async () => {
  // The route tests below assert these caps, 10 and 2. The hour between feedbacks is far longer
  // than a run, so no second submission falls due.
  const env = { SMS_DAILY_PER_ADDRESS: '10', SMS_DAILY_PER_PHONE: '2', FEEDBACK_INTERVAL_SECONDS: '3600' };
  servers = [await buildTestServer({ env }), await buildTestServer({ env })];
});

const later = new Date(Date.now() + 3600_000);
/**
 * All calls start before any is awaited. Even indexes go to the first server and odd ones to the
 * second, so 50 calls make 25 on each.
 */
const both = <T>(count: number, run: (server: TestServer, i: number) => Promise<T>) =>
  Promise.all(Array.from({ length: count }, (_, i) => run(servers[i % 2], i)));
const statuses = (answers: { statusCode: number }[]) => answers.map((res) => res.statusCode).filter((s) => s === 200).length;

describe('limits under parallel requests', () => {
  it('gives out exactly the allowed uses of a counter, and counts nothing refused', async () => {
    const key = `test-uses:${newPhone()}`;
    const taken = await both(50, (server) => reserveUse(server.db, key, 7, later));
    expect(taken.filter(Boolean)).toHaveLength(7);
    // The counter reads 7, not 50: the 43 refused calls leave nothing behind.
    expect(await readCounter(servers[0].db, key)).toBe(7);
    // One use returned through the other server takes the count from 7 to 6, so exactly one more
    // fits.
    await giveBack(servers[1].db, key);
    expect(await reserveUse(servers[0].db, key, 7, later)).toBe(true);
    expect(await reserveUse(servers[0].db, key, 7, later)).toBe(false);
  });

  it('adds amounts only while the total stays within its cap', async () => {
    const key = `test-bytes:${newPhone()}`;
    const taken = await both(40, (server) => reserveAmount(server.db, key, 300, 1000, later));
    // Three amounts make 900; a fourth would make 1200, over the cap of 1000.
    expect(taken.filter(Boolean)).toHaveLength(3);
    expect(await readCounter(servers[0].db, key)).toBe(900);
    // The cap comes with the call, not the key: 900 + 1001 = 1901 fits under 5000. The next line
    // shows that the first amount on an unused key is checked too.
    expect(await reserveAmount(servers[0].db, key, 1001, 5000, later)).toBe(true);
    expect(await reserveAmount(servers[0].db, `test-bytes:${newPhone()}`, 1001, 1000, later)).toBe(false);
  });

  it('hands a free slot to exactly one of many callers', async () => {
    const key = `test-slot:${newPhone()}`;
    const taken = await both(50, (server) => takeSlot(server.db, key, 60));
    expect(taken.filter(Boolean)).toHaveLength(1);
  });

  it("sends exactly the address's daily codes to 30 numbers asked for at once", async () => {
    // Each request names a new phone, so the cap of 2 per number cannot interfere, and the shared
    // address decides.
    const answers = await both(30, (server) =>
      server.app.inject({ url: '/api/basic/vcode', query: { phone: newPhone(), source: 'PersonalLogin' }, headers: APP_HEADERS, remoteAddress: '10.66.0.1' }),
    );
    expect(statuses(answers)).toBe(10);
  });

  it("sends exactly the number's daily codes when all three purposes are asked for at once", async () => {
    const phone = newPhone();
    const sources = ['PersonalLogin', 'PasswordReset', 'OauthBindPhone'];
    await loginByCode(servers[0].app, phone);
    // Clears what the sign-in left under this number, so the 30 requests start from an empty count
    // and free slots.
    await servers[0].db.deleteFrom('rate_counters').where('key', 'like', `vcode-phone:%${phone}`).execute();
    await servers[0].db.deleteFrom('rate_slots').where('key', 'like', `vcode:%${phone}`).execute();
    // Every request has its own address, and each purpose is asked for ten times. Two successes in
    // all mean that the purposes share the number's cap.
    const answers = await both(30, (server, i) =>
      server.app.inject({ url: '/api/basic/vcode', query: { phone, source: sources[i % 3] }, headers: APP_HEADERS, remoteAddress: `10.67.0.${i}` }),
    );
    expect(statuses(answers)).toBe(2);
  });

  it('takes one of 30 feedback submissions a signed-in user sends at once', async () => {
    const { access_token } = await loginByCode(servers[0].app, newPhone());
    const answers = await both(30, (server, i) =>
      server.app.inject({
        method: 'POST',
        url: '/api/basic/feedback',
        headers: bearer(access_token),
        payload: { question: `问题${i}` },
        remoteAddress: `10.68.0.${i}`,
      }),
    );
    expect(statuses(answers)).toBe(1);
  });
});
