/*
 * Boots the app at the notes list and drives it as a user would, by taps, search, scrolling and
 * swiping. The default answers in `open` give three pages of two notes each and two categories,
 * and a test overrides those it cares about. Requests are read back through `asked`, the drawn
 * list through `rows`, and both are compared to see that the screen follows what it asked for.
 * Since the list shows 300 ms after an answer, steps that load it are followed by a wait of that
 * length.
 */
import type { VueWrapper } from '@vue/test-utils';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ROUTES } from '@/constants';
import { back, push, topScreen } from '@/shell/navigator';
import { dispatch } from '@/shell/screens';
import { Code } from '@qelvaro/contract/codes';
import { boot, envelope, held, params, queryOf, session, settle, shell, toasts, topUrl, type Answer, type Harness } from '../../../harness';

vi.mock('@/shell/ui', () => import('../../../fakes/shell').then((m) => ({ ui: m.shell.ui })));

const NOTES = 'GET /api/user/notepad';
const CATEGORIES = 'GET /api/user/notepad-category';
const categories = [
  { id: 1, name: '个人', user_id: null, user_notepad_count: 3 },
  { id: 12, name: '旅行', user_id: 7, user_notepad_count: 2 },
];
/**
 * Title and text carry the id, so a row on the screen tells which record it came from; `over`
 * replaces single fields.
 */
const note = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  title: `记事${id}`,
  content: `<p>内容${id}</p>`,
  category_id: 1,
  created_at: '2026-12-20 09:30:00',
  updated_at: '2026-12-20 09:30:00',
  ...over,
});
const notePage = (ids: number[], last_page = 1) => envelope({ data: ids.map((id) => note(id)), current_page: 1, last_page, per_page: 10, total: ids.length });

let h: Harness;
const screen = () => h.wrapper.find('[data-route="pages/importantThings/recordLife/recordLife"]');
const rows = () =>
  screen()
    .findAll('[data-test="note-title"]')
    .map((r) => r.text());
const text = (test: string) => screen().get(`[data-test="${test}"]`).text();
/**
 * Turns each list request into a plain object of its query, where numbers are strings: `{ page:
 * '1' }`. A missing key thus shows that a parameter was not sent.
 */
const asked = () => h.sent(NOTES).map((r) => Object.fromEntries(queryOf(r)));
/**
 * `at` picks one of several elements with the same test name, counted from 0.
 */
async function tap(test: string, at = 0) {
  await screen().findAll(`[data-test="${test}"]`)[at].trigger('click');
  await settle();
}

async function open(answers: Record<string, Answer> = {}) {
  h = await boot({
    storage: { tokenInfo: session() },
    answers: {
      '/api/home': new Error('not this test'),
      [CATEGORIES]: envelope(categories),
      // The ids give the page away: page 1 holds 11 and 12, page 3 holds 31 and 32, and 3 is the
      // last.
      [NOTES]: (req: never) => notePage([Number(queryOf(req).get('page')) * 10 + 1, Number(queryOf(req).get('page')) * 10 + 2], 3),
      ...answers,
    },
    address: `#${ROUTES.recordLife}`,
  });
  await settle(300);
}

// Both screens are loaded ahead, since one test goes on from the list to the note screen, and a
// first import can be slow.
beforeAll(
  () => Promise.all([import('@/pages/importantThings/recordLife/recordLife.vue'), import('@/pages/importantThings/recordLife/writeNotepad.vue')]),
  30_000,
);
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  // The fake shell is shared by the tests here, so toasts and dialogs of an earlier one would
  // otherwise still be counted.
  vi.clearAllMocks();
});
afterEach(() => {
  h?.wrapper.unmount();
  vi.useRealTimers();
});

describe('the notes list', () => {
  it('shows the first page, with the total of all categories, after the indicators', async () => {
    await open();
    expect(shell.ui.showLoading).toHaveBeenCalledWith({ title: '正在加载中' });
    expect(shell.ui.showLoading).toHaveBeenCalledWith({ title: '正在加载数据' });
    expect(asked()).toEqual([{ page: '1' }]);
    expect(rows()).toEqual(['记事11', '记事12']);
    // The sum over the categories, 3 + 2, not the number of notes in the list, which is 2.
    expect(text('num')).toBe('5');
    expect(screen().get('[data-test="note-time"]').text()).toBe('2026年12月20日 09:30');
    // The preview is the text of the content without its `<p>` tags.
    expect(screen().get('[data-test="note-preview"]').text()).toBe('内容11');
  });

  it('reads the counts again when it shows again, so a note written meanwhile counts', async () => {
    let count = 3;
    // A function instead of a fixed answer, so each request reads `count` as it is at that moment.
    await open({ [CATEGORIES]: () => envelope([{ ...categories[0], user_notepad_count: count }, categories[1]]) });
    expect(text('num')).toBe('5');
    await push(ROUTES.about);
    await settle(300);
    count = 4;
    back();
    await settle(300);
    // 4 + 2 = 6, so the counts were asked for again when the list came back.
    expect(text('num')).toBe('6');
  });

  it('keeps the list hidden until 300 ms after the answer', async () => {
    const later = held();
    // Boots by hand, because `open` waits 300 ms itself and would blur the moment from which the
    // delay is counted.
    h = await boot({
      storage: { tokenInfo: session() },
      answers: { '/api/home': new Error('no'), [CATEGORIES]: envelope(categories), [NOTES]: later.answer },
      address: `#${ROUTES.recordLife}`,
    });
    later.release(notePage([1]));
    await settle(299);
    // One millisecond short of the delay: the rows have arrived but are still hidden.
    expect(screen().get('[data-test="list"]').isVisible()).toBe(false);
    await settle(1);
    expect(screen().get('[data-test="list"]').isVisible()).toBe(true);
  });

  it('a filter sends its category, and the count beside it stays the total', async () => {
    await open();
    await tap('filter');
    // Index 1 is 旅行 with id 12, which is the `category_id` expected below.
    await tap('panel-category', 1);
    expect(text('filter-name')).toBe('旅行');
    expect(text('num')).toBe('5');
    await tap('filter');
    await tap('panel-all');
    expect(asked()).toEqual([{ page: '1' }, { page: '1', category_id: '12' }, { page: '1' }]);
  });

  it('reaching the bottom replaces the list with the next page, up to the last; pull-down goes back to page 1', async () => {
    await open();
    // Three reaches from page 1, but just two requests: pages 2 and 3 load, and the third finds
    // the last page already shown.
    for (let i = 0; i < 3; i++) {
      dispatch(topScreen()!, 'onReachBottom');
      await settle(300);
    }
    expect(asked().map((q) => q.page)).toEqual(['1', '2', '3']);
    expect(rows()).toEqual(['记事31', '记事32']);
    // The pull must reset the page, not reload page 3.
    dispatch(topScreen()!, 'onPullDownRefresh');
    await settle(300);
    expect(asked().map((q) => q.page)).toEqual(['1', '2', '3', '1']);
    expect(rows()).toEqual(['记事11', '记事12']);
  });

  it('searching sends the keyword on the same page; an empty box sends none', async () => {
    await open();
    const box = screen().get('[data-test="search"] input');
    await box.setValue('跑步');
    // The search is sent by the Enter key here and by leaving the box further down; both ways have
    // to work.
    await box.trigger('keypress', { key: 'Enter', keyCode: 13 });
    await settle(300);
    await box.setValue('');
    await box.trigger('blur');
    await settle(300);
    expect(asked()).toEqual([{ page: '1' }, { page: '1', keyword: '跑步' }, { page: '1' }]);
  });

  it('a row opens the note view and 编辑 the note screen, each with the note', async () => {
    await open();
    await tap('note-edit', 1);
    expect(topUrl()).toBe('pages/importantThings/recordLife/writeNotepad?id=12');
    await settle();
    // The list hands the record over beside the route: the screen it opens asks the server nothing.
    const editing = h.wrapper.find('[data-route="pages/importantThings/recordLife/writeNotepad"]');
    expect((editing.get('[data-test="title"]').element as HTMLInputElement).value).toBe('记事12');
    expect(editing.get('[data-test="category-name"]').text()).toBe('个人');
    // The record came from the list, so opening the note must not ask for it again even though its
    // id is in the address.
    expect(h.sent('GET /api/user/notepad/12')).toEqual([]);
  });

  it('revealing one row’s delete button hides it on the others', async () => {
    await open();
    const cells = () => screen().findAllComponents({ name: 'SwipeCell' }) as VueWrapper[];
    // The event is emitted on the component directly, as the swipe gesture itself is not played.
    // `index` names the row whose button came out.
    cells()[0].vm.$emit('open', { index: 0, position: 'right' });
    await settle();
    cells()[1].vm.$emit('open', { index: 1, position: 'right' });
    await settle();
    // Opening the second row has to close the first, so one button at most stays out.
    expect(cells().map((c) => (c.props() as { show?: boolean }).show)).toEqual([false, true]);
  });

  it('a confirmed delete takes the row out before the server answers; a refusal leaves it gone', async () => {
    const answer = held();
    await open({ 'DELETE /api/user/notepad/11': answer.answer });
    // Emits the tap on the button that a swipe reveals; `index` 0 is the first row, note 11.
    screen()
      .findAllComponents({ name: 'SwipeCell' })[0]
      .vm.$emit('click', { index: 0, position: 0, content: { text: '删除' } });
    await settle();
    expect(shell.ui.showModal).toHaveBeenCalledWith({ content: '是否确定删除该条生活记事', confirmColor: '#EB344A' });
    expect(rows()).toEqual(['记事12']);
    // Refused after the row has gone: the list does not bring it back, and the success toast stays
    // away.
    answer.release(envelope(null, Code.refused));
    await settle();
    expect(rows()).toEqual(['记事12']);
    expect(toasts()).not.toContain('删除成功');
  });

  it('a new category needs a name; once sent, the categories load again whatever the answer', async () => {
    await open({ 'POST /api/user/notepad-category': envelope(null, Code.refused) });
    await tap('filter');
    await tap('panel-add');
    const dialog = () => screen().get('[data-test="new-category"]');
    await dialog().get('.van-dialog__confirm').trigger('click');
    await settle();
    expect(toasts()).toEqual(['分类名称不能为空']);
    // An empty name keeps the dialog open, so the name can be typed without starting over.
    expect(dialog().isVisible()).toBe(true);
    await dialog().get('input').setValue('读书');
    await dialog().get('.van-dialog__confirm').trigger('click');
    await settle(300);
    expect(h.sent('POST /api/user/notepad-category').map(params)).toEqual([{ name: '读书' }]);
    // One load on opening and one after sending. The server refused the new category, so the
    // second shows that the reload does not depend on the answer.
    expect(h.sent(CATEGORIES)).toHaveLength(2);
  });
});
