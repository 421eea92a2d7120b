/*
 * Pins down how `useLoad` decides which run may deliver its value and which may close the one
 * loading indicator that all loads share. Tasks are settled by hand through `pending`, so each
 * test fixes the exact order in which answers arrive. `holder` runs the composable in a bare
 * effect scope for the rules that need no screen; `mountOn` puts it in a component with a screen
 * entry for the rules that depend on which screen is on top or closed. Each outcome is read from
 * the returned promise, `loading` and the calls on the mocked `ui`.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, effectScope, h } from 'vue';
import { useLoad, type Load } from '@/composables/useLoad';
import { ROUTES } from '@/constants';
import { push, start, topScreen } from '@/shell/navigator';
import { PAGE_ENTRY } from '@/shell/screens';

/**
 * The mock factory below is hoisted above ordinary declarations, so the object it returns has to
 * be hoisted as well.
 */
const { ui } = vi.hoisted(() => ({
  ui: { showToast: vi.fn(), hideToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), showModal: vi.fn(), alert: vi.fn() },
}));
vi.mock('@/shell/ui', () => ({ ui }));

/** A task the test settles by hand. */
function pending<T>() {
  // A promise runs its executor synchronously, so both functions are assigned before `pending`
  // returns; the `!` tells the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (err: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { task: () => promise, resolve, reject };
}

/**
 * A zero timer fires only after the queued promise callbacks have run. It needs real timers; under
 * fake ones it would hang, which is why the lingering tests advance the clock instead.
 */
const tick = () => new Promise<void>((r) => setTimeout(r, 0));

/** A load held by an effect scope, as a screen's setup holds it; `leave` is the screen going away. */
function holder(): { load: Load; leave: () => void } {
  // Stopping a scope runs its dispose callbacks, as unmounting does for a component's setup, so
  // leaving can be tested without mounting anything.
  const scope = effectScope();
  const load = scope.run(() => useLoad())!;
  return { load, leave: () => scope.stop() };
}

beforeEach(() => {
  // The mocks are shared by the whole file, and the tests count calls exactly, so counts from an
  // earlier test must not carry over.
  for (const fn of Object.values(ui)) fn.mockReset();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the latest run wins', () => {
  it.each([
    ['the older answer comes last', ['b', 'a']],
    ['the older answer comes first', ['a', 'b']],
  ])('when %s, only the newer run gets its value', async (_case, order) => {
    const { load } = holder();
    const runs = { a: pending<string>(), b: pending<string>() };
    const a = load.run(runs.a.task);
    const b = load.run(runs.b.task);
    // Both runs have started before either is resolved, so `order` changes only the arrival. In
    // either order `a` was overtaken and yields undefined.
    for (const name of order as ('a' | 'b')[]) runs[name].resolve(name);
    expect(await a).toBeUndefined();
    expect(await b).toBe('b');
  });

  it('stays loading until the latest run has ended, not the first', async () => {
    const { load } = holder();
    const a = pending<number>();
    const b = pending<number>();
    void load.run(a.task);
    const second = load.run(b.task);
    expect(load.loading.value).toBe(true);
    a.resolve(1);
    // Gives the end of the first run time to take effect; without the wait the check would pass
    // even if that run cleared `loading`.
    await tick();
    expect(load.loading.value).toBe(true);
    b.resolve(2);
    await second;
    expect(load.loading.value).toBe(false);
  });

  it('swallows the failure of a run that a newer one has overtaken', async () => {
    const { load } = holder();
    const a = pending<number>();
    const older = load.run(a.task);
    const newer = load.run(() => Promise.resolve(2));
    // The older run fails after the newer one has started. It resolves undefined instead of
    // rejecting, so its caller needs no handler for a result nobody waits for.
    a.reject(new Error('timeout'));
    await expect(older).resolves.toBeUndefined();
    await expect(newer).resolves.toBe(2);
  });
});

describe('the indicator', () => {
  it.each([
    ['an answer', (p: ReturnType<typeof pending<unknown>>) => p.resolve({ code: 200, data: {} })],
    ['a refusal', (p: ReturnType<typeof pending<unknown>>) => p.resolve({ code: 1001, message: '参数错误' })],
    ['a transport failure', (p: ReturnType<typeof pending<unknown>>) => p.reject({ errMsg: 'request:fail' })],
  ])('opens with the run and goes after %s', async (_case, settle) => {
    const { load } = holder();
    const p = pending<unknown>();
    // The catch is attached at once so that the transport failure does not end the test. A refusal
    // with code 1001 is an ordinary resolved value here, not a rejection.
    const done = load.run(p.task, { title: '正在加载中', mask: true }).catch(() => 'thrown');
    expect(ui.showLoading).toHaveBeenCalledWith({ title: '正在加载中', mask: true });
    expect(ui.hideLoading).not.toHaveBeenCalled();
    settle(p);
    await done;
    expect(ui.hideLoading).toHaveBeenCalledTimes(1);
  });

  it('is gone before the failure of the latest run reaches the caller', async () => {
    const { load } = holder();
    const failure = { errMsg: 'request:fail timeout' };
    let hiddenFirst = false;
    await load
      .run(() => Promise.reject(failure), { title: '正在获取中' })
      .catch((err) => {
        // Read inside the handler, at the moment the caller learns of the failure; a check after
        // the await could not tell which came first.
        hiddenFirst = ui.hideLoading.mock.calls.length === 1;
        expect(err).toBe(failure);
      });
    expect(hiddenFirst).toBe(true);
  });

  it('belongs to the run that opened it: an older run ending leaves a newer run’s indicator up', async () => {
    // Two separate loads, so neither overtakes the other's value, yet both use the same indicator.
    // The later opening takes it over, and the end of `month` must not close it.
    const months = holder().load;
    const days = holder().load;
    const month = pending<string>();
    const day = pending<string>();
    void months.run(month.task, { title: '正在加载中' });
    const shown = days.run(day.task, { title: '正在获取中' });
    month.resolve('202212');
    await tick();
    expect(ui.hideLoading).not.toHaveBeenCalled();
    day.resolve('2022-12-15');
    await shown;
    expect(ui.hideLoading).toHaveBeenCalledTimes(1);
  });

  it('is closed by the older run when the newer run opened none', async () => {
    const { load } = holder();
    const a = pending<number>();
    const b = pending<number>();
    const older = load.run(a.task, { title: '正在加载中' });
    const newer = load.run(b.task);
    b.resolve(2);
    await newer;
    // The newer run had no title and so took over no indicator. The older run's value is already
    // obsolete, but the duty to close what it opened remains with it.
    expect(ui.hideLoading).not.toHaveBeenCalled();
    a.resolve(1);
    expect(await older).toBeUndefined();
    expect(ui.hideLoading).toHaveBeenCalledTimes(1);
  });

  it('lingers the given time after an answer, and leaves a newer indicator opened meanwhile', async () => {
    vi.useFakeTimers();
    const { load } = holder();
    // The answer is handed over without waiting for the linger time; only the hiding is delayed,
    // to exactly 100 ms: not yet at 99, done one later.
    expect(await load.run(() => Promise.resolve('day'), { title: '正在加载中', mask: true, lingerMs: 100 })).toBe('day');
    await vi.advanceTimersByTimeAsync(99);
    expect(ui.hideLoading).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(ui.hideLoading).toHaveBeenCalledTimes(1);

    const other = holder().load;
    void load.run(() => Promise.resolve('again'), { title: '正在加载中', lingerMs: 100 });
    // Advancing by 0 lets the run finish and its 100 ms timer start before the other load opens
    // its indicator. The 200 ms further down then carry that timer past its end, and the count
    // stays at the 1 from the first half.
    await vi.advanceTimersByTimeAsync(0);
    const slow = pending<string>();
    void other.run(slow.task, { title: '正在获取中' });
    await vi.advanceTimersByTimeAsync(200);
    expect(ui.hideLoading).toHaveBeenCalledTimes(1);
  });
});

describe('after the holder has left', () => {
  it.each([
    ['an answer', (p: ReturnType<typeof pending<string>>) => p.resolve('late')],
    ['a failure', (p: ReturnType<typeof pending<string>>) => p.reject(new Error('late'))],
  ])('%s resolves undefined and closes nothing more', async (_case, settle) => {
    const { load, leave } = holder();
    const p = pending<string>();
    const done = load.run(p.task, { title: '正在加载中', mask: true });
    // Leaving comes while the task is still pending, so the hide is counted before the answer and
    // must not be repeated when it arrives.
    leave();
    // its own indicator goes with it
    expect(ui.hideLoading).toHaveBeenCalledTimes(1);
    settle(p);
    expect(await done).toBeUndefined();
    expect(ui.hideLoading).toHaveBeenCalledTimes(1);
    expect(load.loading.value).toBe(false);
  });

  it('ends a lingering indicator at once rather than when the timer would have', async () => {
    vi.useFakeTimers();
    const { load, leave } = holder();
    await load.run(() => Promise.resolve(1), { title: '正在加载中', lingerMs: 100 });
    leave();
    expect(ui.hideLoading).toHaveBeenCalledTimes(1);
    // Goes well past the 100 ms, so a timer that had survived the leaving would show up as a
    // second hide.
    await vi.advanceTimersByTimeAsync(200);
    expect(ui.hideLoading).toHaveBeenCalledTimes(1);
  });
});

describe('on a screen', () => {
  // Mounts a probe that receives `entry` by injection, as a screen does. Setup runs during
  // `mount`, so `load` is assigned before the return.
  function mountOn(entry: ReturnType<typeof topScreen>) {
    let load!: Load;
    const Probe = defineComponent({
      setup() {
        load = useLoad();
        return () => h('div');
      },
    });
    const wrapper = mount(Probe, { global: { provide: { [PAGE_ENTRY as symbol]: entry } } });
    return { load, wrapper };
  }

  it('does not close what the screen pushed over it shows when its answer comes late', async () => {
    start();
    // Taken before the push, because `topScreen` gives whichever screen is on top at the time of
    // the call.
    const home = topScreen();
    const { load, wrapper } = mountOn(home);
    const p = pending<string>();
    const done = load.run(p.task, { title: '正在加载中', mask: true });
    await push(ROUTES.taboo);
    p.resolve('day');
    // the screen below is still alive: its state takes the answer
    expect(await done).toBe('day');
    expect(ui.hideLoading).not.toHaveBeenCalled();
    wrapper.unmount();
  });

  it('leaves the indicator of the screen on top to it when a screen below loads meanwhile', async () => {
    start();
    const home = topScreen();
    await push(ROUTES.yellowCalendar);
    const top = mountOn(topScreen());
    const below = mountOn(home);
    const day = pending<string>();
    const shown = top.load.run(day.task, { title: '正在获取中' });
    const homeDay = pending<string>();
    void below.load.run(homeDay.task, { title: '正在加载中', mask: true });
    // Only the top screen's run opened the indicator. The run below asked for one too but got
    // none, so its ending has nothing to close.
    expect(ui.showLoading).toHaveBeenCalledTimes(1);
    day.resolve('2022-12-15');
    await shown;
    expect(ui.hideLoading).toHaveBeenCalledTimes(1);
    top.wrapper.unmount();
    below.wrapper.unmount();
  });

  it('hands a closed screen nothing', async () => {
    start();
    await push(ROUTES.yellowCalendar);
    const screen = topScreen()!;
    const { load, wrapper } = mountOn(screen);
    const p = pending<string>();
    const done = load.run(p.task, { title: '正在获取中' });
    // The flag is set by hand while the component stays mounted, which tests it apart from
    // unmounting. The unmount afterwards must not hide anything either.
    screen.closed = true;
    p.resolve('2022-12-15');
    expect(await done).toBeUndefined();
    expect(ui.hideLoading).not.toHaveBeenCalled();
    wrapper.unmount();
    expect(ui.hideLoading).not.toHaveBeenCalled();
  });
});
