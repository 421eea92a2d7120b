import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { HomeData, NoQuery } from '@qelvaro/contract/almanac';
import { almanacFor } from '../almanac/service.ts';
import { currentUser } from '../auth/index.ts';
import { fortuneFor } from '../fortune/service.ts';
import { ok, sendEncoded } from '../http/envelope.ts';
import { answers } from '../http/schemas.ts';

/**
 * GET /api/home: today's almanac for the home screen. A bearer token is used
 * when one is sent (an unknown or expired one reads as signed out) and never
 * required.
 */
const home: FastifyPluginAsyncTypebox = async (app) => {
  const almanac = almanacFor(app.settings);
  const fortune = fortuneFor(app.settings);
  app.get('/api/home', { schema: { querystring: NoQuery, response: answers(HomeData) } }, async (request, reply) => {
    const today = almanac.today();
    const user = await currentUser(request);
    // The day reading of a user with birth data; everyone else gets the shared envelope and the screen's invitation.
    const readings = user ? await fortune.readingsFor(app.db, user.id, today, today) : null;
    if (!readings) return sendEncoded(reply, almanac.homeJson(today));
    return ok(almanac.home(today, { content: readings.data.day_fate.content }));
  });
};

export default home;
