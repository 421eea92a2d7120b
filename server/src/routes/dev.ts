import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Code } from '@qelvaro/contract/codes';
import { isLoopbackAddress, isLoopbackHost } from '../http/addresses.ts';
import { fail, ok } from '../http/envelope.ts';
import { route } from '../http/route.ts';
import { readOutbox } from '../sms/index.ts';

/**
 * Local-only helpers. They exist only while the console SMS provider is
 * configured, which a deployment with a real provider cannot have, and
 * answer only this machine: the outbox holds every code sent, so anyone
 * else reading it could sign in as anyone.
 */
const dev: FastifyPluginAsyncTypebox = async (app) => {
  if (app.settings.sms.provider !== 'console') return;
  if (!isLoopbackHost(app.settings.server.host)) {
    app.log.warn(
      { host: app.settings.server.host },
      'the console SMS provider is on while the server listens beyond this machine: sign-in codes go to the log, and the local WeChat stand-in signs anyone in. Set SMS_PROVIDER and the WeChat hosts for a shared server.',
    );
  }

  route(app, 'smsOutbox', async (request) => {
    // Both ends must be this machine: behind a trusted proxy the socket is local for everyone.
    if (!isLoopbackAddress(request.socket.remoteAddress) || !isLoopbackAddress(request.ip)) {
      throw fail(403, Code.forbidden, '仅限本机访问');
    }
    return ok(await readOutbox(app.db, request.query.phone.trim()));
  });
};

export default dev;
