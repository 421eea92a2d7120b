/*
 * Posts feedback to one shared server and checks who is held back, for how long, and what is
 * stored. A signed-in sender is limited by user and a signed-out one by client address, and the
 * slots outlive a test, so the tests keep to separate 10.50.x addresses. The refusal cases and the
 * test after them share an address on purpose and have to run in that order. The last suite checks
 * the wording of the interval without a server.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { intervalMessage } from '../../src/feedback/feedback.ts';
import { bearer, buildTestServer, loginByCode, newPhone, type TestServer } from '../helpers.ts';

let server: TestServer;
beforeAll(async () => {
  server = await buildTestServer();
});

/**
 * `remoteAddress` sets the client address the server sees, which is what the signed-out limit
 * counts by.
 */
function send(body: Record<string, unknown>, headers: Record<string, string> = {}, remoteAddress = '10.50.0.1') {
  return server.app.inject({ method: 'POST', url: '/api/basic/feedback', payload: body, headers, remoteAddress });
}

/**
 * Counts the whole table, so compare it before and after a call instead of with a fixed number.
 */
async function count(): Promise<number> {
  return (await server.db.selectFrom('feedback').select('id').execute()).length;
}

describe('feedback', () => {
  it('takes one submission per user per hour, wherever it comes from', async () => {
    const user = bearer((await loginByCode(server.app, newPhone())).access_token);
    const first = await send({ type: 'bug', question: '日历打不开' }, user, '10.50.1.1');
    expect(first.json()).toEqual({ code: 200, message: '提交成功', data: null });
    // Same user, new address: still refused. Further down another user sends from the first
    // address and is accepted, so for signed-in senders the address plays no part.
    const second = await send({ question: '再来一次' }, user, '10.50.1.2');
    expect(second.statusCode).toBe(429);
    expect(second.json()).toEqual({ code: 1004, message: '60分钟内只能提交1次', data: null });
    const other = bearer((await loginByCode(server.app, newPhone())).access_token);
    expect((await send({ question: '另一个人' }, other, '10.50.1.1')).json().code).toBe(200);
  });

  it('takes one submission per client address per hour when signed out', async () => {
    expect((await send({ question: '你好' }, {}, '10.50.2.1')).json().code).toBe(200);
    expect((await send({ question: '你好' }, {}, '10.50.2.1')).json().code).toBe(1004);
    expect((await send({ question: '你好' }, {}, '10.50.2.2')).json().code).toBe(200);
  });

  it('opens again when the hour is over', async () => {
    expect((await send({ question: '第一次' }, {}, '10.50.3.1')).json().code).toBe(200);
    // Ends the slot by moving its `until` one millisecond into the past instead of waiting an
    // hour. The key has to match the one the limiter writes; otherwise no row changes and the last
    // send is refused.
    await server.db
      .updateTable('rate_slots')
      .set({ until: new Date(Date.now() - 1).toISOString() })
      .where('key', '=', 'feedback:ip:10.50.3.1')
      .execute();
    expect((await send({ question: '一小时后' }, {}, '10.50.3.1')).json().code).toBe(200);
  });

  it('stores the record as sent, with the content type by default', async () => {
    await send({ question: '只写了问题' }, {}, '10.50.4.1');
    const row = await server.db.selectFrom('feedback').selectAll().where('client_ip', '=', '10.50.4.1').executeTakeFirstOrThrow();
    // `images` is stored as JSON text, so no pictures means the string '[]' and not null.
    expect(row).toMatchObject({ type: 'content', question: '只写了问题', phone: null, images: '[]', user_id: null });
  });

  // Both kinds of refusal have HTTP status 400, but the body's code differs: 1001 when the content
  // is not acceptable, 400 when a field is missing, of the wrong type or outside the known values.
  // As the cases share one address, a refusal that used up the hour would make the next case
  // answer 429.
  it.each([
    ['an empty problem', { question: '   ' }, 1001],
    ['markup in the problem', { question: '<script>alert(1)</script>' }, 1001],
    ['a wrong contact number', { question: 'x', phone: '12345' }, 1001],
    ['a script address as picture', { question: 'x', images: ['javascript:alert(1)'] }, 1001],
    ['an unknown type', { type: 'spam', question: 'x' }, 400],
    ['no problem at all', { type: 'bug' }, 400],
    ['a list as the problem', { question: ['a', 'b'] }, 400],
  ])('refuses %s without using up the hour', async (_name, body, code) => {
    const before = await count();
    const res = await send(body, {}, '10.50.5.1');
    expect(res.statusCode).toBe(400);
    expect(res.json().code).toBe(code);
    expect(await count()).toBe(before);
  });

  // Means something only after the refusals above, which came from the same address.
  it('still takes a good submission from that address', async () => {
    expect((await send({ question: '正常的反馈' }, {}, '10.50.5.1')).json().code).toBe(200);
  });

  it('states the interval it is set to in the refusal', async () => {
    // 600 seconds must read as 10 minutes in the refusal, so the message follows the setting and
    // is not a fixed text.
    const quick = await buildTestServer({ env: { FEEDBACK_INTERVAL_SECONDS: '600' } });
    try {
      const post = () => quick.app.inject({ method: 'POST', url: '/api/basic/feedback', payload: { question: '再问一次' }, remoteAddress: '10.50.6.1' });
      expect((await post()).statusCode).toBe(200);
      expect((await post()).json()).toEqual({ code: 1004, message: '10分钟内只能提交1次', data: null });
    } finally {
      await quick.close();
    }
  });
});

describe('the interval in words', () => {
  // The unit is the largest that divides evenly, but hours start at two: 3600 stays 60 minutes,
  // 7200 becomes 2 hours. 5400 is no whole number of hours and gives 90 minutes; 90 is no whole
  // number of minutes and stays in seconds.
  it.each([
    [3600, '60分钟内只能提交1次'],
    [600, '10分钟内只能提交1次'],
    [5400, '90分钟内只能提交1次'],
    [7200, '2小时内只能提交1次'],
    [86400, '24小时内只能提交1次'],
    [45, '45秒内只能提交1次'],
    [90, '90秒内只能提交1次'],
  ])('reads %i s as "%s"', (seconds, message) => {
    expect(intervalMessage(seconds)).toBe(message);
  });
});
