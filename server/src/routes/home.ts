import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { almanacFor } from '../almanac/service.ts';
import { currentUserWith } from '../auth/index.ts';
import { BIRTH_COLUMNS, fortuneFor } from '../fortune/service.ts';
import { almanacAnswers } from '../http/almanacAnswers.ts';
import { dayOfQuery } from '../http/dateQuery.ts';
import { sendEncoded } from '../http/envelope.ts';
import { route } from '../http/route.ts';

/**
 * Today's almanac for the home screen, or that of the day
 * `date` names (the offline app keeps the coming days ahead). A bearer token is
 * used when one is sent (an unknown or expired one reads as signed out) and
 * never required.
 */
const home: FastifyPluginAsyncTypebox = async (app) => {
  const almanac = almanacFor(app.settings);
  const fortune = fortuneFor(app.settings);
  route(app, 'homeAlmanac', async (request, reply) => {
    const today = almanac.today();
    const day = dayOfQuery(request.query.date, today);
    const user = await currentUserWith(request, BIRTH_COLUMNS);
    // The day reading of a user with birth data; everyone else gets the shared envelope and the screen's invitation.
    const readings = user ? fortune.readingsOf(user.id, user.row, day, today) : null;
    return sendEncoded(reply, almanacAnswers(almanac).home(day, readings));
  });
};

export default home;
