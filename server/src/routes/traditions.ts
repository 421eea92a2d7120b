import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ok } from '../http/envelope.ts';
import { route } from '../http/route.ts';
import { festivals } from '../traditions/index.ts';

/** The festivals of the traditions browser with their passages; anyone may read them. */
const traditions: FastifyPluginAsyncTypebox = async (app) => {
  route(app, 'traditions', async (_request, reply) => {
    reply.header('cache-control', 'public, max-age=300');
    return ok({ list: await festivals(app.db) });
  });
};

export default traditions;
