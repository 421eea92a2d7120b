import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { readOutbox } from '../sms/index.ts';
import { ok } from '../http/envelope.ts';

/**
 * Local-only helpers. They exist only while the console SMS provider is
 * configured, which a deployment with a real provider cannot have.
 */
const dev: FastifyPluginAsyncTypebox = async (app) => {
  if (app.settings.sms.provider !== 'console') return;

  app.get(
    '/api/dev/sms-outbox',
    { schema: { querystring: Type.Object({ phone: Type.String({ minLength: 1, maxLength: 32 }) }) } },
    async (request) => ok(await readOutbox(app.db, request.query.phone.trim())),
  );
};

export default dev;
