/*
 * Serves the console's article routes by joining the generic content functions to the `articles`
 * kind. Each handler takes input already matched to its declaration, calls the operators' layer
 * and wraps the result in `ok`. The writes also pass the operator that the guard put on the
 * request, so the guard must have run first.
 */
import type { FastifyPluginAsync } from 'fastify';
import { sanitizeReadingHtml } from '../../content/readingHtml.ts';
import { ok } from '../../http/envelope.ts';
import { articleList, articles, leadingSort } from '../../operators/articles.ts';
import { createContent, noSuchContent, publishContent, readContent, saveContent, unpublishContent } from '../../operators/content.ts';
import { consoleRoute } from './route.ts';

/** The knowledge tab's articles: list, read, create, edit, preview, publish and unpublish. */
const knowledge: FastifyPluginAsync = async (app) => {
  consoleRoute(app, 'articles', async (request) => {
    const { category, page = 1, size = 20 } = request.query;
    return ok(await articleList(app.db, { category, page, size }));
  });

  consoleRoute(app, 'article', async (request) => {
    const stored = await readContent(app.db, articles, request.params.id);
    // An id with no record ends as the shared refusal, not as an empty success.
    if (!stored) throw noSuchContent();
    return ok(stored);
  });

  consoleRoute(app, 'createArticle', async (request) => {
    // `??` keeps a sent 0 as it is: `sort: 0` stores 0, and only a missing or null sort runs the
    // `leadingSort` query for the article's category.
    const record = { ...request.body, sort: request.body.sort ?? (await leadingSort(app.db, request.body.category)) };
    const id = await createContent(app.db, articles, request.operatorSession.operator, record);
    return ok({ id }, '草稿已保存');
  });

  consoleRoute(app, 'saveArticle', async (request) => {
    await saveContent(app.db, articles, request.operatorSession.operator, request.params.id, request.body);
    return ok(null, '草稿已保存');
  });

  consoleRoute(app, 'publishArticle', async (request) => {
    await publishContent(app.db, articles, request.operatorSession.operator, request.params.id);
    return ok(null, '已发布');
  });

  consoleRoute(app, 'unpublishArticle', async (request) => {
    await unpublishContent(app.db, articles, request.operatorSession.operator, request.params.id);
    return ok(null, '已下线');
  });

  consoleRoute(app, 'previewArticle', async (request) => {
    // Nothing is stored here; the posted content only passes through the sanitiser and back.
    return ok({ html: sanitizeReadingHtml(request.body.content) });
  });
};

export default knowledge;
