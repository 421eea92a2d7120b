/*
 * Picks a day from the query, with the almanac's today passed in as the fallback, and sends that
 * day's already encoded directions.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { almanacFor } from '../almanac/service.ts';
import { almanacAnswers } from '../http/almanacAnswers.ts';
import { dayOfQuery } from '../http/dateQuery.ts';
import { sendEncoded } from '../http/envelope.ts';
import { route } from '../http/route.ts';

/** Today's (or `date`'s) four favourable directions with their headings and explanations. */
const location: FastifyPluginAsyncTypebox = async (app) => {
  const almanac = almanacFor(app.settings);
  route(app, 'directions', async (request, reply) => {
    // `today()` is called per request, so the fallback day keeps up with the date.
    return sendEncoded(reply, almanacAnswers(almanac).location(dayOfQuery(request.query.date, almanac.today())));
  });
};

export default location;
