/*
 * Mounts the sign-in screen against scripted server answers and a fake shell, then checks it from
 * outside: drawn boxes, totals, toasts, requests sent and the address on top. Answers are kept in
 * `world` under method and path, and `open` fills them in before mounting because the screen reads
 * its summary as it opens. A test that needs a different answer later replaces it between `open`
 * and the tap. `world` is rebuilt before each test, and the mounted wrapper `w` is taken down
 * after it.
 */
import { mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import signIn from '@/pages/signIn/index.vue';
import { useSessionStore } from '@/store/session';
import { openScreen } from '../../fakes/openScreen';
import { held, session, settle, setUp, shell, toasts, topUrl, type World } from '../../harness';

// Vitest lifts this call above the imports, so the factory loads the fake through a dynamic import
// instead of using the imported `shell`.
vi.mock('@/shell/ui', () => import('../../fakes/shell').then((m) => ({ ui: m.shell.ui })));

const SUMMARY = 'GET /api/2022/credits';
const SIGN_IN = 'POST /api/2022/credits/sign-in';
const TASKS = 'GET /api/2022/tasks';

const ok = (data: unknown, message = 'ok') => ({ code: 200, message, data });
/**
 * The defaults describe an unsigned day with a total of 12; the total and the history address
 * checked below rely on that 12.
 */
const summary = (streak: number, signed_today = false, value = 12) => ok({ value, streak, signed_today });
const tasks = [
  { id: 1, key: 'article', title: '阅读文章', description: '读一篇文章满15秒', count_max: 3, count_done: 1 },
  { id: 2, key: 'fate', title: '查看运势', description: '看看今天的运势', count_max: 1, count_done: 1 },
  { id: 3, key: 'poster', title: '制作节日海报', description: '做一张海报', count_max: 1, count_done: 0 },
];

let world: World;
let w: VueWrapper;

async function open(answers: Record<string, unknown> = {}) {
  // Answers passed by a test are spread last, so they replace the default for the same key and
  // leave the others in place.
  for (const [key, answer] of Object.entries({ [SUMMARY]: summary(3), [TASKS]: ok(tasks), ...answers })) world.answers.set(key, answer);
  const { global } = await openScreen('/pages/signIn/index');
  w = mount(signIn, { global, attachTo: document.body });
  await settle();
}

const box = (i: number) => w.get(`[data-test="box-${i}"]`);
/**
 * Matches by prefix and keeps document order, so the array index equals the box index.
 */
const boxStates = () => w.findAll('[data-test^="box-"]').map((b) => b.attributes('data-state'));
async function tap(selector: string) {
  await w.get(selector).trigger('click');
  await settle();
}

beforeEach(() => {
  // The fake shell's functions outlive a test, so their recorded calls are dropped here; otherwise
  // toasts of an earlier test would be counted again.
  vi.clearAllMocks();
  world = setUp({ storage: { tokenInfo: session() } });
});
afterEach(() => {
  // The wrapper is attached to document.body, so it has to be unmounted to leave the page empty
  // for the next test. The optional call covers a failure before anything was mounted.
  w?.unmount();
  vi.useRealTimers();
});

describe('the daily welfare screen', () => {
  it('reads the summary behind a masked 加载中 and draws the total and the ladder from it', async () => {
    await open();
    expect(shell.ui.showLoading).toHaveBeenCalledWith({ title: '加载中', mask: true });
    expect(shell.ui.hideLoading).toHaveBeenCalled();
    expect(w.get('[data-test="total"]').text()).toBe('12');
    expect(boxStates()).toEqual(['done', 'done', 'done', 'today', 'later', 'later', 'later']);
    expect(box(3).text()).toContain('今天');
    // Today is the fourth box, so one more day reaches the fifth, which is worth 3 points.
    expect(w.get('[data-test="line"]').text()).toBe('再连签1天，额外领3运势分');
  });

  it('streak 3: today’s box signs in once with 签到成功; then 您已签到, 尚未到时间签到 and 您已连续签到2天', async () => {
    // The summary answer still says 12 and unsigned, so the total of 14 and the done box can come
    // only from this reply. Its streak stays 3 with signed_today true, which keeps index 3 as
    // today's box.
    world.answers.set(SIGN_IN, ok({ reward: 2, value: 14, streak: 3, signed_today: true }, '签到成功'));
    await open();
    await tap('[data-test="box-3"]');
    expect(world.sent(SIGN_IN)).toHaveLength(1);
    expect(toasts()).toEqual(['签到成功']);
    expect(shell.ui.showToast).toHaveBeenLastCalledWith({ title: '签到成功', icon: 'success', mask: true, duration: 2000 });
    expect(box(3).attributes('data-state')).toBe('done');
    expect(w.get('[data-test="total"]').text()).toBe('14');

    // The order gives the three toasts below: today's box once signed, a later box, then a past
    // one. None of them may send another sign-in.
    for (const i of [3, 5, 1]) await tap(`[data-test="box-${i}"]`);
    expect(toasts().slice(1)).toEqual(['您已签到', '尚未到时间签到', '您已连续签到2天']);
    expect(shell.ui.showToast).toHaveBeenLastCalledWith({ title: '您已连续签到2天', icon: 'none', mask: true, duration: 2000 });
    expect(world.sent(SIGN_IN)).toHaveLength(1);
  });

  it('a second tap while the sign-in is on its way sends nothing more', async () => {
    const answer = held();
    // The held answer keeps the request open over both taps, until `release` is called.
    world.answers.set(SIGN_IN, () => answer.answer);
    await open();
    await tap('[data-test="box-3"]');
    await tap('[data-test="box-3"]');
    expect(world.sent(SIGN_IN)).toHaveLength(1);
    // The second tap is answered with 您已签到 before the server has replied, so the screen treats the
    // day as signed from the moment the request leaves.
    expect(toasts()).toEqual(['您已签到']);
    answer.release(ok({ reward: 2, value: 14, streak: 3, signed_today: true }));
    await settle();
    // The released reply carries the message 'ok', so the success text is the screen's own and not
    // the server's.
    expect(toasts()).toEqual(['您已签到', '签到成功']);
  });

  // The refusal used to end with 签到成功 over the server's own message.
  it('a refused sign-in shows the server’s message, never 签到成功, and the box follows the summary read back', async () => {
    world.answers.set(SIGN_IN, { code: 1001, message: '今天已经签到过了，明天再来吧', data: null });
    await open();
    // Replaced after opening, so the box starts out open and the tap gets through. The done state
    // then comes from the summary read again after the refusal.
    world.answers.set(SUMMARY, summary(3, true));
    await tap('[data-test="box-3"]');
    expect(toasts()).toEqual(['今天已经签到过了，明天再来吧']);
    expect(box(3).attributes('data-state')).toBe('done');
  });

  it('a sign-in that never reached the server opens the box again and says so', async () => {
    await open({ [SIGN_IN]: new Error('offline') });
    // With the summary failing too, no read-back can supply the box's state: it is today's again
    // because the mark set by the tap was undone. The user sees one message, not one per failed
    // request.
    world.answers.set(SUMMARY, new Error('offline'));
    await tap('[data-test="box-3"]');
    expect(toasts()).toEqual(['网络卡顿了，重试一下']);
    expect(box(3).attributes('data-state')).toBe('today');
  });

  it('a summary that does not come hides the indicator and shows 网络卡顿了，重试一下', async () => {
    await open({ [SUMMARY]: new Error('offline') });
    expect(shell.ui.hideLoading).toHaveBeenCalled();
    expect(shell.ui.showToast).toHaveBeenCalledWith({ title: '网络卡顿了，重试一下', mask: true, duration: 2000 });
    expect(w.get('[data-test="total"]').text()).toBe('0');
  });

  it('lists the day’s tasks with their sums, 去完成 while steps are left, and opens each task’s screen', async () => {
    await open();
    // Only the second task has reached its maximum, so the sum is 1 of 3; the article's single
    // step of three does not count.
    expect(w.get('[data-test="task-sum"]').text()).toBe('今日已完成1/3个任务');
    expect(w.get('[data-test="task-article"]').text()).toContain('已完成1/3次');
    expect(w.get('[data-test="task-article"]').text()).toContain('去完成');
    // The count 已完成1/1次 and the button text 已完成 run together here, the latter standing where an
    // unfinished task has 去完成.
    expect(w.get('[data-test="task-fate"]').text()).toContain('已完成1/1次已完成');

    // A finished task can still be opened.
    await tap('[data-test="task-fate"]');
    expect(topUrl()).toBe('pages/yunshi/yunshi');
    await tap('[data-test="task-article"]');
    expect(topUrl()).toBe('pages/zhijian/zhijian');
  });

  it('an empty task list still shows the task card at 0/0', async () => {
    await open({ [TASKS]: ok([]) });
    expect(w.get('[data-test="task-sum"]').text()).toBe('今日已完成0/0个任务');
  });

  it('hides the task card before the reviewed content opens', async () => {
    await open();
    // Changed after mounting, so the card must follow the store's flag and not a value read once
    // at the start.
    useSessionStore().isExamineOpen = false;
    await settle();
    expect(w.find('[data-test="tasks"]').exists()).toBe(false);
  });

  it('the points card opens the history with the total; 规则 opens the eight rules and the close icon hides them', async () => {
    await open();
    await tap('[data-test="rules"]');
    const overlay = w.get('[data-test="rules-overlay"]');
    expect(overlay.text()).toContain('活动规则：');
    expect(overlay.findAll('li')).toHaveLength(8);
    expect(overlay.text()).toContain('04:00');
    await tap('[data-test="rules-close"]');
    // Looked up afresh, because `overlay` still points at the element that was there before
    // closing.
    expect(w.find('[data-test="rules-overlay"]').exists()).toBe(false);

    await tap('[data-test="points"]');
    expect(topUrl()).toBe('pages/signIn/pointsDetails?totalScore=12');
  });
});
