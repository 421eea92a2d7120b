import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { LocationData, NoQuery } from '@qelvaro/contract/almanac';
import { almanacFor } from '../almanac/service.ts';
import { sendEncoded } from '../http/envelope.ts';
import { answers } from '../http/schemas.ts';

/** GET /api/location: today's four favourable directions with their headings and explanations. */
const location: FastifyPluginAsyncTypebox = async (app) => {
  const almanac = almanacFor(app.settings);
  app.get('/api/location', { schema: { querystring: NoQuery, response: answers(LocationData) } }, async (_request, reply) => {
    return sendEncoded(reply, almanac.locationJson(almanac.today()));
  });
};

export default location;
