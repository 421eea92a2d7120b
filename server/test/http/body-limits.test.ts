/*
 * Checks that a request body's size limit follows from its route's schema. One group calls
 * `bodyLimitFor` directly on small schemas, comparing results with a passed-in fallback. The other
 * sends requests through one server shared by the file, which carries two probe routes beside the
 * application's own, and reads the status: 200 for the longest valid body, 413 for bodies over the
 * limit.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bodyLimitFor } from '../../src/http/bodyLimit.ts';
import { buildTestServer, type TestServer } from '../helpers.ts';

const Note = Type.Object({
  question: Type.String({ maxLength: 2000 }),
  images: Type.Optional(Type.Array(Type.String({ maxLength: 512 }), { maxItems: 9 })),
});

/**
 * Both handlers return a constant, so any other status comes from a step before the handler.
 */
const probes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/api/test/note', { schema: { body: Note } }, async () => ({ code: 200, message: 'ok', data: null }));
  app.post('/api/test/short', { schema: { body: Type.Object({ name: Type.String({ maxLength: 8 }) }) } }, async () => ({
    code: 200,
    message: 'ok',
    data: null,
  }));
};

let server: TestServer;
beforeAll(async () => {
  server = await buildTestServer({ plugins: [probes] });
});
// `close` also takes the server off the helper's list, so the helper's own `afterAll` does not
// close it a second time.
afterAll(async () => {
  await server.close();
});

const FALLBACK = 16 * 1024;

describe('the body limit a schema needs', () => {
  // Each schema lacks a finite maximum somewhere; in the array case the items are capped at 4
  // characters, but their number is not.
  it.each([
    ['no body schema', undefined, FALLBACK],
    ['a string without a length cap', Type.Object({ text: Type.String() }), FALLBACK],
    ['an array without an item cap', Type.Object({ list: Type.Array(Type.String({ maxLength: 4 })) }), FALLBACK],
    ['an object that takes any other field', Type.Object({ a: Type.String({ maxLength: 4 }) }, { additionalProperties: Type.String() }), FALLBACK],
  ])('falls back to the default for %s', (_name, schema, expected) => {
    expect(bodyLimitFor(schema, FALLBACK)).toBe(expected);
  });

  it('gives a login form of a few short fields a few kilobytes', () => {
    const limit = bodyLimitFor(Type.Object({ phone: Type.String({ maxLength: 32 }), code: Type.String({ maxLength: 8 }) }), FALLBACK);
    // The two values hold at most 40 characters, 160 bytes at 4 bytes each, so the lower bound
    // demands room beyond the values. The upper bound shows the 16,384 fallback was not used.
    expect(limit).toBeGreaterThanOrEqual(1024);
    expect(limit).toBeLessThanOrEqual(4096);
  });

  it('grows with every bounded part of the schema, nested ones included', () => {
    const one = bodyLimitFor(Type.Object({ list: Type.Array(Type.String({ maxLength: 500 }), { maxItems: 1 }) }), FALLBACK);
    const nine = bodyLimitFor(Type.Object({ list: Type.Array(Type.String({ maxLength: 500 }), { maxItems: 9 }) }), FALLBACK);
    const nested = bodyLimitFor(Type.Object({ outer: Type.Object({ list: Type.Array(Type.String({ maxLength: 500 }), { maxItems: 9 }) }) }), FALLBACK);
    // Nine items hold 4,500 characters against 500. The factor is 5 rather than 9 because a part
    // that does not grow with the items may be in both limits.
    expect(nine).toBeGreaterThan(one * 5);
    expect(nested).toBeGreaterThan(nine);
    const union = bodyLimitFor(Type.Object({ v: Type.Union([Type.String({ maxLength: 10 }), Type.String({ maxLength: 1000 })]) }), FALLBACK);
    // A union must fit its longest branch: 1,000 characters at 4 bytes.
    expect(union).toBeGreaterThanOrEqual(1000 * 4);
  });

  it('never exceeds the ceiling, whatever the schema allows', () => {
    const huge = Type.Object({ list: Type.Array(Type.String({ maxLength: 100_000 }), { maxItems: 1000 }) });
    expect(bodyLimitFor(huge, FALLBACK)).toBe(1024 * 1024);
  });
});

describe('route bodies', () => {
  // The longest body a schema accepts, in the costliest encoding the app uses: a form of 4-byte characters.
  it('takes the longest valid body of a route, sent as a form of the widest characters', async () => {
    // Each emoji is one character to `maxLength` but 12 in the form, as its 4 bytes become `%XX`
    // triplets: 24,000 for the question and 55,296 for the images.
    const fields = new URLSearchParams({ question: '😀'.repeat(2000) });
    for (let i = 0; i < 9; i++) fields.append('images', '😀'.repeat(512));
    const payload = fields.toString();
    expect(payload.length).toBeGreaterThan(FALLBACK);
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/test/note',
      payload,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(res.statusCode).toBe(200);
  });

  it.each([
    ['JSON nested 50,000 deep', '[]'.padStart(50_000, '[').padEnd(100_000, ']'), 'application/json'],
    ['a long JSON string', JSON.stringify({ name: 'x'.repeat(20_000) }), 'application/json'],
    ['a long form', `name=${'x'.repeat(20_000)}`, 'application/x-www-form-urlencoded'],
  ])('refuses %s to a route of short fields by its length, before parsing it', async (_name, payload, type) => {
    const res = await server.app.inject({ method: 'POST', url: '/api/test/short', payload, headers: { 'content-type': type } });
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ code: 413, message: '请求内容过大', data: null });
  });

  // The padding exceeds the fallback yet stays below Fastify's default limit of 1 MiB, so a route
  // left on that default would not answer 413.
  it('holds for the real routes too: a login form is a few fields, not a megabyte', async () => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/oauth/personal',
      payload: JSON.stringify({ phone: '13900000000', code: '1234', padding: 'x'.repeat(200_000) }),
      headers: { 'content-type': 'application/json' },
    });
    expect(res.statusCode).toBe(413);
  });
});
