/*
 * Sends in-process requests to a server with extra probe routes and checks that unknown addresses,
 * thrown errors, invalid input and exceeded limits come back as JSON with code, message and data.
 * One server and one log capture serve all the tests, and the captured text keeps growing, so log
 * checks look for content particular to their own request. Rate counts outlast a test too, which
 * is why the limited route is called from a single one.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fail } from '../../src/http/envelope.ts';
import { buildTestServer, captureLogs, type LogCapture, type TestServer } from '../helpers.ts';

/** Routes that misbehave on purpose, to see what a caller gets back. */
const probes: FastifyPluginAsyncTypebox = async (app) => {
  // The message carries a made-up password and path, so the test can look for them in the answer
  // and in the log.
  app.get('/api/test/boom', async () => {
    throw new Error('database password is hunter2 at /srv/secret.ts:12');
  });
  // The first argument becomes the HTTP status, the second the code in the envelope; the test
  // below expects 409 and 1001.
  app.get('/api/test/refused', async () => {
    throw fail(409, 1001, '已经签到过了');
  });
  app.get('/api/test/limited', { config: { rateLimit: { max: 2, timeWindow: 60_000 } } }, async () => ({
    code: 200,
    message: 'ok',
    data: null,
  }));
  app.post(
    '/api/test/form',
    { schema: { body: Type.Object({ count: Type.Integer({ minimum: 1 }), name: Type.String({ maxLength: 8 }) }) } },
    async (request) => ({ code: 200, message: 'ok', data: request.body }),
  );
};

let server: TestServer;
let logs: LogCapture;
beforeAll(async () => {
  // The capture has to exist before the server is built: passing it raises the log level from
  // silent to info and directs the log to its stream.
  logs = captureLogs();
  server = await buildTestServer({ plugins: [probes], logs });
});
afterAll(async () => {
  await server.close();
});

describe('error envelope', () => {
  it.each([
    ['GET', '/api/nothing/here'],
    ['POST', '/api/basic/app-version'],
    ['DELETE', '/api/basic/app-version'],
  ])('answers %s %s, which no route serves, with a 404 envelope', async (method, url) => {
    // The cast only satisfies the type checker; POST and DELETE are still sent as such.
    const res = await server.app.inject({ method: method as 'GET', url });
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toMatch(/application\/json/);
    expect(res.json()).toEqual({ code: 404, message: '请求的地址不存在', data: null });
  });

  it('turns an unexpected throw into a 500 envelope without its details, and logs it', async () => {
    const res = await server.app.inject({ url: '/api/test/boom' });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ code: 500, message: '服务器开小差了，请稍后再试', data: null });
    expect(res.body).not.toMatch(/hunter2|secret\.ts|at /);
    // Level 50 is error in pino. The whole entry is turned into text, so the check holds wherever
    // the error is nested in it.
    const logged = logs.lines().find((line) => line.msg === 'request failed');
    expect(logged?.level).toBe(50);
    expect(JSON.stringify(logged)).toContain('hunter2');
  });

  it('passes a deliberate refusal through with its status, code and message', async () => {
    const res = await server.app.inject({ url: '/api/test/refused' });
    expect(res.statusCode).toBe(409);
    expect(res.json()).toEqual({ code: 1001, message: '已经签到过了', data: null });
  });

  it('coerces form fields to the schema types', async () => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/test/form',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'count=3&name=abc',
    });
    expect(res.statusCode).toBe(200);
    // Form values arrive as text, and toEqual tells '3' from 3.
    expect(res.json().data).toEqual({ count: 3, name: 'abc' });
  });

  it.each([
    ['a non-number', 'count=x&name=a', 'count'],
    ['a number below the minimum', 'count=0&name=a', 'count'],
    ['a missing field', 'count=2', 'name'],
    ['a field too long', 'count=2&name=abcdefghijk', 'name'],
  ])('refuses %s in a form body with a 400 naming the field', async (_case, payload, field) => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/test/form',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().code).toBe(400);
    expect(res.json().message).toContain(field);
  });

  // The last body also lacks count and has too long a name, so 413 rather than 400 shows that its
  // length is judged before its fields.
  it.each([
    ['broken JSON', 'application/json', '{"count":', 400],
    ['an unknown content type', 'text/csv', 'a,b', 415],
    ['a body over the limit', 'application/json', JSON.stringify({ name: 'x'.repeat(2 * 1024 * 1024) }), 413],
  ])('answers %s with an envelope, not a 500', async (_case, type, payload, status) => {
    const res = await server.app.inject({ method: 'POST', url: '/api/test/form', headers: { 'content-type': type }, payload });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ code: status, data: null });
    expect(res.json().message).toBeTruthy();
  });
});

describe('rate limit', () => {
  it('answers a route over its limit with a 429 envelope, and leaves routes without one alone', async () => {
    const statuses: number[] = [];
    // Awaited one at a time so the order is fixed: two pass, the third is refused, and the fourth
    // below is read for its envelope.
    for (let i = 0; i < 3; i++) statuses.push((await server.app.inject({ url: '/api/test/limited' })).statusCode);
    expect(statuses).toEqual([200, 200, 429]);
    const res = await server.app.inject({ url: '/api/test/limited' });
    expect(res.json()).toEqual({ code: 429, message: '请求过于频繁，请稍后再试', data: null });
    for (let i = 0; i < 5; i++) expect((await server.app.inject({ url: '/api/basic/weblink' })).statusCode).toBe(200);
  });
});

describe('request log', () => {
  it('keeps bearer tokens and codes in the query out of the log', async () => {
    await server.app.inject({
      url: '/api/basic/weblink?phone=13800000000&code=246810&password=pw',
      headers: { authorization: 'Bearer tok-123456' },
    });
    const text = logs.text();
    // This match proves the request was logged; the negative one after it would also pass on an
    // empty log. The phone number stays readable, while code and password are replaced.
    expect(text).toContain('/api/basic/weblink?phone=13800000000&code=[redacted]&password=[redacted]');
    expect(text).not.toMatch(/246810|tok-123456|password=pw/);
  });
});
