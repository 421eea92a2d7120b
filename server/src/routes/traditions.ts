import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { NoQuery } from '@qelvaro/contract/almanac';
import { TraditionsData } from '@qelvaro/contract/traditions';
import { ok } from '../http/envelope.ts';
import { answers } from '../http/schemas.ts';
import { festivals } from '../traditions/index.ts';

/** GET /api/everyday/traditions: the festivals of the traditions browser with their passages; anyone may read them. */
const traditions: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/api/everyday/traditions', { schema: { querystring: NoQuery, response: answers(TraditionsData) } }, async (_request, reply) => {
    reply.header('cache-control', 'public, max-age=300');
    return ok({ list: await festivals(app.db) });
  });
};

export default traditions;
