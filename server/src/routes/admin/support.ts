/*
 * Lets operators work through feedback and look up, block or restore users. The handlers hold no
 * state: they fill in defaults, call the support functions and turn an empty or false result into
 * a 404. The two writes also hand over the acting operator from the guard's session.
 */
import type { FastifyPluginAsync } from 'fastify';
import { Code } from '@qelvaro/contract/codes';
import { fail, ok } from '../../http/envelope.ts';
import { readPhone } from '../../http/phone.ts';
import { feedbackPage, pendingClosings, setBlocked, settleFeedback, userByPhone } from '../../operators/support.ts';
import { consoleRoute } from './route.ts';

/** The feedback inbox and the users' accounts. */
const support: FastifyPluginAsync = async (app) => {
  consoleRoute(app, 'feedback', async (request) => {
    // A bare request reads as page 1, 20 entries, in `all` states.
    const { page = 1, size = 20, state = 'all' } = request.query;
    return ok(await feedbackPage(app.db, { page, size, state }));
  });

  consoleRoute(app, 'answerFeedback', async (request) => {
    if (!(await settleFeedback(app.db, request.operatorSession.operator, request.params.id, request.body))) throw fail(404, Code.notFound, '反馈不存在');
    return ok(null, '已保存');
  });

  consoleRoute(app, 'findUser', async (request) => {
    // The number and area code go through `readPhone` before the lookup.
    const user = await userByPhone(app.db, readPhone(request.query.phone, request.query.area_code));
    if (!user) throw fail(404, Code.notFound, '没有这个手机号的用户');
    return ok(user);
  });

  consoleRoute(app, 'closingAccounts', async () => ok(await pendingClosings(app.db, 100)));

  consoleRoute(app, 'blockUser', async (request) => {
    // One route works both ways: `blocked: true` stops the account and `false` restores it, and
    // the message below follows the same flag.
    if (!(await setBlocked(app.db, request.operatorSession.operator, request.params.id, request.body.blocked))) throw fail(404, Code.notFound, '用户不存在');
    return ok(null, request.body.blocked ? '已停用该账号' : '已恢复该账号');
  });
};

export default support;
