/*
 * Drives the console's content routes over injected requests and checks the effect where the app
 * reads it. The usual path is create or save, which leaves a draft, then publish, which changes
 * what the app gets, then unpublish, which takes it away. One server, database and editor session
 * serve the whole run, and tests build on each other: the audit log and the seed reload tests look
 * for changes made earlier, so the order matters and they cannot run alone.
 */
import { cpSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Envelope } from '@qelvaro/contract';
import { ArticleList, AuditPage, Created, StoredArticle } from '@qelvaro/contract/admin';
import { buildTestServer, expectAnswer, readyOperator, tempDir, type ConsoleSession, type TestServer } from '../../helpers.ts';

let server: TestServer;
/**
 * One editor makes the writes throughout, which lets the audit test find them by this operator's
 * name.
 */
let editor: ConsoleSession;
beforeAll(async () => {
  server = await buildTestServer();
  editor = await readyOperator(server, 'editor');
});
afterAll(() => server.close());

const ARTICLES = '/admin/api/knowledge/articles';

/**
 * Reads a category as the app does, without console headers. The answer is keyed by the category
 * number as a string, and the list keeps the order in which the app shows it.
 */
async function appCategory(type: number) {
  const res = await server.app.inject({ method: 'POST', url: '/api/everyday/old-zhijian/article', payload: { types: [type] } });
  expect(res.statusCode).toBe(200);
  const data = res.json().data as Record<string, { article: { aid: number; title: string }[] }>;
  return data[String(type)].article;
}

/**
 * Sends a console write as the shared editor. Publish and unpublish carry no body, hence the
 * optional payload.
 */
const write = (method: 'POST' | 'PUT', url: string, payload?: unknown) =>
  server.app.inject({ method, url, headers: editor.headers, payload: payload as object });

describe('articles in the console', () => {
  it('keeps a new article as a draft until it is published, then the knowledge tab leads with it; unpublished, it goes', async () => {
    const created = await write('POST', ARTICLES, {
      title: '立春咬春',
      category: 5,
      content: '<p>立春这天吃春饼。</p><script>alert(1)</script><p onclick="x()">咬一口春天。</p><img src="x" onerror="y()">',
    });
    const { id } = expectAnswer(created, Envelope(Created)).data;
    expect(id).toBeGreaterThanOrEqual(100_000);
    // A draft must be missing from the app and present in the console's list; checking one side
    // alone would not tell a draft from a lost article.
    expect((await appCategory(5)).map((a) => a.aid)).not.toContain(id);
    const drafts = expectAnswer(await server.app.inject({ url: ARTICLES, headers: editor.headers, query: { category: '5' } }), Envelope(ArticleList)).data;
    expect(drafts.drafts.map((d) => [d.id, d.state])).toContainEqual([id, 'draft']);

    expect((await write('POST', `${ARTICLES}/${id}/publish`)).statusCode).toBe(200);
    const shown = await appCategory(5);
    // Looks at the first entry, since a newly published article leads its category.
    expect(shown[0]).toMatchObject({ aid: id, title: '立春咬春' });
    // What the app reads went through the sanitiser that every article goes through.
    const row = await server.db.selectFrom('knowledge_articles').select('content').where('id', '=', id).executeTakeFirstOrThrow();
    // The script goes together with its text, the paragraph stays without its handler, and the
    // picture goes entirely because its src is not an accepted address.
    expect(row.content).toBe('<p>立春这天吃春饼。</p><p>咬一口春天。</p>');

    expect((await write('POST', `${ARTICLES}/${id}/unpublish`)).statusCode).toBe(200);
    expect((await appCategory(5)).map((a) => a.aid)).not.toContain(id);
    // Taking an article down keeps its record and returns it to draft, so it can be published
    // again.
    const stored = expectAnswer(await server.app.inject({ url: `${ARTICLES}/${id}`, headers: editor.headers }), Envelope(StoredArticle)).data;
    expect(stored).toMatchObject({ state: 'draft', record: { title: '立春咬春' } });
  });

  it("edits a seed article as a draft: the app keeps the old text until the edit is published, and the readers' counts stay", async () => {
    const [first] = await appCategory(1);
    // Sets the counter directly in the table. A publish that rebuilt the row from the edited
    // record would lose the 7.
    await server.db.updateTable('knowledge_articles').set({ reads: 7 }).where('id', '=', first.aid).execute();
    const stored = expectAnswer(await server.app.inject({ url: `${ARTICLES}/${first.aid}`, headers: editor.headers }), Envelope(StoredArticle)).data;
    expect(stored.state).toBe('seed');
    // A save sends the full record, so the stored one is spread and just the title replaced. This
    // new title is looked for again by the audit and seed reload tests.
    expect((await write('PUT', `${ARTICLES}/${first.aid}`, { ...stored.record, title: '改过的标题' })).statusCode).toBe(200);
    expect((await appCategory(1))[0].title).toBe(first.title);
    expect((await write('POST', `${ARTICLES}/${first.aid}/publish`)).statusCode).toBe(200);
    expect((await appCategory(1))[0].title).toBe('改过的标题');
    const row = await server.db.selectFrom('knowledge_articles').select('reads').where('id', '=', first.aid).executeTakeFirstOrThrow();
    expect(row.reads).toBe(7);
  });

  it('gives each of 20 articles created at once its own id, losing none', async () => {
    // The requests start without waiting for one another, so the ids are handed out while other
    // creations are under way.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => write('POST', ARTICLES, { title: `同时写的第${i}篇`, category: 2, content: `<p>第${i}篇</p>` })),
    );
    const ids = answers.map((res) => expectAnswer(res, Envelope(Created)).data.id);
    // Distinct ids are not enough: reading the titles back through those ids shows that no article
    // was written over another.
    expect(new Set(ids).size).toBe(20);
    const titles = await Promise.all(
      ids.map(async (id) => (await server.app.inject({ url: `${ARTICLES}/${id}`, headers: editor.headers })).json().data.record.title as string),
    );
    expect(new Set(titles).size).toBe(20);
  });

  it('refuses what the app could not show, and an unknown article', async () => {
    // Each body breaks one rule. The script-only text is not blank as sent; nothing of it is left
    // once sanitised.
    const cases: [string, unknown, number][] = [
      ['a picture outside the site', { title: 't', category: 3, content: '<p>x</p>', image: 'https://elsewhere.example/x.png' }, 400],
      ['a text that is all markup', { title: 't', category: 3, content: '<script>x</script>' }, 400],
      ['an unknown category', { title: 't', category: 4, content: '<p>x</p>' }, 400],
    ];
    // The case name goes along as the message, so a failure in the loop says which body got
    // through.
    for (const [name, body, status] of cases) expect((await write('POST', ARTICLES, body)).statusCode, name).toBe(status);
    // An article that does not exist answers 404, apart from the 400 for a body that is refused.
    expect((await write('POST', `${ARTICLES}/99999999/publish`)).statusCode).toBe(404);
  });

  it("is the editors' and admins' work, not support's", async () => {
    const support = await readyOperator(server, 'support');
    // Support is refused even the list, not just the writes.
    expect((await server.app.inject({ url: ARTICLES, headers: support.headers })).statusCode).toBe(403);
    const admin = await readyOperator(server, 'admin');
    expect((await server.app.inject({ url: ARTICLES, headers: admin.headers })).statusCode).toBe(200);
  });

  it('logs every write with the record before and after', async () => {
    const admin = await readyOperator(server, 'admin');
    // Read by an admin but filtered to the editor. The entries come from the earlier tests in this
    // group, which must have run first.
    const log = expectAnswer(
      await server.app.inject({ url: '/admin/api/audit', headers: admin.headers, query: { operator: editor.name } }),
      Envelope(AuditPage),
    ).data;
    const actions = log.entries.map((e) => e.action);
    expect(actions).toEqual(expect.arrayContaining(['article.create', 'article.publish', 'article.unpublish', 'article.save']));
    // Up to here the editor has saved one article, the seed article edited above, so the first
    // match is that save.
    const save = log.entries.find((e) => e.action === 'article.save');
    expect((save?.after as { title: string }).title).toBe('改过的标题');
    expect((save?.before as { title: string }).title).not.toBe('改过的标题');
  });
});

describe("the seed content and the operators' changes", () => {
  it('never overwrites an article an operator changed or took down, while it still loads the others', async () => {
    const file = 'knowledge/ergonomics.json';
    const shipped = JSON.parse(readFileSync(new URL(`../../../content/${file}`, import.meta.url), 'utf8')) as { id: number; title: string }[];
    // The first article in the file is the one whose title was changed by the earlier test; this
    // test does not change it itself. The second is taken down here, and the third is left alone
    // as the control.
    const [changed, downed, untouched] = shipped;
    const stored = expectAnswer(await server.app.inject({ url: `${ARTICLES}/${downed.id}`, headers: editor.headers }), Envelope(StoredArticle)).data;
    // Saves the record as it stands, so the article differs from the seed by being taken down and
    // not by its text.
    await write('PUT', `${ARTICLES}/${downed.id}`, stored.record);
    expect((await write('POST', `${ARTICLES}/${downed.id}/unpublish`)).statusCode).toBe(200);

    // A new release of the content edits every title; the server starts again with it.
    const dir = tempDir('content-edit');
    // The whole content folder is copied because CONTENT_DIR replaces the source for all seeds,
    // not for the one file edited here.
    cpSync(fileURLToPath(new URL('../../../content/', import.meta.url)), dir, { recursive: true });
    writeFileSync(join(dir, file), JSON.stringify(shipped.map((a) => ({ ...a, title: `${a.title}（新版）` }))));
    // Building the second server loads the edited content. The titles are then read through the
    // first server, so the check depends on both using the same database.
    const restarted = await buildTestServer({ env: { CONTENT_DIR: dir } });
    const titles = new Map((await appCategory(1)).map((a) => [a.aid, a.title]));
    await restarted.close();

    expect(titles.get(changed.id)).toBe('改过的标题');
    expect(titles.has(downed.id)).toBe(false);
    // Without this control, a reload that did nothing would satisfy the two checks before it.
    expect(titles.get(untouched.id)).toBe(`${untouched.title}（新版）`);
  });
});

describe('topics, slides, questions and festivals in the console', () => {
  // Category 3 is the one that carries slides and topics as well as articles, so it is read
  // separately from appCategory.
  async function front() {
    const res = await server.app.inject({ method: 'POST', url: '/api/everyday/old-zhijian/article', payload: { types: [3] } });
    return res.json().data['3'] as { loopimage: { lid: number; title: string }[]; special_article: { aid: number; title: string; count: number }[] };
  }

  it('publishes a new topic and a slide leading to it into the recommended category, and takes both down again', async () => {
    // Two articles go into the topic, which is the count the app must show for it.
    const articles = (await appCategory(1)).slice(0, 2).map((a) => a.aid);
    const topic = expectAnswer(await write('POST', '/admin/api/knowledge/topics', { title: '久坐族的自救', image: '', articles }), Envelope(Created)).data.id;
    // The topic is published before the slide that leads to it, and the slide is taken down before
    // the topic, so at no point does a shown slide lead to a hidden topic.
    expect((await write('POST', `/admin/api/knowledge/topics/${topic}/publish`)).statusCode).toBe(200);
    const slide = expectAnswer(
      await write('POST', '/admin/api/knowledge/slides', { type: 'spcl', target: topic, title: '久坐族的自救', image: '/storage/knowledge/slide-1.jpg' }),
      Envelope(Created),
    ).data.id;
    expect((await write('POST', `/admin/api/knowledge/slides/${slide}/publish`)).statusCode).toBe(200);

    const shown = await front();
    expect(shown.special_article.find((t) => t.aid === topic)).toMatchObject({ title: '久坐族的自救', count: 2 });
    // In the app a slide's lid is the id of the topic it leads to, not the slide's own id, so the
    // search uses the topic.
    expect(shown.loopimage.find((s) => s.lid === topic)?.title).toBe('久坐族的自救');

    for (const path of [`/admin/api/knowledge/slides/${slide}`, `/admin/api/knowledge/topics/${topic}`])
      expect((await write('POST', `${path}/unpublish`)).statusCode).toBe(200);
    const after = await front();
    expect(after.special_article.map((t) => t.aid)).not.toContain(topic);
    expect(after.loopimage.map((s) => s.lid)).not.toContain(topic);
  });

  it('adds a question under its topic to the question pages; an answer is plain text', async () => {
    const body = { topic: 4, question: '冬天手脚冰凉怎么办？', answer: '睡前用温水泡脚。\n白天多走动，别久坐。' };
    // Both refused bodies differ from the accepted one in a single field, so the 400 can be put
    // down to that field.
    expect((await write('POST', '/admin/api/questions', { ...body, answer: '<b>泡脚</b>' })).statusCode).toBe(400);
    expect((await write('POST', '/admin/api/questions', { ...body, topic: 9 })).statusCode).toBe(400);
    const id = expectAnswer(await write('POST', '/admin/api/questions', body), Envelope(Created)).data.id;
    expect((await write('POST', `/admin/api/questions/${id}/publish`)).statusCode).toBe(200);
    const page = (await server.app.inject({ url: '/vodava360/templates/f360_index.html' })).body;
    expect(page).toContain('冬天手脚冰凉怎么办？');
    // The answer's second line is looked for on its own, so the test does not depend on how the
    // page renders the line break.
    expect(page).toContain('白天多走动，别久坐。');
  });

  it("edits a festival's passage, as plain text, and can neither add nor take down a festival", async () => {
    const stored = (await server.app.inject({ url: '/admin/api/traditions/festivals/5', headers: editor.headers })).json().data as {
      record: { name: string; passage: string };
    };
    // Appends to the stored passage instead of replacing it, so the record stays valid and the
    // added sentence is easy to find in the app's answer.
    const passage = `${stored.record.passage}\n如今不少地方还会办灯会，一家人出门赏灯。`;
    expect((await write('PUT', '/admin/api/traditions/festivals/5', { ...stored.record, passage })).statusCode).toBe(200);
    expect((await write('POST', '/admin/api/traditions/festivals/5/publish')).statusCode).toBe(200);
    const shown = (await server.app.inject({ url: '/api/everyday/traditions' })).body;
    expect(shown).toContain('如今不少地方还会办灯会');

    expect((await write('PUT', '/admin/api/traditions/festivals/5', { ...stored.record, passage: '<b>粗体</b>' })).statusCode).toBe(400);
    // The record sent is the stored, valid one, so the 404 is not about its contents. Festivals
    // can be saved and published, but creating one or taking it down answers 404.
    expect((await write('POST', '/admin/api/traditions/festivals', stored.record)).statusCode).toBe(404);
    expect((await write('POST', '/admin/api/traditions/festivals/5/unpublish')).statusCode).toBe(404);
  });
});

describe('recipes and poster campaigns in the console', () => {
  const RECIPES = '/admin/api/recipes';
  const CAMPAIGNS = '/admin/api/posters/campaigns';
  // The recipes the app lists under a category, as ids, read without console headers.
  const recipeIds = async (category: number) =>
    ((await server.app.inject({ url: '/api/everyday/recipe', query: { category_id: String(category) } })).json().data as { id: number; title: string }[]).map(
      (r) => r.id,
    );
  const campaignsShown = async () =>
    (await server.app.inject({ url: '/api/2022/poster-activities' })).json().data as { id: number; name: string; poster_scripts: { text: string }[] }[];
  // Campaign 1 as the console returns it. The tests below vary this record instead of writing a
  // full campaign by hand.
  const seedCampaign = async () =>
    (await server.app.inject({ url: `${CAMPAIGNS}/1`, headers: editor.headers })).json().data.record as Record<string, unknown> & {
      poster_colors: { id: number }[];
    };

  it("publishes a new recipe under its season's category, sanitised as the app reads it, and takes it down again", async () => {
    // Carries a script and an inline handler on purpose. The table cell's text must survive while
    // both of those go.
    const body = {
      title: '春韭炒河虾',
      category: 113,
      image: '/storage/recipes/105.jpg',
      content: '<p>韭菜洗净切段。</p><script>x()</script><table><tr><td onmouseover="y()">河虾 200克</td></tr></table>',
    };
    const id = expectAnswer(await write('POST', RECIPES, body), Envelope(Created)).data.id;
    expect(await recipeIds(113)).not.toContain(id);
    expect((await write('POST', `${RECIPES}/${id}/publish`)).statusCode).toBe(200);
    expect(await recipeIds(113)).toContain(id);
    const shown = (await server.app.inject({ url: `/api/everyday/recipe/${id}` })).json().data as { title: string; content: string; created_at: string };
    expect(shown.title).toBe('春韭炒河虾');
    expect(shown.content).toContain('河虾 200克');
    expect(shown.content).not.toMatch(/script|onmouseover/);
    // Checks just the shape, a date followed by a blank, because the value depends on when the
    // test runs.
    expect(shown.created_at).toMatch(/^\d{4}-\d{2}-\d{2} /);

    expect((await write('POST', `${RECIPES}/${id}/unpublish`)).statusCode).toBe(200);
    expect(await recipeIds(113)).not.toContain(id);
    // Leaving the list is not enough: the recipe's own address must stop answering too.
    expect((await server.app.inject({ url: `/api/everyday/recipe/${id}` })).statusCode).toBe(404);
  });

  it("keeps a seed recipe's first date and its readers' counts when an edit is published", async () => {
    // Reading a recipe counts as a view, so this request is part of the number compared at the
    // end.
    const before = (await server.app.inject({ url: '/api/everyday/recipe/103' })).json().data as { created_at: string; show_number: number };
    const stored = (await server.app.inject({ url: `${RECIPES}/103`, headers: editor.headers })).json().data as {
      state: string;
      record: Record<string, unknown>;
    };
    expect(stored.state).toBe('seed');
    // The reload test at the end of this group expects recipe 103 to carry this title.
    expect((await write('PUT', `${RECIPES}/103`, { ...stored.record, title: '山药小米粥（运营改）' })).statusCode).toBe(200);
    expect((await write('POST', `${RECIPES}/103/publish`)).statusCode).toBe(200);
    const after = (await server.app.inject({ url: '/api/everyday/recipe/103' })).json().data as { title: string; created_at: string; show_number: number };
    // The creation date must be the one read before the edit; publishing may not stamp a new one.
    expect(after).toMatchObject({ title: '山药小米粥（运营改）', created_at: before.created_at });
    // The earlier read and this one are both counted.
    expect(after.show_number).toBe(before.show_number + 1);
  });

  it('publishes a new poster campaign into the chooser, whose pictures, greetings and colours a poster request then finds; unpublished, it goes', async () => {
    // A copy of campaign 1 with its own name and a single greeting. Pictures and colours stay as
    // they are, so the record remains valid.
    const record = { ...(await seedCampaign()), name: '小年', poster_scripts: [{ id: 1, text: '小年到\n扫尘迎新' }] };
    const id = expectAnswer(await write('POST', CAMPAIGNS, record), Envelope(Created)).data.id;
    expect((await campaignsShown()).map((c) => c.id)).not.toContain(id);
    expect((await write('POST', `${CAMPAIGNS}/${id}/publish`)).statusCode).toBe(200);
    expect((await campaignsShown()).find((c) => c.id === id)).toMatchObject({ name: '小年', poster_scripts: [{ text: '小年到\n扫尘迎新' }] });
    // A greeting of another campaign is not this one's: the request names the field.
    const asked = await server.app.inject({
      method: 'POST',
      url: '/api/2022/posters',
      payload: { poster_activity_id: id, image_id: 999999, script_id: 1, color_id: record.poster_colors[0].id },
    });
    expect(asked.statusCode).toBe(400);

    expect((await write('POST', `${CAMPAIGNS}/${id}/unpublish`)).statusCode).toBe(200);
    expect((await campaignsShown()).map((c) => c.id)).not.toContain(id);
  });

  it('refuses a recipe or a campaign the app could not show', async () => {
    // Valid as it stands: the cases below spread it and spoil one field. Category 111 has none
    // below it, whereas 1 is a season and 11 is a parent.
    const recipe = { title: 't', category: 111, image: '/storage/recipes/101.jpg', content: '<p>x</p>' };
    const campaign = await seedCampaign();
    const images = campaign.poster_images as { id: number }[];
    const cases: [string, string, unknown][] = [
      ['a season, not a category', RECIPES, { ...recipe, category: 1 }],
      ['a category with categories below it', RECIPES, { ...recipe, category: 11 }],
      ['an unknown category', RECIPES, { ...recipe, category: 999 }],
      ['a recipe without a picture', RECIPES, { ...recipe, image: '' }],
      ['a picture of another host', RECIPES, { ...recipe, image: 'https://elsewhere.example/x.jpg' }],
      ['a text that is all markup', RECIPES, { ...recipe, content: '<script>x()</script>' }],
      ['two pictures with one id', CAMPAIGNS, { ...campaign, poster_images: [images[0], { ...images[1], id: images[0].id }] }],
      ['a greeting too long for the card', CAMPAIGNS, { ...campaign, poster_scripts: [{ id: 1, text: '一二三四五六七八九十一二三' }] }],
      ['a colour that is not #rrggbb', CAMPAIGNS, { ...campaign, poster_colors: [{ id: 1, bg_hex: 'red', text_hex: '#ffffff' }] }],
      ['a cover outside /storage/', CAMPAIGNS, { ...campaign, cover: '/static/x.jpg' }],
    ];
    for (const [name, url, body] of cases) expect((await write('POST', url, body)).statusCode, name).toBe(400);
    // The same category rule holds when saving over an existing recipe, not just when creating
    // one.
    expect((await write('PUT', `${RECIPES}/101`, { ...recipe, category: 1 })).statusCode).toBe(400);
  });

  it("is the editors' work, not support's", async () => {
    const support = await readyOperator(server, 'support');
    for (const url of [RECIPES, CAMPAIGNS]) {
      // The editor's 200 on the same address shows that the support operator's 403 comes from the
      // role and not from the route.
      expect((await server.app.inject({ url, headers: editor.headers })).statusCode, url).toBe(200);
      expect((await server.app.inject({ url, headers: support.headers })).statusCode, url).toBe(403);
      expect((await server.app.inject({ method: 'POST', url: `${url}/1/unpublish`, headers: support.headers })).statusCode, url).toBe(403);
    }
  });

  it('keeps a recipe and a campaign an operator changed when the seed content is loaded again, while it loads the others', async () => {
    // Changes campaign 1 here, but relies on recipe 103 having been edited and published by the
    // earlier test.
    const campaign = await seedCampaign();
    expect((await write('PUT', `${CAMPAIGNS}/1`, { ...campaign, name: '除夕守岁' })).statusCode).toBe(200);
    expect((await write('POST', `${CAMPAIGNS}/1/publish`)).statusCode).toBe(200);

    const dir = tempDir('content-recipes');
    cpSync(fileURLToPath(new URL('../../../content/', import.meta.url)), dir, { recursive: true });
    // Rewrites a file inside the copied folder, applying the change to each item. The shipped
    // content is not touched.
    const edit = (file: string, change: (item: Record<string, unknown>) => Record<string, unknown>) =>
      writeFileSync(join(dir, file), JSON.stringify((JSON.parse(readFileSync(join(dir, file), 'utf8')) as Record<string, unknown>[]).map(change)));
    // Every recipe in the file and every campaign gets a new text, so whatever keeps its old one
    // was held back by the loader.
    edit('recipes/chun.json', (r) => ({ ...r, title: `${String(r.title)}（新版）` }));
    edit('posters/campaigns.json', (c) => ({ ...c, name: `${String(c.name)}新` }));
    const restarted = await buildTestServer({ env: { CONTENT_DIR: dir } });
    // Asks the first server, which sees the reload through the database it shares with the
    // restarted one.
    const recipe = async (id: number) => ((await server.app.inject({ url: `/api/everyday/recipe/${id}` })).json().data as { title: string }).title;
    const [changed, untouched] = [await recipe(103), await recipe(104)];
    const names = new Map((await campaignsShown()).map((c) => [c.id, c.name]));
    await restarted.close();

    expect(changed).toBe('山药小米粥（运营改）');
    // Recipe 104 and campaign 2 were not edited in the console and must take the new text; recipe
    // 103 and campaign 1 must keep the operator's.
    expect(untouched).toBe('枸杞菊花粥（新版）');
    expect(names.get(1)).toBe('除夕守岁');
    expect(names.get(2)).toMatch(/新$/);
  });
});
