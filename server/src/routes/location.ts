import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { DateQuery, LocationData } from '@qelvaro/contract/almanac';
import { almanacFor } from '../almanac/service.ts';
import { almanacAnswers } from '../http/almanacAnswers.ts';
import { dayOfQuery } from '../http/dateQuery.ts';
import { sendEncoded } from '../http/envelope.ts';
import { answers } from '../http/schemas.ts';

/** GET /api/location: today's (or `date`'s) four favourable directions with their headings and explanations. */
const location: FastifyPluginAsyncTypebox = async (app) => {
  const almanac = almanacFor(app.settings);
  app.get('/api/location', { schema: { querystring: DateQuery, response: answers(LocationData, 400) } }, async (request, reply) => {
    return sendEncoded(reply, almanacAnswers(almanac).location(dayOfQuery(request.query.date, almanac.today())));
  });
};

export default location;
