/*
 * Boots the whole app at the note screen's address and checks what the user sees and which
 * requests leave it when a note is created, changed or deleted. `open` feeds the app canned
 * answers and stores the harness in `h`; the lookup helpers read `h` at call time, so a test
 * awaits `open` before using them. Actions go in through the real DOM, the editor instance or a
 * child component's event, and results come out of the recorded requests, the toasts and the top
 * address. Part of the clock is faked, so delays are stepped through by `settle`.
 */
import { EditorContent, type Editor } from '@tiptap/vue-3';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ROUTES, withQuery } from '@/constants';
import { Code } from '@qelvaro/contract/codes';
import { boot, envelope, params, session, settle, shell, toasts, topUrl, type Answer, type Harness } from '../../../harness';

// Vitest hoists this call above the imports, so the factory loads the fake with a dynamic import
// instead of using a top-level binding.
vi.mock('@/shell/ui', () => import('../../../fakes/shell').then((m) => ({ ui: m.shell.ui })));

const categories = [
  { id: 1, name: '个人', user_id: null, user_notepad_count: 3 },
  { id: 2, name: '工作', user_id: null, user_notepad_count: 0 },
  { id: 12, name: '旅行', user_id: 7, user_notepad_count: 2 },
];
/**
 * `categoryName` differs from the name that category 12 has in the list above, so a test can tell
 * that the screen looks the name up by id instead of showing this field.
 */
const handed = { id: 5, title: '旧标题', content: '<p>旧内容</p>', category_id: 12, categoryName: '旅', created_at: '2026年12月20日 09:30' };

let h: Harness;
const screen = () => h.wrapper.find('[data-route="pages/importantThings/recordLife/writeNotepad"]');
const editor = () => screen().findComponent(EditorContent).props('editor') as Editor;
async function tap(test: string) {
  await screen().get(`[data-test="${test}"]`).trigger('click');
  await settle();
}

/**
 * Null opens the bare address for a new note; a record opens the address with its id and also
 * registers the answer for reading it. `answers` is spread last, so a test can override a default.
 */
async function open(note: Record<string, unknown> | null, answers: Record<string, Answer> = {}) {
  h = await boot({
    storage: { tokenInfo: session() },
    answers: {
      '/api/home': new Error('not this test'),
      'GET /api/user/notepad-category': envelope(categories),
      'POST /api/user/notepad': envelope(null),
      'POST /api/user/notepad/5': envelope(null, Code.refused),
      // Opened by its address the screen reads the note from the server: nothing of it is in the route.
      ...(note ? { [`GET /api/user/notepad/${String(note.id)}`]: envelope(note) } : {}),
      ...answers,
    },
    address: `#${note ? withQuery(ROUTES.writeNotepad, { id: Number(note.id) }) : ROUTES.writeNotepad}`,
  });
  await settle();
}

// The page is loaded once beforehand with a 30 s limit, so the time its import takes does not
// count against the first test.
beforeAll(() => import('@/pages/importantThings/recordLife/writeNotepad.vue'), 30_000);
beforeEach(() => {
  // Only these timer functions and the date are faked; promises and other scheduling keep running
  // for real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.clearAllMocks();
});
afterEach(() => {
  // `h` is still undefined if the first boot throws, hence the optional call.
  h?.wrapper.unmount();
  vi.useRealTimers();
});

describe('the note screen', () => {
  it('saving an empty note says 请填写内容 and sends nothing, even with a title', async () => {
    await open(null);
    await screen().get('[data-test="title"]').setValue('只有标题');
    await tap('save');
    expect(toasts()).toEqual(['请填写内容']);
    expect(h.sent('POST /api/user/notepad')).toEqual([]);
    expect(topUrl()).toMatch(/writeNotepad$/);
  });

  it('a new note goes to 个人 unless another is picked, then 保存成功 and back', async () => {
    await open(null);
    expect(screen().get('[data-test="category-name"]').text()).toBe('个人');
    editor().commands.setContent('<p>早起</p>');
    await screen().get('[data-test="title"]').setValue('周一');
    await tap('save');
    expect(shell.ui.showLoading).toHaveBeenLastCalledWith({ title: '正在保存中', mask: true });
    // Parameters are compared in their sent form, as text: category id 1 arrives as '1'.
    expect(h.sent('POST /api/user/notepad').map(params)).toEqual([{ category_id: '1', content: '<p>早起</p>', title: '周一' }]);
    expect(shell.ui.hideLoading).toHaveBeenCalled();
    // 199 ms and then 1 ms pin the delay at exactly 200 ms: no toast just before it, toast and
    // return at it.
    await settle(199);
    expect(toasts()).toEqual([]);
    await settle(1);
    expect(toasts()).toEqual(['保存成功']);
    expect(topUrl()).not.toMatch(/writeNotepad/);
  });

  it('a handed-in note shows its own category and is saved to its own address with PUT, whatever the answer', async () => {
    await open(handed);
    expect(screen().get('[data-test="category-name"]').text()).toBe('旅行');
    expect(screen().get('[data-test="created-at"]').text()).toBe('2026年12月20日 09:30');
    expect(editor().getHTML()).toBe('<p>旧内容</p>');
    await screen().get('[data-test="category"]').trigger('click');
    await settle();
    // The picker's event is emitted directly. Its value is the category id, so 2 has to replace
    // the note's 12 in the request.
    screen()
      .findComponent({ name: 'VanPicker' })
      .vm.$emit('confirm', { selectedValues: [2] });
    await settle();
    await tap('save');
    expect(h.sent('POST /api/user/notepad/5').map(params)).toEqual([{ category_id: '2', content: '<p>旧内容</p>', title: '旧标题', _method: 'PUT' }]);
    expect(h.sent('POST /api/user/notepad')).toEqual([]);
    // `open` answers this address with a refusal by default, and the success toast is still
    // expected.
    await settle(200);
    expect(toasts()).toContain('保存成功');
  });

  it('删除 sends DELETE at once and goes back 800 ms after 删除成功', async () => {
    await open(handed, { 'DELETE /api/user/notepad/5': envelope(null) });
    await tap('delete');
    expect(shell.ui.showModal).not.toHaveBeenCalled();
    expect(h.sent('DELETE /api/user/notepad/5')).toHaveLength(1);
    expect(toasts()).toEqual(['删除成功']);
    // Stopping 1 ms short of 800 shows that the screen stays until the delay is over.
    await settle(799);
    expect(topUrl()).toMatch(/writeNotepad/);
    await settle(1);
    expect(topUrl()).not.toMatch(/writeNotepad/);
  });

  it('hands the editor the upload address, the session’s token and the notepad module', async () => {
    await open(null);
    const edit = screen().findComponent({ name: 'Edit' });
    expect(edit.props()).toMatchObject({
      uploadUrl: 'https://api.test/api/system/file/upload',
      header: { Authorization: 'Bearer tok-7' },
      formData: { module: 'notepad' },
      placeholder: '请输入内容',
    });
  });
});
