/*
 * Compares the paged and keyed reads of the knowledge store with a plain read of the whole
 * category. The setup adds one long category and three tiny ones, and wholeCategory() supplies the
 * reference order from the database. The page tests join up what listCategories returns and expect
 * that order back, while the article tests turn positions in it into the ids readArticle should
 * recommend.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { KNOWLEDGE_PAGE_SIZE } from '@qelvaro/contract/codes';
import { listCategories, readArticle } from '../../src/knowledge/index.ts';
import { buildTestServer, type TestServer } from '../helpers.ts';

/**
 * A category far longer than a page, and small ones whose related articles
 * go round to the start: the store reads pages and neighbours by their key,
 * and must give what reading the whole category would.
 */
let server: TestServer;
const LONG = 2;
/**
 * Two full pages and 7 rows more, so the category spans at least three pages whatever else it
 * holds. The tests take its real length from wholeCategory().
 */
const added = 2 * KNOWLEDGE_PAGE_SIZE + 7;

beforeAll(async () => {
  server = await buildTestServer();
  const rows = [];
  // Sorted out of id order, with ties on sort: the order is (sort, id).
  for (let i = 0; i < added; i++)
    rows.push({ id: 90_000 + i, category: LONG, title: `长篇${i}`, content: '<p>文</p>', sort: 1000 + (i % 9), updated_at: '2024-01-01' });
  // An article brings up to three related ones: category 91 has exactly enough, 92 has one to
  // offer, and 93 has none.
  for (const [category, count] of [
    [91, 4],
    [92, 2],
    [93, 1],
  ]) {
    // The sort falls as the id rises, so category 91 reads 9103, 9102, 9101, 9100. A read ordered
    // by id alone would fail here.
    for (let i = 0; i < count; i++)
      rows.push({ id: category * 100 + i, category, title: `小${category}-${i}`, content: '<p>文</p>', sort: count - i, updated_at: '2024-01-01' });
  }
  await server.db.insertInto('knowledge_articles').values(rows).execute();
});

async function wholeCategory(category: number): Promise<number[]> {
  // The second orderBy settles equal sorts. Without it the database could return ties in an order
  // that differs from one read to the next.
  const rows = await server.db.selectFrom('knowledge_articles').select('id').where('category', '=', category).orderBy('sort').orderBy('id').execute();
  return rows.map((row) => row.id);
}

describe('the category pages', () => {
  it('cut the category into pages in its order, each article on exactly one, past the end empty', async () => {
    const all = await wholeCategory(LONG);
    const pages: number[][] = [];
    // Asks for one page beyond the last. With 2 * KNOWLEDGE_PAGE_SIZE + 7 articles that is four
    // pages: two full, one of 7, one empty.
    for (let page = 1; page <= Math.ceil(all.length / KNOWLEDGE_PAGE_SIZE) + 1; page++) {
      const data = await listCategories(server.db, [LONG], page);
      pages.push(data[LONG]!.article.map((a) => a.aid));
    }
    // Leaves out the empty page and the one before it, which may be short.
    expect(pages.slice(0, -2).every((p) => p.length === KNOWLEDGE_PAGE_SIZE)).toBe(true);
    expect(pages.at(-1)).toEqual([]);
    // Equality with the whole order rules out gaps, repeats and swapped articles at the page
    // borders.
    expect(pages.flat()).toEqual(all);
  });

  it('answers the page asked for over HTTP, and refuses a page below 1', async () => {
    const ask = (body: object) => server.app.inject({ method: 'POST', url: '/api/everyday/old-zhijian/article', payload: body });
    const second = await ask({ types: [LONG], page: 2 });
    expect(second.statusCode).toBe(200);
    const ids = (second.json() as { data: Record<string, { article: { aid: number }[] }> }).data[LONG].article.map((a) => a.aid);
    expect(ids).toEqual((await wholeCategory(LONG)).slice(KNOWLEDGE_PAGE_SIZE, 2 * KNOWLEDGE_PAGE_SIZE));
    for (const page of [0, -1, 1.5, 'x']) expect((await ask({ types: [LONG], page })).statusCode).toBe(400);
  });
});

describe('an article read by its key', () => {
  it.each([
    // category, position of the article read, positions of its related articles
    [91, 0, [1, 2, 3]],
    [91, 2, [3, 0, 1]],
    [91, 3, [0, 1, 2]],
    [92, 1, [0]],
    [93, 0, []],
  ])('in category %i, the article at %i brings those after it, round to the start: %j', async (category, at, related) => {
    // Positions become ids here. For category 91 at position 2 the article is 9101, and [3, 0, 1]
    // means 9100, 9103, 9102.
    const order = await wholeCategory(category);
    const article = await readArticle(server.db, order[at]);
    expect(article?.recommend.map((r) => r.rid)).toEqual(related.map((i) => order[i]));
  });

  it('brings the next three of a long category, ties on the order broken by id', async () => {
    const order = await wholeCategory(LONG);
    // The position before the last has a single article after it, so its neighbours are the last,
    // then positions 0 and 1.
    for (const at of [0, 8, 9, order.length - 2]) {
      const article = await readArticle(server.db, order[at]);
      const expected = [1, 2, 3].map((step) => order[(at + step) % order.length]);
      expect(
        article?.recommend.map((r) => r.rid),
        `position ${at}`,
      ).toEqual(expected);
    }
  });
});
