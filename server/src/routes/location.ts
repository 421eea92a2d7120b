import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { almanacFor } from '../almanac/service.ts';

/** GET /api/location: today's four favourable directions with their headings and explanations. */
const location: FastifyPluginAsyncTypebox = async (app) => {
  const almanac = almanacFor(app.settings);
  app.get('/api/location', { schema: { querystring: Type.Object({}) } }, async (_request, reply) => {
    return reply.type('application/json; charset=utf-8').send(almanac.locationJson(almanac.today()));
  });
};

export default location;
