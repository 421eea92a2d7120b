/*
 * Sends Infinity, NaN and numbers beyond the range of a double to a probe route, a real page and
 * the user's profile, and expects a 400 from them. The probe route answers with its parsed query,
 * so the result of the coercion can be read back. The profile test also reads the database,
 * because a refused birth hour must not reach the stored row.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, buildTestServer, form, loginByCode, newPhone, type TestServer } from '../helpers.ts';

/** Query and form values arrive as text and are coerced to numbers; only finite ones may pass. */
const probes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/api/test/count', { schema: { querystring: Type.Object({ n: Type.Integer(), x: Type.Optional(Type.Number()) }) } }, async (request) => ({
    code: 200,
    message: 'ok',
    data: request.query,
  }));
};

let server: TestServer;
beforeAll(async () => {
  server = await buildTestServer({ plugins: [probes] });
});
afterAll(async () => {
  await server.close();
});

/**
 * The largest double is about 1.8e308, so 1e309 overflows to Infinity when converted, although its
 * text looks like an ordinary number.
 */
const NOT_FINITE = ['Infinity', '-Infinity', '1e309', '-1e309', 'NaN'];

describe('numbers that are not finite', () => {
  it.each(NOT_FINITE)('refuses %s for an integer or a number with a 400 envelope', async (value) => {
    // In the second query n is valid, so only x can be the cause of the refusal.
    const queries: Record<string, string>[] = [{ n: value }, { n: '1', x: value }];
    for (const query of queries) {
      const res = await server.app.inject({ url: '/api/test/count', query });
      expect(res.statusCode, JSON.stringify(query)).toBe(400);
      expect(res.json()).toMatchObject({ code: 400, data: null });
    }
  });

  it('still coerces the numbers it should', async () => {
    // A sign and an exponent are allowed as long as the result is finite: -1.5e3 becomes -1500.
    const res = await server.app.inject({ url: '/api/test/count', query: { n: '42', x: '-1.5e3' } });
    expect(res.json().data).toEqual({ n: 42, x: -1500 });
  });

  it.each(NOT_FINITE)('refuses year=%s on the Taisui page', async (year) => {
    const res = await server.app.inject({ url: '/tai-sui/start', query: { year } });
    expect(res.statusCode).toBe(400);
  });

  it('never stores a birth hour that is not a number', async () => {
    const phone = newPhone();
    const token = await loginByCode(server.app, phone);
    // Both requests go to this address. The JSON body is spelled out as text, because
    // JSON.stringify would write Infinity as null and the overflow would not be sent.
    const url = `/api/user/${token.user_id}`;
    const asForm = await server.app.inject({
      method: 'POST',
      url,
      ...form({ _method: 'PUT', 'brithday[date]': '1990-05-01', 'brithday[type]': 'solar', 'brithday[hour]': 'Infinity' }, bearer(token.access_token)),
    });
    expect(asForm.statusCode).toBe(400);
    // JSON has no Infinity, but a number too large for a double parses to one.
    const asJson = await server.app.inject({
      method: 'POST',
      url,
      payload: '{"_method":"PUT","brithday":{"date":"1990-05-01","type":"solar","hour":1e309}}',
      headers: { ...bearer(token.access_token), 'content-type': 'application/json' },
    });
    expect(asJson.statusCode).toBe(400);
    const row = await server.db.selectFrom('users').select('birth_hour').where('id', '=', token.user_id).executeTakeFirstOrThrow();
    expect(row.birth_hour).toBeNull();
  });
});
