/*
 * Answers the console's audit route with one page, of 50 unless the query gives a size; `before`
 * and `operator` may be undefined.
 */
import type { FastifyPluginAsync } from 'fastify';
import { ok } from '../../http/envelope.ts';
import { auditPage } from '../../operators/audit.ts';
import { consoleRoute } from './route.ts';

const audit: FastifyPluginAsync = async (app) => {
  consoleRoute(app, 'audit', async (request) => {
    const { size = 50, before, operator } = request.query;
    return ok(await auditPage(app.db, { size, before, operator }));
  });
};

export default audit;
