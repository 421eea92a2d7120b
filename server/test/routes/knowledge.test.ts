/*
 * Checks the article route of the knowledge tab: which categories come back, in what order, and
 * that pictures and slides lead somewhere. Most tests inject into one shared server. The picture
 * test builds two more, one with configured hosts and one that really listens, because the base of
 * a picture address depends on that.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Envelope, ErrorEnvelope } from '@qelvaro/contract';
import { KnowledgeData } from '@qelvaro/contract/knowledge';
import { buildTestServer, DEPLOYED_ADDRESSES, DEPLOYED_PICTURE, expectAnswer, picturesOf, startServer, type TestServer } from '../helpers.ts';

/** The knowledge tab's one call, as the tab sends it. */

let server: TestServer;
beforeAll(async () => {
  server = await buildTestServer();
});

const ask = (body: unknown) =>
  server.app.inject({
    method: 'POST',
    url: '/api/everyday/old-zhijian/article',
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  });

describe('POST /api/everyday/old-zhijian/article', () => {
  it('hands out every picture as an absolute address: on the configured hosts, else on the address it listens on', async () => {
    const deployed = await buildTestServer({ env: DEPLOYED_ADDRESSES });
    const res = await deployed.app.inject({
      method: 'POST',
      url: '/api/everyday/old-zhijian/article',
      headers: { 'content-type': 'application/json' },
      payload: '{"types":[3,1,5,2]}',
    });
    const pictures = picturesOf(res.json().data);
    // Guards the loop below, which would pass without checking anything if no pictures were found.
    expect(pictures.length).toBeGreaterThan(30);
    for (const picture of pictures) expect(picture).toMatch(DEPLOYED_PICTURE);

    // This half needs a real socket and fetch: the expected base is the address the server got
    // when it began to listen.
    const local = await startServer();
    const answer = await fetch(`${local.base}/api/everyday/old-zhijian/article`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"types":[3]}',
    });
    const listened = picturesOf(((await answer.json()) as { data: unknown }).data);
    expect(listened.length).toBeGreaterThan(0);
    // The slash after the base matters: without it a base ending in port 80 would also match an
    // address on port 8080.
    for (const picture of listened) expect(picture.startsWith(`${local.base}/`)).toBe(true);
  });

  it('answers the four categories keyed 3, 1, 5, 2 in that order, the recommended one with its slides and topics', async () => {
    const res = await ask({ types: [3, 1, 5, 2] });
    const data = expectAnswer(res, Envelope(KnowledgeData)).data;
    // the raw text, since a parsed object lists number-like keys in ascending order
    expect([...res.body.matchAll(/"(\d)":\{"article"/g)].map((m) => m[1])).toEqual(['3', '1', '5', '2']);
    for (const type of ['3', '1', '5', '2'] as const) {
      // A missing category becomes an empty list, so the failure names the type instead of being a
      // TypeError.
      const list = data[type]?.article ?? [];
      expect(list.length, `type ${type}`).toBeGreaterThanOrEqual(8);
      expect(list.every((a) => a.aid > 0 && a.title !== '' && a.image.startsWith('http://127.0.0.1:8080/storage/knowledge/'))).toBe(true);
    }
    const ids = ['3', '1', '5', '2'].flatMap((t) => data[t as '3']!.article.map((a) => a.aid));
    // Ids are unique across the four categories, so a slide can name an article by `lid` alone,
    // without its category.
    expect(new Set(ids).size).toBe(ids.length);

    const front = data[3]!;
    // Both kinds of slide must occur, or one branch of the loop below would go untested. The
    // spelling 'artical' is the value the route sends.
    expect(front.loopimage.map((s) => s.type).sort()).toEqual(expect.arrayContaining(['artical', 'spcl']));
    expect(front.special_article.length).toBeGreaterThanOrEqual(2);
    const [topic] = front.special_article;
    expect(topic.count).toBeGreaterThan(0);
    // every slide leads somewhere that exists
    for (const slide of front.loopimage) {
      // An 'spcl' slide points at a topic; any other slide points at an article, which may sit in
      // any of the four categories and not just the recommended one.
      if (slide.type === 'spcl') expect(front.special_article.map((t) => t.aid)).toContain(slide.lid);
      else expect(ids).toContain(slide.lid);
    }
  });

  it('answers only the asked types', async () => {
    const data = expectAnswer(await ask({ types: [5] }), Envelope(KnowledgeData)).data;
    // A category that was not asked for has no key at all, rather than an empty entry.
    expect(Object.keys(data)).toEqual(['5']);
  });

  // One bad entry refuses the whole request: 3 is valid in both [3, 4] and [3, 3], yet nothing is
  // answered for it. Text is not split into a list.
  it.each([
    ['no types', {}],
    ['an empty list', { types: [] }],
    ['a type the tab does not have', { types: [3, 4] }],
    ['a type twice', { types: [3, 3] }],
    ['types as text', { types: '3,1,5,2' }],
  ])('refuses %s with a 400', async (_case, body) => {
    expectAnswer(await ask(body), ErrorEnvelope, 400);
  });
});
