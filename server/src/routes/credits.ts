/*
 * Reports a signed-in user's points, records the daily sign-in and pages through past awards. The
 * sign-in guard covers the whole plugin, and the handlers take the user's id from request.user,
 * not from client input. The summary and the sign-in derive their day from the same zone, so they
 * agree on when a new day starts.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { NoQuery } from '@qelvaro/contract/almanac';
import { CreditRecordPage, CreditRecordsQuery, CreditSummary, SignInResult } from '@qelvaro/contract/tasks';
import { requireSignIn } from '../auth/index.ts';
import { ok, refuse } from '../http/envelope.ts';
import { answers } from '../http/schemas.ts';
import { creditRecords, creditSummary, pointsDay, signIn } from '../points/index.ts';

/** The signed-in user's points: the total and the ladder, the daily sign-in, the history of awards. */
const credits: FastifyPluginAsyncTypebox = async (app) => {
  const zone = app.settings.time.zone;
  requireSignIn(app);

  app.get('/api/2022/credits', { schema: { querystring: NoQuery, response: answers(CreditSummary, 401) } }, async (request) =>
    ok(await creditSummary(app.db, request.user.id, pointsDay(zone, new Date()))),
  );

  app.post('/api/2022/credits/sign-in', { schema: { response: answers(SignInResult, 401, 409) } }, async (request) => {
    // The day is worked out from a fresh clock reading on each request. A falsy result means
    // nothing was recorded for that day, and it becomes the 409 below.
    const result = await signIn(app.db, request.user.id, pointsDay(zone, new Date()));
    if (!result) throw refuse(409, '今天已经签到过了，明天再来吧');
    return ok(result, '签到成功');
  });

  app.get('/api/2022/credit-records', { schema: { querystring: CreditRecordsQuery, response: answers(CreditRecordPage, 400, 401) } }, async (request) =>
    ok(await creditRecords(app.db, request.user.id, request.query.page)),
  );
};

export default credits;
