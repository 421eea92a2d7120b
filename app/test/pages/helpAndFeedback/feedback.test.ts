/*
 * Mounts the feedback form over a real navigator stack with a faked shell UI, and checks what it
 * sends, which toast it shows and when it closes. `openForm` builds the stack and mounts, `fill`
 * types into the two fields, and a tap on the submit button starts the request. Time is moved by
 * `settle`, so the delay between toast and closing can be measured to the millisecond. An answer
 * has to be registered under `SEND` before the tap in the tests that expect a request.
 */
import { mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import feedback from '@/pages/helpAndFeedback/feedback.vue';
import { navState, push } from '@/shell/navigator';
import { openScreen } from '../../fakes/openScreen';
import { params as body, session, settle, setUp, shell, topUrl, type World } from '../../harness';

vi.mock('@/shell/ui', () => import('../../fakes/shell').then((m) => ({ ui: m.shell.ui })));

const SEND = 'POST /api/basic/feedback';
/**
 * Keeps the whole options object of each toast, not just its title, so that duration and mask can
 * be compared too.
 */
const toasts = () => shell.ui.showToast.mock.calls.map(([o]) => o as { title: string; duration?: number; mask?: boolean });
let world: World;
let w: VueWrapper;

/** The form above the Me tab, so "back" has somewhere to go. */
async function openForm() {
  await openScreen('/pages/zhiwo/zhiwo');
  await push('/pages/helpAndFeedback/feedback');
  const entry = navState.stack.at(-1)!;
  const { PAGE_ENTRY } = await import('@/shell/screens');
  // The form is mounted by itself, outside the app shell, so the entry that `push` just put on the
  // stack is provided by hand under the key from the screens module.
  w = mount(feedback, { global: { provide: { [PAGE_ENTRY as symbol]: entry } } });
  await settle();
}

async function fill(question: string, phone = '') {
  await w.get('[data-test="question"]').setValue(question);
  await w.get('[data-test="phone"]').setValue(phone);
}

beforeEach(() => {
  // The fake shell is shared by the tests of this file; without clearing, `toasts()` would still
  // return calls from earlier tests.
  vi.clearAllMocks();
  world = setUp({ storage: { tokenInfo: session() } });
});
afterEach(() => {
  w?.unmount();
  vi.useRealTimers();
});

describe('the feedback form', () => {
  it('sends type content and the question alone, then closes 2000 ms after 提交成功', async () => {
    world.answers.set(SEND, { code: 200, message: 'ok', data: null });
    await openForm();
    await fill('日历打不开');
    await w.get('[data-test="submit"]').trigger('click');
    await settle();
    // The empty contact is left out of the body altogether, not sent as an empty `phone`.
    expect(world.sent(SEND).map(body)).toEqual([{ type: 'content', question: '日历打不开' }]);
    expect(world.sent(SEND)[0].headers.Authorization).toBe('Bearer tok-7');
    expect(toasts()).toEqual([{ title: '提交成功', icon: 'none', mask: true, duration: 2000 }]);
    // The delay is checked from both sides: after 1999 ms the form is still on top, and 1 ms more
    // takes it back to the Me tab.
    await settle(1999);
    expect(topUrl()).toBe('pages/helpAndFeedback/feedback');
    await settle(1);
    expect(topUrl()).toBe('pages/zhiwo/zhiwo');
  });

  it('sends the chosen type and a valid contact number', async () => {
    world.answers.set(SEND, { code: 200, message: 'ok', data: null });
    await openForm();
    await w.get('[data-test="type-bug"]').trigger('click');
    await fill('闪退了', '13912345678');
    await w.get('[data-test="submit"]').trigger('click');
    await settle();
    expect(body(world.sent(SEND)[0])).toEqual({ type: 'bug', question: '闪退了', phone: '13912345678' });
  });

  // Three spaces count as empty, so the question is judged by its text without the blanks around
  // it.
  it.each([
    { name: 'an empty problem', question: '   ', phone: '', toast: '请填写资料' },
    { name: 'a contact that is not a phone number', question: '建议', phone: '12345', toast: '请填写正确手机号码' },
  ])('refuses $name before anything is sent', async ({ question, phone, toast }) => {
    await openForm();
    await fill(question, phone);
    await w.get('[data-test="submit"]').trigger('click');
    await settle();
    expect(toasts().map((t) => t.title)).toEqual([toast]);
    expect(world.platform.http.requests).toEqual([]);
  });

  it('a second submission within the hour ends with 60分钟内只能提交1次 and the form closes', async () => {
    // A 1004 gets its own toast and closes the form like a success, while the 422 further down
    // leaves it open.
    world.answers.set(SEND, { code: 1004, message: 'too many', data: null });
    await openForm();
    await fill('再提一次');
    await w.get('[data-test="submit"]').trigger('click');
    await settle(2000);
    expect(toasts()).toEqual([{ title: '60分钟内只能提交1次', icon: 'none', mask: true, duration: 2000 }]);
    expect(topUrl()).toBe('pages/zhiwo/zhiwo');
  });

  it('three quick taps send one request; another answer keeps the form filled and open', async () => {
    world.answers.set(SEND, { code: 422, message: 'x', data: null });
    await openForm();
    await fill('连点');
    // The taps come 500 ms apart, so the later two arrive after the first request has been
    // answered and must still not send another.
    for (let i = 0; i < 3; i++) {
      await w.get('[data-test="submit"]').trigger('click');
      await settle(500);
    }
    expect(world.sent(SEND)).toHaveLength(1);
    // Well past the 2000 ms after which a success would have closed the form.
    await settle(3000);
    expect(topUrl()).toBe('pages/helpAndFeedback/feedback');
    expect((w.get('[data-test="question"]').element as HTMLTextAreaElement).value).toBe('连点');
  });

  it('shows 请填写问题 when the problem is emptied or left empty', async () => {
    await openForm();
    expect(w.find('[data-test="question-error"]').exists()).toBe(false);
    // Leaving the untouched field is enough to bring up the error; before that the form does not
    // complain.
    await w.get('[data-test="question"]').trigger('blur');
    expect(w.find('[data-test="question-error"]').text()).toBe('请填写问题');
    await w.get('[data-test="question"]').setValue('有字了');
    expect(w.find('[data-test="question-error"]').exists()).toBe(false);
  });
});
