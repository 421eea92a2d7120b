/*
 * Takes a feedback message through three steps: check the text, find the sender, file it. A failed
 * check stops before the user lookup and the database write.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Code } from '@qelvaro/contract/codes';
import { currentUser } from '../auth/index.ts';
import { checkFeedback, fileFeedback, intervalMessage } from '../feedback/feedback.ts';
import { fail, ok, refuse } from '../http/envelope.ts';
import { route } from '../http/route.ts';

/** Feedback: signed in or not, one submission per sender per interval. */
const feedback: FastifyPluginAsyncTypebox = async (app) => {
  const intervalSeconds = app.settings.accounts.feedbackIntervalSeconds;
  // The interval is fixed at registration, so its message is built once.
  const tooSoon = intervalMessage(intervalSeconds);

  route(app, 'sendFeedback', async (request) => {
    const checked = checkFeedback(request.body);
    if (!checked.ok) throw refuse(400, checked.message);
    const user = await currentUser(request);
    // A signed-out sender is filed with a null user id, and the client's address goes along in
    // both cases. An empty result means the interval has not yet passed.
    const filed = await fileFeedback(app.db, checked.feedback, { userId: user?.id ?? null, clientIp: request.ip }, intervalSeconds);
    if (!filed) throw fail(429, Code.limited, tooSoon);
    return ok(null, '提交成功');
  });
};

export default feedback;
