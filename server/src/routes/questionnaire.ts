import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { NoData } from '@qelvaro/contract';
import { NoQuery } from '@qelvaro/contract/almanac';
import { QuestionnaireBody, StoredQuestionnaire } from '@qelvaro/contract/questionnaire';
import { currentUser, requireSignIn } from '../auth/index.ts';
import { ok } from '../http/envelope.ts';
import { takeOrRefuse } from '../http/rate.ts';
import { answers } from '../http/schemas.ts';
import { readAnswers, saveAnswers } from '../questionnaire/index.ts';

/** The app reads exactly this message as "accepted". */
const ACCEPTED = '操作成功';

/** The survey: anyone may answer it; a signed-in user reads their own answers back. */
const questionnaire: FastifyPluginAsyncTypebox = async (app) => {
  const perHour = app.settings.anonymous.questionnairesPerHour;
  // Anyone may send one, so each client address has an hourly allowance; the rows then cannot pile up.
  app.post('/api/2022/questionnaire', { schema: { body: QuestionnaireBody, response: answers(NoData, 400, 429) } }, async (request, reply) => {
    await takeOrRefuse(request, reply, `questionnaire:${request.ip}`, perHour, 3600, '提交太频繁了，请稍后再试');
    const user = await currentUser(request);
    await saveAnswers(app.db, user?.id ?? null, request.body.answers, new Date());
    return ok(null, ACCEPTED);
  });

  await app.register(async (guarded) => {
    requireSignIn(guarded);
    guarded.get('/api/2022/questionnaire', { schema: { querystring: NoQuery, response: answers(StoredQuestionnaire, 401) } }, async (request) =>
      ok({ answers: await readAnswers(app.db, request.user.id) }),
    );
  });
};

export default questionnaire;
