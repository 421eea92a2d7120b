/*
 * Lists the day's point tasks for the signed-in user, takes reports of task steps, and records
 * article readings as evidence for them.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Code } from '@qelvaro/contract/codes';
import { fail, ok, refuse } from '../http/envelope.ts';
import { route } from '../http/route.ts';
import { articleExists } from '../knowledge/index.ts';
import { listTasks, pointsDay, recordEvidence, reportStep } from '../points/index.ts';

/** The signed-in user's point tasks of the day, and the steps the screens report on them. */
const tasks: FastifyPluginAsyncTypebox = async (app) => {
  const zone = app.settings.time.zone;

  route(app, 'tasks', async (request) => ok(await listTasks(app.db, request.user.id, pointsDay(zone, new Date()))));

  route(app, 'reportTaskStep', async (request) => {
    // A single instant gives both the day and the time of the step, so a report arriving around
    // midnight can't pair one day with the next day's time.
    const at = new Date();
    const outcome = await reportStep(app.db, request.user.id, request.params.id, pointsDay(zone, at), at);
    if (outcome.ok) return ok(outcome.progress);
    if (outcome.reason === 'unknown') throw fail(404, Code.notFound, '任务不存在');
    if (outcome.reason === 'done') throw refuse(409, '今天的这项任务已经完成了，明天再来吧');
    if (outcome.reason === 'unproven') throw refuse(409, '还没有完成这项任务，完成后再来领取吧');
    // Catches every reason not named above, so a new one added to reportStep would be answered as
    // going too fast.
    throw refuse(429, '任务完成得太快了，请稍后再试');
  });

  route(app, 'reportReading', async (request) => {
    // Checked first so that a made-up article id leaves no evidence behind.
    if (!(await articleExists(app.db, request.body.article_id))) throw fail(404, Code.notFound, '文章不存在');
    await recordEvidence(app.db, request.user.id, 'article', `article:${request.body.article_id}`, pointsDay(zone, new Date()));
    return ok(null);
  });
};

export default tasks;
