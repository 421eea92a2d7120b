import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Code } from '@qelvaro/contract/codes';
import { pingDatabase } from '../db/ping.ts';
import { fail, ok } from '../http/envelope.ts';
import { route } from '../http/route.ts';

const health: FastifyPluginAsyncTypebox = async (app) => {
  // A load balancer takes a process out when its database is gone, so the check touches it.
  route(app, 'health', async (request, reply) => {
    try {
      await pingDatabase(app.db);
    } catch (err) {
      request.log.error({ err }, 'health check: database unreachable');
      reply.header('retry-after', '5');
      throw fail(503, Code.unavailable, '数据库不可用');
    }
    // A process whose writes fail is as unfit to serve as one without its database.
    const failing = await app.storageHealth.failing([app.settings.paths.dataDir, app.settings.uploads.dir]);
    if (failing) {
      request.log.error({ reason: failing }, 'health check: writes fail');
      reply.header('retry-after', '60');
      throw fail(503, Code.unavailable, '暂时无法保存数据');
    }
    return ok({ status: 'ok' as const });
  });
};

export default health;
