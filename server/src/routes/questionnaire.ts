import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { currentUser } from '../auth/index.ts';
import { ok } from '../http/envelope.ts';
import { takeOrRefuse } from '../http/rate.ts';
import { route } from '../http/route.ts';
import { readAnswers, saveAnswers } from '../questionnaire/index.ts';

/** The app reads exactly this message as "accepted". */
const ACCEPTED = '操作成功';

/** The survey: anyone may answer it; a signed-in user reads their own answers back. */
const questionnaire: FastifyPluginAsyncTypebox = async (app) => {
  const perHour = app.settings.anonymous.questionnairesPerHour;
  // Anyone may send one, so each client address has an hourly allowance; the rows then cannot pile up.
  route(app, 'answerQuestionnaire', async (request, reply) => {
    await takeOrRefuse(request, reply, `questionnaire:${request.ip}`, perHour, 3600, '提交太频繁了，请稍后再试');
    const user = await currentUser(request);
    await saveAnswers(app.db, user?.id ?? null, request.body.answers, new Date());
    return ok(null, ACCEPTED);
  });

  route(app, 'questionnaireAnswers', async (request) => ok({ answers: await readAnswers(app.db, request.user.id) }));
};

export default questionnaire;
