import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { almanacFor } from '../almanac/service.ts';
import { signedInWith } from '../auth/index.ts';
import { BIRTH_COLUMNS, fortuneFor } from '../fortune/service.ts';
import { refuse, sendEncoded } from '../http/envelope.ts';
import { route } from '../http/route.ts';
import { pointsDay, recordEvidence } from '../points/index.ts';

const NEEDS_PROFILE = '请先完善个人信息，再来查看运势';

/**
 * The signed-in user's readings for today, or for the day of `now` (seconds).
 */
const fate: FastifyPluginAsyncTypebox = async (app) => {
  const almanac = almanacFor(app.settings);
  const fortune = fortuneFor(app.settings);

  // The guard reads the birth data with the session, in one query.
  route(app, 'fortune', async (request, reply) => {
    const user = await signedInWith(request, BIRTH_COLUMNS);
    const today = almanac.today();
    const { now } = request.query;
    const day = now === undefined ? today : fortune.dayOf(new Date(Math.floor(now * 1000)));
    const readings = fortune.readingsOf(user.id, user.row, day, today);
    if (!readings) throw refuse(409, NEEDS_PROFILE);
    // The fortune task is paid only for a fortune the server gave this user.
    await recordEvidence(app.db, user.id, 'fate', `day:${day}`, pointsDay(app.settings.time.zone, new Date()));
    return sendEncoded(reply, readings.json);
  }, { guardedInHandler: true });
};

export default fate;
