/*
 * Serves recipe categories, lists and single recipes to anyone, and counts reads, shares and
 * likes. Reading and sharing look up the current user but go on without one; liking takes the user
 * from the session. Answers that carry recipe content pass through one helper that makes their
 * picture addresses absolute.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Code } from '@qelvaro/contract/codes';
import { todayIn } from '../accounts/record.ts';
import { currentUser } from '../auth/index.ts';
import { ownAddress, pictureBases, withAbsolutePictures } from '../http/addresses.ts';
import { fail, ok, refuse } from '../http/envelope.ts';
import { route } from '../http/route.ts';
import { pointsDay, recordEvidence } from '../points/index.ts';
import { ARTICLE_KIND, countShare, likeRecipe, listCategories, listRecipes, readRecipe } from '../recipes/index.ts';

const UNKNOWN_RECIPE = '食谱不存在';

/** The diet regimen: open to everyone to read and share; a like needs a session. */
const recipes: FastifyPluginAsyncTypebox = async (app) => {
  const zone = app.settings.time.zone;
  // The picture bases are worked out on each call, when an answer is built, and not once at
  // registration.
  const absolute = <T>(value: T) => withAbsolutePictures(value, pictureBases(app.settings, ownAddress(app)));

  route(app, 'recipeCategories', async (request) =>
    ok(absolute(await listCategories(app.db, request.query.parent_id, request.query.type === 'article' ? ARTICLE_KIND : ''))),
  );

  route(app, 'recipes', async (request) => ok(absolute(await listRecipes(app.db, request.query.category_id, zone))));

  // Reading counts a read, so the framework's HEAD twin (which would run the same handler) is left out.
  route(
    app,
    'recipe',
    async (request) => {
      const user = await currentUser(request);
      const recipe = await readRecipe(app.db, request.params.id, user?.id ?? null, zone);
      if (!recipe) throw fail(404, Code.notFound, UNKNOWN_RECIPE);
      // Comes after the 404 check, so an unknown id earns no evidence. The prefix keeps recipe 12
      // ("recipe:12") apart from knowledge article 12 ("article:12"), which the tasks routes
      // record under the same 'article' kind.
      if (user) await recordEvidence(app.db, user.id, 'article', `recipe:${recipe.id}`, pointsDay(zone, new Date()));
      return ok(absolute(recipe));
    },
    { exposeHeadRoute: false },
  );

  route(app, 'shareRecipe', async (request) => {
    const user = await currentUser(request);
    // Exactly one of the two fields identifies the sharer: user 7 becomes userId 7 with a blank
    // address, and a signed-out client becomes userId 0 with its IP.
    const who = user ? { userId: user.id, address: '' } : { userId: 0, address: request.ip };
    const shares = await countShare(app.db, request.params.id, who, todayIn(zone));
    // Compared with null and not by truthiness, so a count of 0 would still be answered as a
    // count.
    if (shares === null) throw fail(404, Code.notFound, UNKNOWN_RECIPE);
    return ok({ share_number: shares });
  });

  // Likes are the one part that needs a session.
  route(app, 'likeRecipe', async (request) => {
    const outcome = await likeRecipe(app.db, request.params.id, request.user.id);
    if (outcome.ok) return ok({ onlike: 1 as const, like_number: outcome.likes });
    if (outcome.reason === 'unknown') throw fail(404, Code.notFound, UNKNOWN_RECIPE);
    throw refuse(409, '已点赞啦');
  });
};

export default recipes;
