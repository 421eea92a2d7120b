/*
 * Feeds made-up content to the knowledge seeds in two ways. One writes customs.json to a temporary
 * directory, loads it into a migrated database and reads the article back as stored. The other
 * hands raw entries straight to a seed's rows function, which needs neither file nor database, and
 * expects a SeedError that names the faulty field.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { loadSeeds, migrateToLatest, seeds, SeedError } from '../../src/db/index.ts';
import { readArticle } from '../../src/knowledge/index.ts';
import { openTestDatabase, tempDir } from '../helpers.ts';

/** The knowledge content as the seed loader takes it: HTML cleaned before storage, and faults named. */

const articlesSeed = seeds.find((seed) => seed.file === 'knowledge/customs.json')!;
const topicsSeed = seeds.find((seed) => seed.file === 'knowledge/topics.json')!;
const slidesSeed = seeds.find((seed) => seed.file === 'knowledge/slides.json')!;
/**
 * Valid as it stands; over replaces single fields, so a refused article differs from a good one
 * only in the field under test.
 */
const article = (over: object = {}) => ({ id: 9001, title: '试读', image: '/storage/knowledge/customs-1.jpg', content: '<p>正文</p>', ...over });

let db: Awaited<ReturnType<typeof openTestDatabase>>;
beforeAll(async () => {
  db = await openTestDatabase();
  await migrateToLatest(db);
});

describe('the knowledge seed', () => {
  it('stores article HTML cleaned of scripts, styles, handlers and links', async () => {
    const dir = tempDir('knowledge-seed');
    mkdirSync(join(dir, 'knowledge'), { recursive: true });
    const dirty =
      '<h3 style="color:red">标题</h3><p onclick="steal()">段落<a href="javascript:alert(1)">链接</a></p><script>alert(1)</script><img src="x" onerror="alert(1)"><iframe src="https://x.example"></iframe>';
    writeFileSync(join(dir, 'knowledge/customs.json'), JSON.stringify([article({ content: dirty })]));
    // Only the article seed is passed, so customs.json is the one file the directory needs.
    await loadSeeds(db, dir, [articlesSeed]);
    const stored = await readArticle(db, 9001);
    // The link leaves its text behind, while the script goes together with its text. The picture
    // and the frame leave nothing.
    expect(stored?.content).toBe('<h3>标题</h3><p>段落链接</p>');
  });

  it.each([
    ['an article without a title', articlesSeed, [article({ title: '' })], /title/],
    ['an article picture outside /storage/ and /static/', articlesSeed, [article({ image: 'https://elsewhere.example/a.jpg' })], /image/],
    ['an article id twice', articlesSeed, [article(), article()], /listed twice/],
    ['a topic listing an article twice', topicsSeed, [{ id: 1, title: '专题', image: '/storage/knowledge/topic-11.jpg', articles: [1, 1] }], /articles/],
    ['a slide of an unknown kind', slidesSeed, [{ id: 1, type: 'video', target: 1, title: '幻灯', image: '/storage/knowledge/slide-1.jpg' }], /type/],
  ])('refuses %s, naming the field', (_case, seed, raw, field) => {
    // toThrowError checks either the class or the message, so rows is called once for each.
    expect(() => seed.rows(raw)).toThrowError(SeedError);
    expect(() => seed.rows(raw)).toThrowError(field);
  });
});
