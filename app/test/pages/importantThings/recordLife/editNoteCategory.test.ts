/*
 * Boots the app at the category screen and checks its rows: which ones can be changed, and what
 * happens to them on renaming and deleting. Both actions change the list on the screen without
 * waiting for consent from the server, so the tests either refuse the request or hold its answer
 * back and look at the rows meanwhile.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ROUTES } from '@/constants';
import { Code } from '@qelvaro/contract/codes';
import { boot, envelope, held, params, session, settle, toasts, type Harness } from '../../../harness';

vi.mock('@/shell/ui', () => import('../../../fakes/shell').then((m) => ({ ui: m.shell.ui })));

/**
 * A `user_id` of null marks a category that belongs to the server and gets no buttons; the two
 * with 7 are the user's own.
 */
const categories = [
  { id: 1, name: '个人', user_id: null, user_notepad_count: 3 },
  { id: 12, name: '旅行', user_id: 7, user_notepad_count: 2 },
  { id: 13, name: '读书', user_id: 7, user_notepad_count: 0 },
];

let h: Harness;
const screen = () => h.wrapper.find('[data-route="pages/importantThings/recordLife/editNoteCategory"]');
/**
 * Searched afresh on every call, because rows leave the list and switch between text and input
 * during a test.
 */
const rows = () => screen().findAll('[data-test="category"]');
const names = () =>
  screen()
    .findAll('[data-test="name"]')
    .map((n) => n.text());

async function open(answers: Record<string, unknown> = {}) {
  h = await boot({
    storage: { tokenInfo: session() },
    answers: { '/api/home': new Error('not this test'), 'GET /api/user/notepad-category': envelope(categories), ...answers },
    address: `#${ROUTES.editNoteCategory}`,
  });
  await settle();
}

beforeAll(() => import('@/pages/importantThings/recordLife/editNoteCategory.vue'), 30_000);
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.clearAllMocks();
});
afterEach(() => {
  h?.wrapper.unmount();
  vi.useRealTimers();
});

describe('the category screen', () => {
  it('lists the server’s categories with their count and no actions, the user’s own with edit and 删除', async () => {
    await open();
    expect(names()).toEqual(['个人', '旅行', '读书']);
    expect(rows()[0].find('[data-test="count"]').text()).toBe('3');
    expect(rows()[0].find('[data-test="edit"]').exists()).toBe(false);
    expect(rows()[0].find('[data-test="delete"]').exists()).toBe(false);
    expect(rows()[1].find('[data-test="delete"]').exists()).toBe(true);
  });

  it('a new name shows on the row even when the server refuses it', async () => {
    // Refused on purpose: the request goes out, yet the row keeps 远方 and its input closes.
    await open({ 'POST /api/user/notepad-category/12': envelope(null, Code.refused) });
    await rows()[1].get('[data-test="edit"]').trigger('click');
    await rows()[1].get('[data-test="edit-input"]').setValue('远方');
    await rows()[1].get('[data-test="edit-confirm"]').trigger('click');
    await settle();
    // The change travels as a POST with `_method` PUT in the body, so it is registered and looked
    // up under POST.
    expect(h.sent('POST /api/user/notepad-category/12').map(params)).toEqual([{ name: '远方', _method: 'PUT' }]);
    expect(names()).toEqual(['个人', '远方', '读书']);
    expect(rows()[1].find('[data-test="edit-input"]').exists()).toBe(false);
  });

  it('删除 takes the row out at once, without a dialog, and says 删除成功 when the server agrees', async () => {
    // With the answer held, the row can be seen gone while no toast has been shown; 删除成功 has to
    // wait for `release`.
    const answer = held();
    await open({ 'DELETE /api/user/notepad-category/13': answer.answer });
    await rows()[2].get('[data-test="delete"]').trigger('click');
    await settle();
    expect(names()).toEqual(['个人', '旅行']);
    expect(toasts()).toEqual([]);
    answer.release(envelope(null));
    await settle();
    expect(toasts()).toEqual(['删除成功']);
  });
});
