import { HomeData, NoQuery } from '@qelvaro/contract/almanac';
import { almanacFor } from '../almanac/service.ts';
import { currentUser, type AuthUser } from '../auth/index.ts';
import { ok, sendEncoded } from '../http/envelope.ts';
import { answers } from '../http/schemas.ts';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

/**
 * The day's fortune of a signed-in user. No fortune reading is written yet, so
 * every user gets none and the screen shows its invitation instead.
 */
async function fortuneOf(_user: AuthUser): Promise<{ content: string } | null> {
  return null;
}

/**
 * GET /api/home: today's almanac for the home screen. A bearer token is used
 * when one is sent (an unknown or expired one reads as signed out) and never
 * required.
 */
const home: FastifyPluginAsyncTypebox = async (app) => {
  const almanac = almanacFor(app.settings);
  app.get('/api/home', { schema: { querystring: NoQuery, response: answers(HomeData) } }, async (request, reply) => {
    const today = almanac.today();
    const user = await currentUser(request);
    const fortune = user ? await fortuneOf(user) : null;
    if (!fortune) return sendEncoded(reply, almanac.homeJson(today));
    return ok(almanac.home(today, fortune));
  });
};

export default home;
