import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { NoData } from '@qelvaro/contract';
import { ArticleList, ArticleListQuery, ArticleRecord, Created, IdParams, Preview, PreviewBody, StoredArticle } from '@qelvaro/contract/admin';
import { sanitizeReadingHtml } from '../../content/readingHtml.ts';
import { ok } from '../../http/envelope.ts';
import { answers } from '../../http/schemas.ts';
import { articleList, articles, leadingSort } from '../../operators/articles.ts';
import { createContent, noSuchContent, publishContent, readContent, saveContent, unpublishContent } from '../../operators/content.ts';

/** The knowledge tab's articles: list, read, create, edit, preview, publish and unpublish. */
const knowledge: FastifyPluginAsyncTypebox = async (app) => {
  const config = { access: 'content' as const };
  const base = '/admin/api/knowledge/articles';

  app.get(base, { config, schema: { querystring: ArticleListQuery, response: answers(ArticleList, 400, 401, 403) } }, async (request) => {
    const { category, page = 1, size = 20 } = request.query;
    return ok(await articleList(app.db, { category, page, size }));
  });

  app.get(`${base}/:id`, { config, schema: { params: IdParams, response: answers(StoredArticle, 400, 401, 403, 404) } }, async (request) => {
    const stored = await readContent(app.db, articles, request.params.id);
    if (!stored) throw noSuchContent();
    return ok(stored);
  });

  app.post(base, { config, schema: { body: ArticleRecord, response: answers(Created, 400, 401, 403) } }, async (request) => {
    const record = { ...request.body, sort: request.body.sort ?? (await leadingSort(app.db, request.body.category)) };
    const id = await createContent(app.db, articles, request.operatorSession.operator, record);
    return ok({ id }, '草稿已保存');
  });

  app.put(`${base}/:id`, { config, schema: { params: IdParams, body: ArticleRecord, response: answers(NoData, 400, 401, 403, 404) } }, async (request) => {
    await saveContent(app.db, articles, request.operatorSession.operator, request.params.id, request.body);
    return ok(null, '草稿已保存');
  });

  app.post(`${base}/:id/publish`, { config, schema: { params: IdParams, response: answers(NoData, 400, 401, 403, 404) } }, async (request) => {
    await publishContent(app.db, articles, request.operatorSession.operator, request.params.id);
    return ok(null, '已发布');
  });

  app.post(`${base}/:id/unpublish`, { config, schema: { params: IdParams, response: answers(NoData, 400, 401, 403, 404) } }, async (request) => {
    await unpublishContent(app.db, articles, request.operatorSession.operator, request.params.id);
    return ok(null, '已下线');
  });

  app.post('/admin/api/knowledge/preview', { config, schema: { body: PreviewBody, response: answers(Preview, 400, 401, 403) } }, async (request) => {
    return ok({ html: sanitizeReadingHtml(request.body.content) });
  });
};

export default knowledge;
