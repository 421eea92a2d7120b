import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { HomeData, NoQuery } from '@qelvaro/contract/almanac';
import type { FateData } from '@qelvaro/contract/fate';
import { almanacFor } from '../almanac/service.ts';
import { currentUserWith } from '../auth/index.ts';
import { BIRTH_COLUMNS, fortuneFor } from '../fortune/service.ts';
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
  // The envelope with a user's day reading, built once per finished reading (and gone with it).
  const withFortune = new WeakMap<FateData, Buffer>();
  app.get('/api/home', { schema: { querystring: NoQuery, response: answers(HomeData) } }, async (request, reply) => {
    const today = almanac.today();
    const user = await currentUserWith(request, BIRTH_COLUMNS);
    // The day reading of a user with birth data; everyone else gets the shared envelope and the screen's invitation.
    const readings = user ? fortune.readingsOf(user.id, user.row, today, today) : null;
    if (!readings) return sendEncoded(reply, almanac.homeJson(today));
    let json = withFortune.get(readings.data);
    if (!json) {
      json = Buffer.from(JSON.stringify(ok(almanac.home(today, { content: readings.data.day_fate.content }))), 'utf8');
      withFortune.set(readings.data, json);
    }
    return sendEncoded(reply, json);
  });
};

export default home;
