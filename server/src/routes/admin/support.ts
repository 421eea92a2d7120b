import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { NoData } from '@qelvaro/contract';
import { BlockBody, ClosingList, FeedbackPage, FeedbackQuery, FeedbackUpdate, IdParams, UserLookupQuery, UserSummary } from '@qelvaro/contract/admin';
import { Code } from '@qelvaro/contract/codes';
import { fail, ok } from '../../http/envelope.ts';
import { readPhone } from '../../http/phone.ts';
import { answers } from '../../http/schemas.ts';
import { feedbackPage, pendingClosings, setBlocked, settleFeedback, userByPhone } from '../../operators/support.ts';

/** The feedback inbox and the users' accounts. */
const support: FastifyPluginAsyncTypebox = async (app) => {
  const config = { access: 'support' as const };

  app.get('/admin/api/feedback', { config, schema: { querystring: FeedbackQuery, response: answers(FeedbackPage, 400, 401, 403) } }, async (request) => {
    const { page = 1, size = 20, state = 'all' } = request.query;
    return ok(await feedbackPage(app.db, { page, size, state }));
  });

  app.post(
    '/admin/api/feedback/:id',
    { config, schema: { params: IdParams, body: FeedbackUpdate, response: answers(NoData, 400, 401, 403, 404) } },
    async (request) => {
      if (!(await settleFeedback(app.db, request.operatorSession.operator, request.params.id, request.body))) throw fail(404, Code.notFound, '反馈不存在');
      return ok(null, '已保存');
    },
  );

  app.get('/admin/api/users', { config, schema: { querystring: UserLookupQuery, response: answers(UserSummary, 400, 401, 403, 404) } }, async (request) => {
    const user = await userByPhone(app.db, readPhone(request.query.phone, request.query.area_code));
    if (!user) throw fail(404, Code.notFound, '没有这个手机号的用户');
    return ok(user);
  });

  app.get('/admin/api/users/closing', { config, schema: { response: answers(ClosingList, 401, 403) } }, async () => ok(await pendingClosings(app.db, 100)));

  app.post(
    '/admin/api/users/:id/block',
    { config, schema: { params: IdParams, body: BlockBody, response: answers(NoData, 400, 401, 403, 404) } },
    async (request) => {
      if (!(await setBlocked(app.db, request.operatorSession.operator, request.params.id, request.body.blocked))) throw fail(404, Code.notFound, '用户不存在');
      return ok(null, request.body.blocked ? '已停用该账号' : '已恢复该账号');
    },
  );
};

export default support;
