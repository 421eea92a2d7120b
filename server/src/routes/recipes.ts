import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Code } from '@qelvaro/contract/codes';
import {
  RecipeCategoryList,
  RecipeCategoryQuery,
  RecipeLiked,
  RecipeList,
  RecipeParams,
  RecipeQuery,
  RecipeRecord,
  RecipeShared,
} from '@qelvaro/contract/recipes';
import { todayIn } from '../accounts/record.ts';
import { currentUser, requireSignIn } from '../auth/index.ts';
import { ownAddress, pictureBases, withAbsolutePictures } from '../http/addresses.ts';
import { fail, ok, refuse } from '../http/envelope.ts';
import { answers } from '../http/schemas.ts';
import { pointsDay, recordEvidence } from '../points/index.ts';
import { ARTICLE_KIND, countShare, likeRecipe, listCategories, listRecipes, readRecipe } from '../recipes/index.ts';

const UNKNOWN_RECIPE = '食谱不存在';

/** Likes are the one part that needs a session. */
const likes: FastifyPluginAsyncTypebox = async (app) => {
  requireSignIn(app);
  app.post('/api/everyday/recipe/:id/dolike', { schema: { params: RecipeParams, response: answers(RecipeLiked, 400, 401, 404, 409) } }, async (request) => {
    const outcome = await likeRecipe(app.db, request.params.id, request.user.id);
    if (outcome.ok) return ok({ onlike: 1 as const, like_number: outcome.likes });
    if (outcome.reason === 'unknown') throw fail(404, Code.notFound, UNKNOWN_RECIPE);
    throw refuse(409, '已点赞啦');
  });
};

/** The diet regimen: open to everyone to read and share; a like needs a session. */
const recipes: FastifyPluginAsyncTypebox = async (app) => {
  const zone = app.settings.time.zone;
  const absolute = <T>(value: T) => withAbsolutePictures(value, pictureBases(app.settings, ownAddress(app)));

  app.get('/api/everyday/recipe-categories', { schema: { querystring: RecipeCategoryQuery, response: answers(RecipeCategoryList, 400) } }, async (request) =>
    ok(absolute(await listCategories(app.db, request.query.parent_id, request.query.type === 'article' ? ARTICLE_KIND : ''))),
  );

  app.get('/api/everyday/recipe', { schema: { querystring: RecipeQuery, response: answers(RecipeList, 400) } }, async (request) =>
    ok(absolute(await listRecipes(app.db, request.query.category_id, zone))),
  );

  // Reading counts a read, so the framework's HEAD twin (which would run the same handler) is left out.
  app.get('/api/everyday/recipe/:id', { exposeHeadRoute: false, schema: { params: RecipeParams, response: answers(RecipeRecord, 400, 404) } }, async (request) => {
    const user = await currentUser(request);
    const recipe = await readRecipe(app.db, request.params.id, user?.id ?? null, zone);
    if (!recipe) throw fail(404, Code.notFound, UNKNOWN_RECIPE);
    if (user) await recordEvidence(app.db, user.id, 'article', `recipe:${recipe.id}`, pointsDay(zone, new Date()));
    return ok(absolute(recipe));
  });

  app.put('/api/everyday/recipe/:id/share-increment', { schema: { params: RecipeParams, response: answers(RecipeShared, 400, 404) } }, async (request) => {
    const user = await currentUser(request);
    const who = user ? { userId: user.id, address: '' } : { userId: 0, address: request.ip };
    const shares = await countShare(app.db, request.params.id, who, todayIn(zone));
    if (shares === null) throw fail(404, Code.notFound, UNKNOWN_RECIPE);
    return ok({ share_number: shares });
  });

  await app.register(likes);
};

export default recipes;
