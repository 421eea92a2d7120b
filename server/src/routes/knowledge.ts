import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { KnowledgeData, KnowledgeRequest } from '@qelvaro/contract/knowledge';
import { ok } from '../http/envelope.ts';
import { answers } from '../http/schemas.ts';
import { listCategories } from '../knowledge/index.ts';

/** The knowledge tab's categories; open to everyone. */
const knowledge: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/api/everyday/old-zhijian/article', { schema: { body: KnowledgeRequest, response: answers(KnowledgeData, 400) } }, async (request) =>
    ok(await listCategories(app.db, request.body.types)),
  );
};

export default knowledge;
