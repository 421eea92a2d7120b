import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { almanacFor } from '../almanac/service.ts';
import { signedInWith } from '../auth/index.ts';
import { BIRTH_COLUMNS, fortuneFor } from '../fortune/service.ts';
import { fateAnswer } from '../http/almanacAnswers.ts';
import { sendEncoded } from '../http/envelope.ts';
import { route } from '../http/route.ts';
import { pointsDay, recordEvidence } from '../points/index.ts';

/**
 * The signed-in user's readings for today, or for the day of `now` (seconds).
 */
const fate: FastifyPluginAsyncTypebox = async (app) => {
  const almanac = almanacFor(app.settings);
  const fortune = fortuneFor(app.settings);

  // The guard reads the birth data with the session, in one query.
  route(
    app,
    'fortune',
    async (request, reply) => {
      const user = await signedInWith(request, BIRTH_COLUMNS);
      const today = almanac.today();
      const { now } = request.query;
      const day = now === undefined ? today : fortune.dayOf(new Date(Math.floor(now * 1000)));
      const readings = fortune.requireReadings(user.id, user.row, day, today);
      // The fortune task is paid only for a fortune the server gave this user.
      await recordEvidence(app.db, user.id, 'fate', `day:${day}`, pointsDay(app.settings.time.zone, new Date()));
      return sendEncoded(reply, fateAnswer(readings));
    },
    { guardedInHandler: true },
  );
};

export default fate;
