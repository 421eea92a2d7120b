/*
 * Exercises notes and their categories through the HTTP routes on one shared server. Nearly every
 * test signs in with a new phone number and so starts as a user without notes, which is why exact
 * totals can be asserted without cleaning up. The small helpers send the requests and, for the
 * lists, check the answer's shape before handing back its data.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Envelope, ErrorEnvelope, NoData } from '@qelvaro/contract';
import { Code, DEFAULT_NOTE_CATEGORY_ID } from '@qelvaro/contract/codes';
import { NoteCategoryList, NoteCategoryRecord, NotePage, NoteRecord } from '@qelvaro/contract/notepad';
import { UploadedFile } from '@qelvaro/contract/user';
import { bearer, buildTestServer, expectAnswer, form, loginByCode, multipart, newPhone, PNG_BYTES, type TestServer } from '../helpers.ts';

let server: TestServer;
beforeAll(async () => {
  server = await buildTestServer();
});
/**
 * A function, because `server` is assigned in beforeAll; a constant would be read while the module
 * loads, before there is a server.
 */
const app = () => server.app;

type Headers = Record<string, string>;

async function signedIn() {
  return bearer((await loginByCode(app(), newPhone())).access_token);
}

/**
 * Files the note in the default category with an empty title unless `fields` says otherwise, since
 * the spread comes last. The raw response is returned so that refusals can be tested too.
 */
const createNote = (headers: Headers, fields: Record<string, string | number>) =>
  app().inject({ method: 'POST', url: '/api/user/notepad', ...form({ category_id: DEFAULT_NOTE_CATEGORY_ID, title: '', ...fields }, headers) });
const notes = async (headers: Headers, query: Record<string, string> = {}) =>
  expectAnswer(await app().inject({ url: '/api/user/notepad', query, headers }), Envelope(NotePage)).data;
const categories = async (headers: Headers) =>
  expectAnswer(await app().inject({ url: '/api/user/notepad-category', headers }), Envelope(NoteCategoryList)).data;
const newCategory = async (headers: Headers, name: string) =>
  expectAnswer(await app().inject({ method: 'POST', url: '/api/user/notepad-category', ...form({ name }, headers) }), Envelope(NoteCategoryRecord)).data;
/**
 * Sends JSON, while the note update below sends `_method` in a form: the override has to work in
 * both.
 */
const rename = (headers: Headers, id: number, name: string) =>
  app().inject({ method: 'POST', url: `/api/user/notepad-category/${id}`, headers, payload: { name, _method: 'PUT' } });

describe('notes', () => {
  it('stores a note sanitised, changes it with _method PUT and deletes it', async () => {
    const headers = await signedIn();
    // Holds one of each case: tags that stay, an event attribute that goes while its picture
    // stays, and a script that goes together with its text.
    const html = '<h1>标题</h1><p><strong>粗体</strong><img src="/storage/notepad/a1.png" onerror="x()"><script>alert(1)</script></p>';
    const saved = expectAnswer(await createNote(headers, { title: '第一篇', content: html }), Envelope(NoteRecord)).data;
    expect(saved).toMatchObject({
      title: '第一篇',
      category_id: DEFAULT_NOTE_CATEGORY_ID,
      content: '<h1>标题</h1><p><strong>粗体</strong><img src="/storage/notepad/a1.png" /></p>',
    });
    expect(saved.created_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);

    const put = await app().inject({
      method: 'POST',
      url: `/api/user/notepad/${saved.id}`,
      ...form({ category_id: 2, content: '<p>改过</p>', title: '', _method: 'PUT' }, headers),
    });
    // The empty title replaces '第一篇': an empty field in an update is stored, not skipped.
    expect(expectAnswer(put, Envelope(NoteRecord)).data).toMatchObject({ id: saved.id, content: '<p>改过</p>', category_id: 2, title: '' });

    expectAnswer(await app().inject({ method: 'DELETE', url: `/api/user/notepad/${saved.id}`, headers }), Envelope(NoData));
    expect((await notes(headers)).total).toBe(0);
  });

  it('keeps a picture at the address our upload answered, behind a public address too', async () => {
    // With a public address set, the upload answers an absolute URL instead of a /storage path.
    // The sanitiser has to accept that form as well, or the picture would vanish from the saved
    // note.
    const behindProxy = await buildTestServer({ env: { PUBLIC_BASE_URL: 'https://qelvaro.example' } });
    const headers = bearer((await loginByCode(behindProxy.app, newPhone())).access_token);
    const body = multipart([
      { name: 'module', content: 'notepad' },
      { name: 'file', filename: 'a.png', type: 'image/png', content: PNG_BYTES },
    ]);
    const upload = await behindProxy.app.inject({
      method: 'POST',
      url: '/api/system/file/upload',
      payload: body.payload,
      headers: { ...headers, ...body.headers },
    });
    const { url } = expectAnswer(upload, Envelope(UploadedFile)).data;
    expect(url).toMatch(/^https:\/\/qelvaro\.example\/storage\/notepad\//);
    const res = await behindProxy.app.inject({
      method: 'POST',
      url: '/api/user/notepad',
      ...form({ category_id: 1, content: `<p><img src="${url}"></p>` }, headers),
    });
    // The one change is the closing slash of the tag.
    expect(expectAnswer(res, Envelope(NoteRecord)).data.content).toBe(`<p><img src="${url}" /></p>`);
    await behindProxy.close();
  });

  // Emptiness is judged after sanitising: the script-only note has nothing left, and a title does
  // not make up for missing content.
  it.each([
    ['an empty editor', { content: '<p></p>', title: '有标题' }, '请填写内容'],
    ['a note that only a script filled', { content: '<script>alert(1)</script>' }, '请填写内容'],
    ['an unknown category', { content: '<p>字</p>', category_id: 999999 }, '记事分类不存在'],
  ])('refuses %s with a message to show', async (_name, fields, message) => {
    expect(expectAnswer(await createNote(await signedIn(), fields), ErrorEnvelope, 400)).toMatchObject({ code: Code.refused, message });
  });

  it('refuses another user’s note and another user’s category', async () => {
    const owner = await signedIn();
    const other = await signedIn();
    const note = expectAnswer(await createNote(owner, { content: '<p>私事</p>' }), Envelope(NoteRecord)).data;
    const own = await newCategory(owner, '秘密');
    expect((await notes(other)).data).toEqual([]);
    const put = await app().inject({
      method: 'POST',
      url: `/api/user/notepad/${note.id}`,
      ...form({ category_id: 1, content: '<p>改</p>', _method: 'PUT' }, other),
    });
    // Another user's note answers 404, so the answer does not reveal that it exists. A call
    // without a session gets 401 instead.
    expect(put.statusCode).toBe(404);
    expect((await app().inject({ url: `/api/user/notepad/${note.id}`, headers: other })).statusCode).toBe(404);
    expect((await app().inject({ url: `/api/user/notepad/${note.id}` })).statusCode).toBe(401);
    expect(expectAnswer(await app().inject({ url: `/api/user/notepad/${note.id}`, headers: owner }), Envelope(NoteRecord)).data).toMatchObject({
      content: '<p>私事</p>',
    });
    expect((await app().inject({ method: 'DELETE', url: `/api/user/notepad/${note.id}`, headers: other })).statusCode).toBe(404);
    // Filing a note under someone else's category gets 400, the same status as a category that
    // does not exist.
    expect((await createNote(other, { content: '<p>借用</p>', category_id: own.id })).statusCode).toBe(400);
    expect((await rename(other, own.id, '抢')).statusCode).toBe(404);
    expect((await app().inject({ method: 'DELETE', url: `/api/user/notepad-category/${own.id}`, headers: other })).statusCode).toBe(404);
    expect((await categories(other)).map((c) => c.id)).not.toContain(own.id);
    // Read again after all the refused calls: an answer of 404 alone would not prove that nothing
    // was changed.
    expect((await notes(owner)).data[0]).toMatchObject({ id: note.id, content: '<p>私事</p>' });
  });

  it('pages newest first, filters by category and searches the text, not the markup', async () => {
    const headers = await signedIn();
    // The calls are awaited one by one, so the order of creation is certain. With the note below
    // there are 12 in total, 11 of them in the default category.
    for (let i = 0; i < 11; i += 1) expect((await createNote(headers, { content: `<p>第${i}篇</p>` })).statusCode).toBe(200);
    expect((await createNote(headers, { content: '<p><strong>读书</strong>笔记</p>', category_id: 4, title: '周末' })).statusCode).toBe(200);
    const first = await notes(headers);
    expect(first).toMatchObject({ total: 12, last_page: 2 });
    expect(first.data[0].title).toBe('周末');
    // 12 notes with 2 on the second page means 10 to a page.
    expect((await notes(headers, { page: '2' })).data).toHaveLength(2);
    expect((await notes(headers, { category_id: '4' })).data.map((n) => n.title)).toEqual(['周末']);
    // Category 0 stands for no filter.
    expect((await notes(headers, { category_id: '0' })).total).toBe(12);
    // In the stored markup a closing tag separates 读书 from 笔记, so this finds the note only if the
    // tags are left out of the searched text. The title is searched as well, and a tag name finds
    // nothing.
    expect((await notes(headers, { keyword: '读书笔记' })).total).toBe(1);
    expect((await notes(headers, { keyword: '周末' })).total).toBe(1);
    expect((await notes(headers, { keyword: 'strong' })).total).toBe(0);
  });
});

describe('note categories', () => {
  it('lists the server’s first, with "个人" as the default, and counts only the user’s own notes', async () => {
    const headers = await signedIn();
    const someoneElse = await signedIn();
    expect((await createNote(someoneElse, { content: '<p>别人</p>' })).statusCode).toBe(200);
    expect((await createNote(headers, { content: '<p>我</p>' })).statusCode).toBe(200);
    const list = await categories(headers);
    // Both users have a note in this shared category, yet the count is 1: it covers the caller's
    // notes and not the whole category.
    expect(list[0]).toMatchObject({ id: DEFAULT_NOTE_CATEGORY_ID, name: '个人', user_id: null, user_notepad_count: 1 });
    // A new user sees just the server's categories, which are marked by a null `user_id`.
    expect(list.every((c) => c.user_id === null)).toBe(true);
  });

  it('renames and deletes an own category, its notes moving to the default one', async () => {
    const headers = await signedIn();
    const own = await newCategory(headers, '旅行');
    expect(own).toMatchObject({ name: '旅行', user_notepad_count: 0 });
    const note = expectAnswer(await createNote(headers, { content: '<p>去海边</p>', category_id: own.id }), Envelope(NoteRecord)).data;
    expect(expectAnswer(await rename(headers, own.id, '远行'), Envelope(NoteCategoryRecord)).data).toMatchObject({ name: '远行', user_notepad_count: 1 });

    expectAnswer(await app().inject({ method: 'DELETE', url: `/api/user/notepad-category/${own.id}`, headers }), Envelope(NoData));
    const list = await categories(headers);
    expect(list.map((c) => c.id)).not.toContain(own.id);
    // The note filed under the deleted category is now counted here, so deleting a category does
    // not delete what was in it.
    expect(list.find((c) => c.id === DEFAULT_NOTE_CATEGORY_ID)?.user_notepad_count).toBe(1);
    expect((await notes(headers)).data).toMatchObject([{ id: note.id, category_id: DEFAULT_NOTE_CATEGORY_ID }]);
  });

  it('keeps the server’s categories from being renamed or deleted', async () => {
    const headers = await signedIn();
    // The server's categories are visible to everyone, so the refusal is a 403; another user's
    // category answers 404.
    expect(expectAnswer(await rename(headers, DEFAULT_NOTE_CATEGORY_ID, '改名'), ErrorEnvelope, 403).code).toBe(Code.forbidden);
    const res = await app().inject({ method: 'DELETE', url: `/api/user/notepad-category/${DEFAULT_NOTE_CATEGORY_ID}`, headers });
    expect(res.statusCode).toBe(403);
    expect((await categories(headers))[0].name).toBe('个人');
  });

  // Spaces alone count as blank. The limit is in characters, not bytes: the refused name has seven
  // characters, one too many, and takes 21 bytes in UTF-8.
  it.each([
    ['a blank name', '  ', '分类名称不能为空'],
    ['a name over 6 characters', '一二三四五六七', '分类名称不能超过6个字'],
  ])('refuses %s', async (_name, name, message) => {
    const res = await app().inject({ method: 'POST', url: '/api/user/notepad-category', ...form({ name }, await signedIn()) });
    expect(expectAnswer(res, ErrorEnvelope, 400)).toMatchObject({ code: Code.refused, message });
  });
});
