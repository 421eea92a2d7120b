import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';

const vant = vi.hoisted(() => ({ showToast: vi.fn(), showLoadingToast: vi.fn(), closeToast: vi.fn() }));
vi.mock('vant', async (importOriginal) => ({ ...(await importOriginal<typeof import('vant')>()), ...vant }));

import { ui } from '../../src/shell/ui';

describe('toast slot', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    Object.values(vant).forEach((fn) => fn.mockClear());
  });
  afterEach(() => {
    ui.hideToast();
    ui.hideLoading();
    vi.useRealTimers();
  });

  it.each([
    [{ title: '保存成功' }, { message: '保存成功', type: 'success', duration: 1500, forbidClick: false }],
    [{ title: '请填写标题', icon: 'none', mask: true }, { message: '请填写标题', type: 'text', duration: 1500, forbidClick: true }],
    [{ title: 'x', icon: 'error', duration: 2500 }, { message: 'x', type: 'fail', duration: 2500, forbidClick: false }],
  ] as const)('shows %j as %j', (options, expected) => {
    ui.showToast(options);
    expect(vant.showToast).toHaveBeenCalledWith(expected);
  });

  it('keeps a toast that replaced the loading indicator when the screen hides its indicator', () => {
    ui.showLoading({ title: '正在加载中', mask: true });
    expect(vant.showLoadingToast).toHaveBeenCalledWith({ message: '正在加载中', forbidClick: true, duration: 0 });
    ui.showToast({ title: '手机号已注册', icon: 'none' });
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
    vi.advanceTimersByTime(700);
    ui.showLoading({ title: '保存中' });
    ui.hideToast();
    expect(vant.closeToast).not.toHaveBeenCalled();
  });
});

describe('modal dialog', () => {
  const button = (kind: 'confirm' | 'cancel') => document.querySelector<HTMLButtonElement>(`.van-dialog__${kind}`)!;

  it.each([
    ['confirm', { confirm: true, cancel: false }],
    ['cancel', { confirm: false, cancel: true }],
  ] as const)('resolves %s as %j', async (kind, result) => {
    const answer = ui.showModal({ title: '提示', content: '是否确定删除该日程', confirmColor: '#EB344A' });
    await flushPromises();
    expect(document.body.textContent).toContain('是否确定删除该日程');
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
    await expect(first).resolves.toEqual({ confirm: false, cancel: true });
    await flushPromises();
    button('confirm').click();
    await expect(second).resolves.toEqual({ confirm: true, cancel: false });
  });
});
