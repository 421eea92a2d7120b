/*
 * Answers the points screens for `request.user`, so these handlers need a signed-in user on the
 * request. The summary and the sign-in both count by the day in the configured time zone.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ok, refuse } from '../http/envelope.ts';
import { route } from '../http/route.ts';
import { creditRecords, creditSummary, pointsDay, signIn } from '../points/index.ts';

/** The signed-in user's points: the total and the ladder, the daily sign-in, the history of awards. */
const credits: FastifyPluginAsyncTypebox = async (app) => {
  const zone = app.settings.time.zone;

  route(app, 'credits', async (request) => ok(await creditSummary(app.db, request.user.id, pointsDay(zone, new Date()))));

  route(app, 'creditSignIn', async (request) => {
    // The day is worked out per request, so a long-running server moves on at midnight. An empty
    // result means today's sign-in is already taken.
    const result = await signIn(app.db, request.user.id, pointsDay(zone, new Date()));
    if (!result) throw refuse(409, '今天已经签到过了，明天再来吧');
    return ok(result, '签到成功');
  });

  route(app, 'creditRecords', async (request) => ok(await creditRecords(app.db, request.user.id, request.query.page)));
};

export default credits;
