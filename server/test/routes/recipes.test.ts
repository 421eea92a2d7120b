/*
 * Exercises the recipe API over injected requests: browsing from season to group to category to
 * recipe, then the read, like and share counters, then malformed input. The small request helpers
 * return either parsed data or the raw response, the latter where a test needs the status code.
 * All tests share one database, and a read raises a counter, so expected numbers are written
 * relative to a value fetched earlier in the same test. Tests that need a like or share counter in
 * a known state use different recipe ids.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Envelope, ErrorEnvelope } from '@qelvaro/contract';
import { Code } from '@qelvaro/contract/codes';
import { RecipeCategoryList, RecipeLiked, RecipeList, RecipeRecord, RecipeShared } from '@qelvaro/contract/recipes';
import { loadSeeds, seeds } from '../../src/db/index.ts';
import {
  bearer,
  buildTestServer,
  DEPLOYED_ADDRESSES,
  DEPLOYED_PICTURE,
  dialect,
  expectAnswer,
  loginByCode,
  newPhone,
  picturesOf,
  type TestServer,
} from '../helpers.ts';

/**
 * The diet regimen as the season page, the recipe list and the recipe page
 * call it. Parallel requests go to one server on SQLite and to two servers
 * sharing the database on PostgreSQL, as two processes would.
 */

let servers: TestServer[];
beforeAll(async () => {
  servers = dialect === 'postgres' ? [await buildTestServer(), await buildTestServer()] : [await buildTestServer()];
});
/**
 * A function and not a constant, because `servers` is still unset when the module is evaluated and
 * is filled in beforeAll.
 */
const app = () => servers[0].app;
/**
 * Deals requests out in turn: with two servers, requests 0, 2, 4 go to the first and 1, 3, 5 to
 * the second. With one server, i % 1 is 0 and they all go there. `send` must use the server it is
 * given, or the second process is never exercised.
 */
const parallel = <T>(count: number, send: (server: TestServer) => Promise<T>) =>
  Promise.all(Array.from({ length: count }, (_, i) => send(servers[i % servers.length])));

async function signedIn() {
  return bearer((await loginByCode(app(), newPhone())).access_token);
}

/**
 * Numbers are turned into strings before they go into the query, so callers can pass ids as they
 * come from earlier answers.
 */
const categories = async (query: Record<string, string | number>) =>
  expectAnswer(
    await app().inject({ url: '/api/everyday/recipe-categories', query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])) }),
    Envelope(RecipeCategoryList),
  ).data;
const recipesOf = async (categoryId: number) =>
  expectAnswer(await app().inject({ url: '/api/everyday/recipe', query: { category_id: String(categoryId) } }), Envelope(RecipeList)).data;
/**
 * Returns the raw response so that callers can check 400 and 404 as well. Each successful call
 * raises show_number by one, which later expectations have to include.
 */
const read = (id: number | string, headers: Record<string, string> = {}, server = servers[0]) =>
  server.app.inject({ url: `/api/everyday/recipe/${id}`, headers });
const like = (id: number | string, headers: Record<string, string>, server = servers[0]) =>
  server.app.inject({ method: 'POST', url: `/api/everyday/recipe/${id}/dolike`, headers: { ...headers, 'content-type': 'application/json' }, payload: '{}' });
const share = (id: number | string, server = servers[0]) =>
  server.app.inject({ method: 'PUT', url: `/api/everyday/recipe/${id}/share-increment`, headers: { 'content-type': 'application/json' }, payload: '{}' });

/** The season page's walk: the first category of a kind, then its children. */
async function panel(season: number, type?: 'article') {
  // `type` is left out of the query altogether for the recipe kind. The second request needs no
  // type, since the parent id already belongs to one kind.
  const groups = await categories(type ? { parent_id: season, type } : { parent_id: season });
  // Checked here so that an empty season fails with its number and kind in the message, before
  // groups[0].id would throw.
  expect(groups.length, `season ${season} ${type ?? 'recipe'} groups`).toBeGreaterThan(0);
  return categories({ parent_id: groups[0].id });
}

describe('the season page’s categories', () => {
  it.each([1, 2, 3, 4])('season %i has pictures in both panels, each leading to recipes, and at least 6 recipes', async (season) => {
    const lower = await panel(season);
    const upper = await panel(season, 'article');
    expect(lower.length).toBeGreaterThan(0);
    expect(upper.length).toBeGreaterThan(0);
    for (const category of [...lower, ...upper]) expect(category.icon).toMatch(/^http:\/\/127\.0\.0\.1:8080\/storage\/recipes\/.+\.png$/);
    // an upper picture without a recipe would only say "暂无链接"
    for (const category of upper) expect((await recipesOf(category.id)).length, category.name).toBeGreaterThan(0);
    // The lower panel is judged by its total, so a single category there may be empty as long as
    // the panel reaches 6; the upper panel is checked category by category.
    const lowerRecipes = (await Promise.all(lower.map((c) => recipesOf(c.id)))).flat();
    expect(lowerRecipes.length).toBeGreaterThanOrEqual(6);
    expect(lowerRecipes.every((r) => r.image.endsWith('.jpg') && /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(r.created_at))).toBe(true);
  });

  it('hands out every picture of the categories, lists and recipe pages as an absolute address', async () => {
    // A server of its own, with other address settings than the shared one, shows that picture
    // addresses follow the settings.
    const deployed = await buildTestServer({ env: DEPLOYED_ADDRESSES });
    const get = async (url: string) => (await deployed.app.inject({ url })).json().data;
    const groups = (await get('/api/everyday/recipe-categories?parent_id=1')) as { id: number }[];
    // Both kinds are walked, recipe groups and article groups, so that pictures from either side
    // reach the check below.
    const kinds = [...groups, ...((await get('/api/everyday/recipe-categories?parent_id=1&type=article')) as { id: number }[])];
    const children = (await Promise.all(kinds.map((g) => get(`/api/everyday/recipe-categories?parent_id=${g.id}`)))).flat() as { id: number }[];
    const lists = (await Promise.all(children.map((c) => get(`/api/everyday/recipe?category_id=${c.id}`)))).flat() as { id: number }[];
    const page = await get(`/api/everyday/recipe/${lists[0].id}`);
    const pictures = picturesOf([groups, children, lists, page]);
    // Guards the loop that follows, which would pass on an empty list. The count must exceed one
    // picture per child category and per listed recipe.
    expect(pictures.length).toBeGreaterThan(children.length + lists.length);
    for (const picture of pictures) expect(picture).toMatch(DEPLOYED_PICTURE);
  });

  it('keeps the two kinds apart and answers an unknown parent with an empty list', async () => {
    const recipeGroups = await categories({ parent_id: 1 });
    const articleGroups = await categories({ parent_id: 1, type: 'article' });
    // An empty article list fails here as well, because arrayContaining([]) matches any array.
    expect(recipeGroups.map((c) => c.id)).not.toEqual(expect.arrayContaining(articleGroups.map((c) => c.id)));
    expect(await categories({ parent_id: 999999 })).toEqual([]);
    expect(await recipesOf(999999)).toEqual([]);
  });
});

describe('a recipe', () => {
  it('counts every read, also many at once, and lists the new count', async () => {
    const [category] = await panel(2);
    const [first] = await recipesOf(category.id);
    const answers = await parallel(20, (server) => read(first.id, {}, server));
    expect(answers.map((res) => res.statusCode)).toEqual(Array(20).fill(200));
    const after = expectAnswer(await read(first.id), Envelope(RecipeRecord)).data;
    // The count in an answer includes the read that fetched it: 20 parallel reads plus this one
    // make 21. A lost update among the parallel reads would show as a smaller number.
    expect(after.show_number).toBe(first.show_number + 21);
    expect(after.content).toContain('<table>');
    // Listing does not count as a read, so the number is still 21 above the start.
    expect((await recipesOf(category.id))[0].show_number).toBe(first.show_number + 21);
    // A HEAD (a link checker, a preview fetch) reads nothing and so counts nothing.
    const head = await app().inject({ method: 'HEAD', url: `/api/everyday/recipe/${first.id}` });
    expect(head.statusCode).toBe(404);
    // 22 is the earlier 21 plus this read; had the HEAD counted, it would be 23.
    expect(expectAnswer(await read(first.id), Envelope(RecipeRecord)).data.show_number).toBe(first.show_number + 22);
  });

  it('counts a like once per user, also under 20 likes at once, and marks it for that user only', async () => {
    const [category] = await panel(3);
    const [recipe] = await recipesOf(category.id);
    const alice = await signedIn();
    const bob = await signedIn();
    expect(expectAnswer(await read(recipe.id, alice), Envelope(RecipeRecord)).data.onlike).toBe(0);

    // Twenty likes by one user race each other, spread over the servers. A check for an existing
    // like followed by a separate insert could let several through; exactly one 200 and 19 answers
    // of 409 are expected.
    const answers = await parallel(20, (server) => like(recipe.id, alice, server));
    const done = answers.filter((res) => res.statusCode === 200);
    expect(done).toHaveLength(1);
    // An absolute 1, so this recipe must have no likes before this test; the later like by bob
    // brings it to 2.
    expect(expectAnswer(done[0], Envelope(RecipeLiked)).data).toEqual({ onlike: 1, like_number: 1 });
    for (const refused of answers.filter((res) => res.statusCode !== 200)) {
      expect(expectAnswer(refused, ErrorEnvelope, 409)).toEqual({ code: Code.refused, message: '已点赞啦', data: null });
    }

    expect(expectAnswer(await read(recipe.id, alice), Envelope(RecipeRecord)).data.onlike).toBe(1);
    expect(expectAnswer(await read(recipe.id, bob), Envelope(RecipeRecord)).data.onlike).toBe(0);
    expect(expectAnswer(await read(recipe.id), Envelope(RecipeRecord)).data.onlike).toBe(0);
    expect(expectAnswer(await like(recipe.id, bob), Envelope(RecipeLiked)).data.like_number).toBe(2);
  });

  it('refuses a like without a session', async () => {
    expect(expectAnswer(await like(101, {}), ErrorEnvelope, 401).code).toBe(Code.unauthorised);
    // The table is checked besides the 401, to show that nothing was written first. This holds as
    // long as no other test likes recipe 101.
    expect(await servers[0].db.selectFrom('recipe_likes').selectAll().where('recipe_id', '=', 101).execute()).toEqual([]);
  });

  it('counts one share a day from each address without a session, also of many sent at once', async () => {
    const before = expectAnswer(await read(102), Envelope(RecipeRecord)).data.share_number;
    const answers = await parallel(20, (server) => share(102, server));
    expect(answers.map((res) => res.statusCode)).toEqual(Array(20).fill(200));
    // A repeated share is answered 200 with the current count, unlike a repeated like, which is
    // refused with 409. The 20 answers agree on before + 1, so no duplicate sees the count from
    // before the first share.
    expect(answers.map((res) => expectAnswer(res, Envelope(RecipeShared)).data.share_number)).toEqual(Array(20).fill(before + 1));
    expect(expectAnswer(await read(102), Envelope(RecipeRecord)).data.share_number).toBe(before + 1);
  });

  it('keeps counted reads, shares and likes when the content is loaded again', async () => {
    const user = await signedIn();
    await like(103, user);
    await share(103);
    const before = expectAnswer(await read(103, user), Envelope(RecipeRecord)).data;
    // Clearing these names makes the loader take the recipe files again, and the check on
    // report.loaded proves that it did. Otherwise the comparison at the end could pass because
    // nothing had been loaded.
    await servers[0].db.deleteFrom('seed_files').where('name', 'like', 'recipes/%').execute();
    const report = await loadSeeds(
      servers[0].db,
      servers[0].settings.paths.contentDir,
      seeds.filter((seed) => seed.file.startsWith('recipes/')),
    );
    expect(report.loaded).toContain('recipes/chun.json');
    const after = expectAnswer(await read(103, user), Envelope(RecipeRecord)).data;
    // Everything else must be equal, the user's like included; show_number differs by one because
    // this second read counts itself.
    expect(after).toEqual({ ...before, show_number: before.show_number + 1 });
  });
});

describe('bad recipe addresses', () => {
  const routes: [string, (id: string) => ReturnType<typeof read>][] = [
    ['read', (id) => read(id)],
    ['share', (id) => share(id)],
  ];
  // 99999999999 does not fit a signed 32-bit integer (at most 2147483647) and is refused as
  // malformed, while 999999 is well formed but names no recipe and gets the 404.
  const cases: [string, number][] = [
    ['abc', 400],
    ['1.5', 400],
    ['0', 400],
    ['-3', 400],
    ['99999999999', 400],
    ['999999', 404],
  ];
  it.each(routes)('%s: a malformed id is a 400 and an unknown one a 404, never a 500', async (_, send) => {
    // The id is compared along with the status, so a failure inside the loop shows which address
    // caused it.
    for (const [id, status] of cases) expect([id, (await send(id)).statusCode]).toEqual([id, status]);
  });

  it('like: the same, behind the session', async () => {
    // Signed in on purpose: without a session a like is answered 401, which would hide the 400 and
    // 404 under test.
    const user = await signedIn();
    for (const [id, status] of cases) expect([id, (await like(id, user)).statusCode]).toEqual([id, status]);
  });

  it.each([
    ['no parent', '/api/everyday/recipe-categories'],
    ['a text parent', '/api/everyday/recipe-categories?parent_id=x'],
    ['another type', '/api/everyday/recipe-categories?parent_id=1&type=video'],
    ['no category', '/api/everyday/recipe'],
    ['a text category', '/api/everyday/recipe?category_id=spring'],
  ])('lists: %s is a 400', async (_, url) => {
    expect(expectAnswer(await app().inject({ url }), ErrorEnvelope, 400).code).toBe(Code.badRequest);
  });
});
