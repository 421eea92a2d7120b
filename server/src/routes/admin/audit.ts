import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { AuditPage, AuditQuery } from '@qelvaro/contract/admin';
import { ok } from '../../http/envelope.ts';
import { answers } from '../../http/schemas.ts';
import { auditPage } from '../../operators/audit.ts';

const audit: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/admin/api/audit', { config: { access: 'admin' }, schema: { querystring: AuditQuery, response: answers(AuditPage, 400, 401, 403) } }, async (request) => {
    const { size = 50, before, operator } = request.query;
    return ok(await auditPage(app.db, { size, before, operator }));
  });
};

export default audit;
