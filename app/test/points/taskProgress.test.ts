/*
 * Tests how finishing a task is reported to the server and shown to the user. clickFinish reports
 * at once and timeoutFinish after 15 seconds; once the server answers, the task list is fetched
 * again if there is a session, and a toast tells the result. The clock is fake throughout, so each
 * test moves it forward to let timers and pending promises run. Requests are then read in order
 * from the fake platform.
 */
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetSettings } from '@/api/settings';
import { setPlatform } from '@/platform';
import type { HttpRequest } from '@/platform';
import { clickFinish, timeoutFinish } from '@/points/taskProgress';
import { useSessionStore } from '@/store/session';
import { wireApp } from '@/wiring';
import { createFakePlatform, type FakePlatform } from '../fakes/platform';

/**
 * Hoisted so that the mock factory below can use it, since vi.mock runs before ordinary constants
 * exist.
 */
const ui = vi.hoisted(() => ({
  showToast: vi.fn(),
  hideToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showModal: vi.fn(),
  alert: vi.fn(),
}));
vi.mock('@/shell/ui', () => ({ ui }));
vi.mock('@/shell/navigator', () => ({ relaunch: vi.fn(), push: vi.fn(), replace: vi.fn(), switchTab: vi.fn(), back: vi.fn() }));

beforeEach(() => {
  // This outer hook runs before the one inside describe, so the clock is already fake when the app
  // is wired.
  vi.useFakeTimers({ now: Date.UTC(2024, 0, 1) });
  vi.clearAllMocks();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('task completion', () => {
  const session = { access_token: 'tok', access_token_expires: 0, user_id: 7, new_user: false, isLogin: true };
  const task = { id: 5, key: 'fate', title: '看运势', description: '', count_max: 3, count_done: 3 };
  let platform: FakePlatform;

  // Addresses ending in /progress get the test's own answer. Any other request gets the task list,
  // which serves the refresh.
  function answer(progress: (req: HttpRequest) => unknown) {
    platform.http.respond((req) => ({
      status: 200,
      headers: {},
      data: req.url.endsWith('/progress') ? progress(req) : { code: 200, message: 'ok', data: [task] },
    }));
  }

  beforeEach(() => {
    platform = createFakePlatform({ storage: { tokenInfo: session } });
    setPlatform(platform);
    setActivePinia(createPinia());
    wireApp();
    // A fixed base address lets the tests compare complete URLs.
    resetSettings({ apiBaseUrl: 'https://api.test' });
  });

  it('timeoutFinish reports after 15 s, refreshes the tasks and shows the reward toast', async () => {
    answer(() => ({ code: 200, message: 'ok', data: { reward: 5, count_max: 3, count_done: 2 } }));
    timeoutFinish(5);
    // One millisecond short of 15 s nothing may have been sent; the next millisecond sends the
    // report.
    await vi.advanceTimersByTimeAsync(14999);
    expect(platform.http.requests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);

    // Order matters: the report goes first, so the refreshed list can already include the
    // progress.
    const [report, refresh] = platform.http.requests;
    expect(report).toMatchObject({ url: 'https://api.test/api/2022/tasks/5/progress', method: 'POST', body: '{}' });
    expect(report.headers['content-type']).toBe('application/json');
    expect(refresh.url).toBe('https://api.test/api/2022/tasks');
    expect(useSessionStore().taskData).toEqual([task]);
    // The remaining count in the title is count_max minus count_done, here 3 - 2 = 1.
    expect(ui.showToast).toHaveBeenCalledWith({
      title: '您已完成任务,奖励5积分，您还可以完成1次该任务',
      icon: 'none',
      mask: true,
      duration: 2500,
    });
  });

  it('a cleared timer reports nothing', async () => {
    answer(() => ({ code: 200, message: 'ok', data: { reward: 1, count_max: 1, count_done: 1 } }));
    const handle = timeoutFinish(5);
    await vi.advanceTimersByTimeAsync(10000);
    // timeoutFinish returns its timer, so a caller can cancel the report by clearing it. The clock
    // then runs far past 15 s to show that nothing is left pending.
    clearTimeout(handle);
    await vi.advanceTimersByTimeAsync(60000);
    expect(platform.http.requests).toHaveLength(0);
  });

  it('a refusal still refreshes the tasks and shows the hiccup toast with the default icon', async () => {
    // The HTTP status is still 200 here; only the code in the body marks the refusal.
    answer(() => ({ code: 1001, message: '今日已完成' }));
    clickFinish(5);
    // Advancing by 0 ms moves no time but lets the chain of promises finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.http.requests.map((r) => r.url)).toEqual(['https://api.test/api/2022/tasks/5/progress', 'https://api.test/api/2022/tasks']);
    expect(ui.hideLoading).toHaveBeenCalled();
    expect(ui.showToast).toHaveBeenLastCalledWith({ title: '网络卡顿了，重试一下', mask: true, duration: 2000 });
  });

  it('a transport failure shows the hiccup toast and refreshes nothing', async () => {
    // No answer arrives at all, in contrast to the refusal above, so the list is not fetched again
    // and one request remains.
    platform.http.fail();
    clickFinish(5);
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.http.requests).toHaveLength(1);
    expect(ui.hideLoading).toHaveBeenCalled();
    expect(ui.showToast).toHaveBeenCalledWith({ title: '网络卡顿了，重试一下', mask: true, duration: 2000 });
  });

  it('does not refresh the tasks without a session', async () => {
    // Ended before the click, since the session decides whether a refresh follows. The reward
    // toast appears regardless, with 2 - 1 = 1 time left.
    useSessionStore().endSession();
    answer(() => ({ code: 200, message: 'ok', data: { reward: 2, count_max: 2, count_done: 1 } }));
    clickFinish(9);
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.http.requests).toHaveLength(1);
    expect(ui.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '您已完成任务,奖励2积分，您还可以完成1次该任务' }));
  });
});
