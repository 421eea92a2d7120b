import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ok } from '../../src/http/envelope.ts';
import { defineRoutes } from '../../src/http/route.ts';
import { buildTestServer, type TestServer } from '../helpers.ts';

// A table of its own, as the console's is: a declaration with a flag of its own, which becomes hooks.
const TABLE = {
  echo: { method: 'POST', path: '/echo/:id(^\\d+$)', stamped: true },
  plain: { method: 'GET', path: '/plain', stamped: false },
} as const;
const SCHEMAS = {
  echo: {
    params: Type.Object({ id: Type.Integer() }),
    body: Type.Object({ word: Type.String({ maxLength: 5 }) }),
    data: Type.Object({ id: Type.Integer(), word: Type.String() }),
    errors: [400],
  },
  plain: { answers: { 200: Type.Object({ kind: Type.Literal('plain') }) } },
} as const;

const order = (request: FastifyRequest, step: string) => {
  const seen = (request.headers['x-seen'] as string | undefined) ?? '';
  request.headers['x-seen'] = seen ? `${seen},${step}` : step;
};

const route = defineRoutes(TABLE, SCHEMAS, (declaration) =>
  declaration.stamped ? { config: { endpoint: 'overwritten' }, onRequest: async (request: FastifyRequest) => order(request, 'declared') } : {},
);

const probes: FastifyPluginAsyncTypebox = async (app) => {
  route(
    app,
    'echo',
    async (request, reply) => {
      reply.header('x-seen', request.headers['x-seen']).header('x-endpoint', request.routeOptions.config.endpoint);
      // `extra` is not in the declared answer, so the serialiser leaves it out.
      return ok({ id: request.params.id, word: request.body.word, extra: 'dropped' });
    },
    { onRequest: async (request) => order(request, 'own') },
  );
  route(app, 'plain', async () => ({ kind: 'plain' as const }));
};

let server: TestServer;
beforeAll(async () => {
  server = await buildTestServer({ plugins: [async (app) => app.register(probes, { prefix: '/probe' })] });
});
afterAll(async () => server.close());

describe('a route registered from its declaration', () => {
  it('takes the method, the path under the plugin prefix, the schemas and the hooks the declaration implies before its own', async () => {
    const res = await server.app.inject({ method: 'POST', url: '/probe/echo/7', payload: { word: 'hi' } });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 200, message: 'ok', data: { id: 7, word: 'hi' } });
    expect(res.headers['x-seen']).toBe('declared,own');
    expect(res.headers['x-endpoint']).toBe('echo');
  });

  it.each([
    ['a path parameter that is not digits', { method: 'POST' as const, url: '/probe/echo/x', payload: { word: 'hi' } }, 404],
    ['a body the schema refuses', { method: 'POST' as const, url: '/probe/echo/7', payload: { word: 'too long' } }, 400],
    ['another method', { method: 'GET' as const, url: '/probe/echo/7' }, 404],
  ])('refuses %s', async (_name, request, status) => {
    expect((await server.app.inject(request)).statusCode).toBe(status);
  });

  it('answers a raw body as declared, without the envelope', async () => {
    const res = await server.app.inject({ url: '/probe/plain' });
    expect(res.json()).toEqual({ kind: 'plain' });
  });
});
