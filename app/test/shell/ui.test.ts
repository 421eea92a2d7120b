/*
 * Drives the ui module and the navigator together, with vant's three toast functions replaced by
 * spies while its dialog is really rendered into the document. A toast and a loading indicator
 * share one slot in ui, so the toast tests watch which hide call gets through to closeToast. The
 * last group adds ownership: an indicator or dialog belongs to the screen on top when it opened,
 * and navigation away from or closing of that screen ends it. Because ui and the navigator are
 * module-wide, each group that uses the slot empties it after each test, and the navigator is
 * started before and reset after.
 */
import { flushPromises } from '@vue/test-utils';
import type * as Vant from 'vant';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  back,
  push,
  relaunch,
  replace,
  resetNavigator,
  setNavigationBarTitle,
  start,
  stopPullDownRefresh,
  switchTab,
  topScreen,
} from '../../src/shell/navigator';
import { callFor, register } from '../../src/shell/screens';
import { ui } from '../../src/shell/ui';

/**
 * vi.mock is lifted above the imports, and its factory runs while they load. A plain const would
 * not be initialised by then, so the spies are made in vi.hoisted.
 */
const vant = vi.hoisted(() => ({ showToast: vi.fn(), showLoadingToast: vi.fn(), closeToast: vi.fn() }));
// The spies are spread last so that they win over the real exports. Everything else in vant stays
// real, which the dialog tests need in order to find and click buttons.
vi.mock('vant', async (importOriginal) => ({ ...(await importOriginal<typeof Vant>()), ...vant }));

describe('toast slot', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The spies are shared by the whole file, so their recorded calls are dropped before counting
    // starts.
    Object.values(vant).forEach((fn) => fn.mockClear());
  });
  afterEach(() => {
    // Empties the slot while the fake clock still runs, so no toast or indicator is carried into
    // the next test. The calls this causes on closeToast are cleared by the next beforeEach.
    ui.hideToast();
    ui.hideLoading();
    vi.useRealTimers();
  });

  // Without an icon the type is success, and without a duration it is 1500 ms; 'none' becomes
  // text, 'error' becomes fail, and mask turns into forbidClick.
  it.each([
    [{ title: '保存成功' }, { message: '保存成功', type: 'success', duration: 1500, forbidClick: false }],
    [
      { title: '请填写标题', icon: 'none', mask: true },
      { message: '请填写标题', type: 'text', duration: 1500, forbidClick: true },
    ],
    [
      { title: 'x', icon: 'error', duration: 2500 },
      { message: 'x', type: 'fail', duration: 2500, forbidClick: false },
    ],
  ] as const)('shows %j as %j', (options, expected) => {
    ui.showToast(options);
    expect(vant.showToast).toHaveBeenCalledWith(expected);
  });

  it('keeps a toast that replaced the loading indicator when the screen hides its indicator', () => {
    ui.showLoading({ title: '正在加载中', mask: true });
    // Duration 0 keeps vant's toast open until it is closed explicitly, so an indicator lasts as
    // long as its request.
    expect(vant.showLoadingToast).toHaveBeenCalledWith({ message: '正在加载中', forbidClick: true, duration: 0 });
    ui.showToast({ title: '手机号已注册', icon: 'none' });
    // The toast has taken the slot, so this late hide no longer owns anything and must not close
    // the toast before it is read.
    ui.hideLoading();
    expect(vant.closeToast).not.toHaveBeenCalled();
    ui.hideToast();
    expect(vant.closeToast).toHaveBeenCalledTimes(1);
  });

  it('lets a new loading indicator take the slot from a toast, and hides it', () => {
    ui.showToast({ title: '删除成功' });
    ui.showLoading({ title: '正在加载数据' });
    ui.hideToast();
    expect(vant.closeToast).not.toHaveBeenCalled();
    ui.hideLoading();
    expect(vant.closeToast).toHaveBeenCalledTimes(1);
  });

  it('does not close a later loading indicator when an expired toast is hidden', () => {
    ui.showToast({ title: 'a', duration: 700 });
    // Exactly the toast's own 700 ms pass, so it has expired before the indicator takes the slot.
    // The hideToast that follows must not act on the slot's new holder.
    vi.advanceTimersByTime(700);
    ui.showLoading({ title: '保存中' });
    ui.hideToast();
    expect(vant.closeToast).not.toHaveBeenCalled();
  });
});

describe('modal dialog', () => {
  // Looks the button up at call time, since the dialog is rendered only after it has been asked
  // for.
  const button = (kind: 'confirm' | 'cancel') => document.querySelector<HTMLButtonElement>(`.van-dialog__${kind}`)!;

  it.each([
    ['confirm', { confirm: true, cancel: false }],
    ['cancel', { confirm: false, cancel: true }],
  ] as const)('resolves %s as %j', async (kind, result) => {
    const answer = ui.showModal({ title: '提示', content: '是否确定删除该日程', confirmColor: '#EB344A' });
    await flushPromises();
    expect(document.body.textContent).toContain('是否确定删除该日程');
    // A DOM may give an inline colour back as written or as rgb; EB, 34 and 4A in hex are 235, 52
    // and 74.
    expect(button('confirm').style.color).toMatch(/#EB344A|rgb\(235, 52, 74\)/i);
    button(kind).click();
    await expect(answer).resolves.toEqual(result);
  });

  it('offers only the confirm button on an alert, and without showCancel', async () => {
    const answer = ui.alert({ content: '已是最新版本' });
    await flushPromises();
    expect(document.querySelector('.van-dialog__cancel')).toBeNull();
    button('confirm').click();
    await expect(answer).resolves.toEqual({ confirm: true, cancel: false });
  });

  it('settles a dialog that another one replaced as cancelled', async () => {
    const first = ui.showModal({ content: '一' });
    const second = ui.showModal({ content: '二' });
    // Nothing is clicked here: opening the second dialog alone settles the first. Left pending,
    // its caller would wait forever.
    await expect(first).resolves.toEqual({ confirm: false, cancel: true });
    await flushPromises();
    button('confirm').click();
    await expect(second).resolves.toEqual({ confirm: true, cancel: false });
  });
});

describe('an indicator or dialog belongs to the screen that opened it', () => {
  const LOGIN = '/pages/loginMobile/loginMobile';
  beforeEach(() => {
    vi.useFakeTimers();
    Object.values(vant).forEach((fn) => fn.mockClear());
    // Puts the home screen on the stack, so there is a top screen to own what the tests open.
    start();
  });
  afterEach(() => {
    ui.hideToast();
    ui.hideLoading();
    resetNavigator();
    vi.useRealTimers();
  });

  const none = async () => {};
  // Puts a second screen above home, for the cases that need one to leave, such as going back.
  const overHome = () => push('/pages/zhili/taboo');
  it.each([
    ['a relaunch to the login screen', none, () => relaunch(LOGIN)],
    ['a replace', overHome, () => replace(LOGIN)],
    ['a screen pushed over it', none, () => push(LOGIN)],
    ['a switch to another tab', none, () => switchTab('/pages/zhiwo/zhiwo')],
    ['going back from it', overHome, async () => back()],
  ])('closes a loading indicator whose screen %s takes off the top', async (_what, before, navigate) => {
    await before();
    ui.showLoading({ title: '正在加载中', mask: true });
    // Counting starts here, so the one expected call can only come from the navigation.
    vant.closeToast.mockClear();
    await navigate();
    expect(vant.closeToast).toHaveBeenCalledTimes(1);
    // the late answer of the screen left behind closes nothing of the next one's
    ui.showLoading({ title: '登录中' });
    vant.closeToast.mockClear();
    await push('/pages/zhili/taboo');
    expect(vant.closeToast).toHaveBeenCalledTimes(1);
  });

  it('leaves a toast, and the indicator of the screen that stays on top, alone', async () => {
    await push('/pages/zhili/taboo');
    ui.showToast({ title: '保存成功' });
    await relaunch(LOGIN);
    expect(vant.closeToast).not.toHaveBeenCalled();
    ui.showLoading({ title: '登录中', mask: true });
    stopPullDownRefresh();
    setNavigationBarTitle({ title: '登录' });
    // Gives work deferred to a microtask a turn first; otherwise the check for no call could pass
    // too early.
    await Promise.resolve();
    expect(vant.closeToast).not.toHaveBeenCalled();
    ui.hideLoading();
    expect(vant.closeToast).toHaveBeenCalledTimes(1);
  });

  it('shows nothing for a screen that loads out of sight below the top one', async () => {
    // Taken before the push, because topScreen answers with the pushed screen afterwards.
    const home = topScreen()!;
    await push('/pages/noblePosition/noblePosition?index=1');
    const hooks = { onLoad: () => ui.showLoading({ title: '正在加载中', mask: true }) };
    register(home, hooks);
    // callFor runs the handler on behalf of home, which is how ui can tell that the request comes
    // from a covered screen.
    callFor(home, hooks, 'onLoad', {});
    expect(vant.showLoadingToast).not.toHaveBeenCalled();
    // the top screen's own indicator still shows from its handlers
    const top = topScreen()!;
    callFor(top, hooks, 'onLoad', {});
    expect(vant.showLoadingToast).toHaveBeenCalledTimes(1);
  });

  it('settles a dialog as cancelled and closes it when its screen closes', async () => {
    await push('/pages/zhili/taboo');
    const answer = ui.showModal({ content: '是否确定删除该日程' });
    await flushPromises();
    await push(LOGIN);
    // only hidden: the dialog waits
    let settled = false;
    // Records settlement in a flag, since awaiting a promise that should still be pending would
    // hang the test.
    void answer.then(() => (settled = true));
    await flushPromises();
    expect(settled).toBe(false);
    await relaunch(LOGIN);
    await expect(answer).resolves.toEqual({ confirm: false, cancel: true });
    // The closed dialog stays in the document and is hidden by style after its leaving transition,
    // whose timers need the fake clock moved on.
    await vi.advanceTimersByTimeAsync(500);
    expect(document.querySelector<HTMLElement>('.van-dialog')?.style.display).toBe('none');
  });
});
