/*
 * Drives the notepad's screens through writing, searching, changing and deleting a note, and
 * through adding, renaming and deleting a category. Each test signs up its own user, so the lists
 * it compares hold that user's notes alone. Notes that are only a starting point go straight to
 * the API through postAsUser, and results are read back with apiAsUser, so what is stored is
 * checked as well as what is drawn. toList is the gate after each return to the list.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, test } from 'vitest';
import { apiAsUser, hashOf, openAt, phonePerTest, signUpWithProfile } from './accounts-helpers';
import { endpoint } from './endpoints';
import { swipe } from './phone';

const SHOTS = process.env.E2E_SHOTS_DIR;
/**
 * Kept without the "#": openAt takes the path as it is, and toList adds the sign to compare it
 * with the address.
 */
const LIST = '/pages/importantThings/recordLife/recordLife';
/** A one-pixel PNG: the smallest picture the upload takes. */
const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64');

/**
 * Answers are cast to this shape, not checked against it at run time.
 */
interface Note {
  id: number;
  title: string;
  content: string;
  category_id: number;
}
interface Category {
  id: number;
  name: string;
  user_id: number | null;
  user_notepad_count: number;
}

async function shot(page: Page, name: string) {
  if (!SHOTS) return;
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * A screen that is hidden but still in the document may carry the same data-test, so only visible
 * matches are taken.
 */
const visible = (page: Page, test: string) => page.locator(`[data-test="${test}"]:visible`);
/**
 * Does not wait, and gives an empty list when nothing matches, so callers poll it.
 */
const titles = (page: Page) => visible(page, 'note-title').allInnerTexts();
const toast = (page: Page) => page.locator('.van-toast__text').last().innerText();

/** Sends a form to the API as the signed-in page would. */
async function postAsUser<T>(page: Page, path: string, form: Record<string, string | number>): Promise<T> {
  // The callback runs inside the page and cannot see this function's variables, so path and form
  // are handed over as an argument. The page must already be on the app, since localStorage and a
  // relative address both depend on its origin.
  return page.evaluate(
    async ([address, fields]) => {
      // With no tokenInfo stored the token is undefined and the request still goes out, as "Bearer
      // undefined".
      const token = JSON.parse(localStorage.getItem('tokenInfo') ?? '{}').access_token;
      const res = await fetch(address, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
      });
      // Success is judged by the code in the body, not by the HTTP status. The throw rejects
      // evaluate, so the test fails with the server's answer in its message.
      const body = await res.json();
      if (body.code !== 200) throw new Error(`${address} answered ${JSON.stringify(body)}`);
      return body.data;
    },
    [path, form] as const,
  ) as Promise<T>;
}

async function toList(page: Page) {
  // The address can change before the screen is drawn, so the list itself is awaited as well. The
  // match is exact: a query after the path would fail.
  await expect.poll(() => hashOf(page), { timeout: 10_000 }).toBe(`#${LIST}`);
  await visible(page, 'list').waitFor();
}

describe('the notepad in a phone browser', () => {
  const baseUrl = inject('baseUrl');
  const phone = phonePerTest(baseUrl);

  test('a note with a bold heading and a picture is written, found by search, changed and deleted', async () => {
    const { page } = phone;
    await signUpWithProfile(page, baseUrl);
    // This note gives the later steps something to tell apart: it must come second in the list,
    // drop out of the search and outlive the deletion.
    await postAsUser(page, endpoint('createNote'), { category_id: 1, title: '买菜', content: '<p>青菜豆腐</p>' });
    await openAt(page, LIST);
    await toList(page);
    await expect.poll(() => titles(page)).toEqual(['买菜']);
    await expect.poll(() => visible(page, 'num').innerText()).toBe('1');

    await visible(page, 'write').click();
    await expect.poll(() => hashOf(page)).toBe('#/pages/importantThings/recordLife/writeNotepad');
    await visible(page, 'title').fill('周末');
    // Filling the title left the focus there; the tap moves it to the editor, where the keyboard
    // input has to land.
    await page.locator('.ProseMirror:visible').click();
    await visible(page, 'tool-styles').click();
    // Heading and bold are both set before any text is typed, so the typed words take them on and
    // are stored as <strong> inside <h2>.
    await visible(page, 'style-header').click();
    await visible(page, 'style-bold').click();
    await page.keyboard.type('爬山计划');
    await expect.poll(() => visible(page, 'style-bold').getAttribute('class')).toContain('q-edit__style--on');
    await page.keyboard.press('Enter');
    // Bold would carry over into the new paragraph, so a second tap turns it off. The stored <p>
    // is expected without <strong>.
    await visible(page, 'style-bold').click();
    await page.keyboard.type('早上八点出发');
    // The wait starts before the tap, or the event could fire unheard. It is awaited only after
    // the tap, since awaiting it here would block the test.
    const chooser = page.waitForEvent('filechooser');
    await visible(page, 'tool-image').click();
    await (await chooser).setFiles({ name: 'hill.png', mimeType: 'image/png', buffer: PIXEL });
    // The picture has to be in the editor before saving, or the note would be stored without it.
    await page.locator('.ProseMirror:visible img').waitFor();
    await shot(page, 'write-notepad');
    await visible(page, 'save').click();
    await toList(page);
    await expect.poll(() => titles(page)).toEqual(['周末', '买菜']);

    const stored = await apiAsUser<{ data: Note[] }>(page, endpoint('notes', { query: { page: 1 } }));
    const written = stored.data.find((n) => n.title === '周末')!;
    // Open at its end because the picture follows the text. The next check wants an src under
    // /storage/notepad/, so a picture embedded as data would fail.
    expect(written.content).toMatch(/^<h2><strong>爬山计划<\/strong><\/h2><p>早上八点出发<\/p>/);
    expect(written.content).toMatch(/<img src="[^"]*\/storage\/notepad\/[^"]+" alt="图片"/);
    await shot(page, 'record-life');

    const search = page.locator('[data-test="search"]:visible input');
    await search.fill('爬山');
    await search.press('Enter');
    // The word stands only in the note's content, not in its title, so a search through titles
    // alone would find nothing.
    await expect.poll(() => titles(page)).toEqual(['周末']);

    await visible(page, 'note-edit').first().click();
    await expect.poll(() => hashOf(page)).toMatch(/^#\/pages\/importantThings\/recordLife\/writeNotepad\?id=\d+$/);
    await expect.poll(() => page.locator('.ProseMirror:visible h2').innerText()).toBe('爬山计划');
    // The heading is an h2, so the first p is the line below it. End moves the caret behind its
    // text, wherever the tap landed, and the new words are added there.
    await page.locator('.ProseMirror:visible p').first().click();
    await page.keyboard.press('End');
    await page.keyboard.type('，带上水');
    await visible(page, 'save').click();
    await toList(page);
    // Searching for the added words proves that the change is stored, and the single, unchanged id
    // that saving updated the note instead of making a second one.
    await expect
      .poll(async () => (await apiAsUser<{ data: Note[] }>(page, endpoint('notes', { query: { page: 1, keyword: '带上水' } }))).data.map((n) => n.id))
      .toEqual([written.id]);

    await visible(page, 'note').first().click();
    await expect.poll(() => hashOf(page)).toMatch(/^#\/pages\/importantThings\/recordLife\/details\?id=\d+$/);
    await expect.poll(() => page.locator('.note-view__content:visible h2 strong').innerText()).toBe('爬山计划');
    await shot(page, 'note-details');
    await page.goBack();
    await toList(page);

    // The delete action is reached by swiping the row, and the note goes only after the dialog is
    // confirmed. The newer note stands first, so the one put in through the API must be left.
    await swipe(page, '[data-test="note"]:visible', -200);
    await page.locator('.q-swipe-cell__action:visible').first().click();
    await expect.poll(() => page.locator('.van-dialog__message:visible').innerText()).toBe('是否确定删除该条生活记事');
    await page.locator('.van-dialog__confirm:visible').click();
    await expect.poll(() => toast(page)).toBe('删除成功');
    await expect
      .poll(async () => (await apiAsUser<{ data: Note[] }>(page, endpoint('notes', { query: { page: 1 } }))).data.map((n) => n.title))
      .toEqual(['买菜']);
  });

  test('an own category is added, renamed and deleted, and its notes turn up in the default one', async () => {
    const { page } = phone;
    await signUpWithProfile(page, baseUrl);
    await openAt(page, LIST);
    await toList(page);

    await visible(page, 'filter').click();
    await visible(page, 'panel-add').click();
    // Confirmed with no name first. The dialog has to stay open after the refusal, because the
    // next step fills its input without opening it again.
    await page.locator('[data-test="new-category"] .van-dialog__confirm:visible').click();
    await expect.poll(() => toast(page)).toBe('分类名称不能为空');
    await page.locator('[data-test="new-category-name"] input:visible').fill('读书');
    await page.locator('[data-test="new-category"] .van-dialog__confirm:visible').click();
    // Compared by its beginning, since an entry's text may go on after the name.
    await expect
      .poll(() =>
        visible(page, 'panel-category')
          .allInnerTexts()
          .then((t) => t.some((x) => x.startsWith('读书'))),
      )
      .toBe(true);
    await shot(page, 'record-life-panel');

    // The id outlasts the renaming, so the check after the deletion goes by it and not by the
    // name.
    const own = (await apiAsUser<Category[]>(page, endpoint('noteCategories'))).find((c) => c.name === '读书')!;
    await postAsUser(page, endpoint('createNote'), { category_id: own.id, title: '书单', content: '<p>三体</p>' });

    await visible(page, 'panel-edit').click();
    await expect.poll(() => hashOf(page)).toBe('#/pages/importantThings/recordLife/editNoteCategory');
    const row = page.locator('[data-test="category"]:visible', { hasText: '读书' });
    await row.locator('[data-test="edit"]').click();
    // In edit mode the name is only the input's placeholder.
    await visible(page, 'edit-input').fill('好书');
    await visible(page, 'edit-confirm').click();
    await expect
      .poll(() =>
        visible(page, 'name')
          .allInnerTexts()
          .then((t) => t.includes('好书')),
      )
      .toBe(true);
    await shot(page, 'edit-note-category');
    // A new locator is needed: the one above filters by the old name, which no row carries after
    // the renaming.
    const renamed = page.locator('[data-test="category"]:visible', { hasText: '好书' });
    await renamed.locator('[data-test="delete"]').click();
    await expect.poll(() => toast(page)).toBe('删除成功');

    // Read once the toast has reported the deletion, so the list no longer depends on a request
    // still under way.
    const categories = await apiAsUser<Category[]>(page, endpoint('noteCategories'));
    expect(categories.find((c) => c.id === own.id)).toBeUndefined();
    await page.goBack();
    await toList(page);
    await visible(page, 'filter').click();
    await visible(page, 'panel-category').first().click();
    // The panel's first entry must be the API's first category, so both have to keep the same
    // order.
    await expect.poll(() => visible(page, 'filter-name').innerText()).toBe(categories[0].name);
    // The note was filed under the deleted category; finding it here shows that it was moved, not
    // deleted along with it.
    await expect.poll(() => titles(page)).toEqual(['书单']);
  });
});
