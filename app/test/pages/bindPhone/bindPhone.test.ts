/*
 * Exercises the phone binding logic without mounting its page: each test registers server answers,
 * opens the screen model for one binding state, requests a code, types it and binds. Results are
 * read from the requests sent, the fake shell's toasts and navigation, and the stored session
 * record. A bind request goes out only after a code request has succeeded, so nearly all tests
 * call getCode first.
 */
import { describe, expect, it, vi } from 'vitest';
import { ROUTES, withQuery } from '@/constants';
import { useBindPhone } from '@/pages/bindPhone/useBindPhone';
import { useSessionStore } from '@/store/session';
import { openAs, params, settle, setUp, setUpEachTest, shell, toasts, token, user, world } from '../../harness';

// The factories import the fake themselves, since vi.mock runs before this file's static imports.
// Both take their part from one shell object, so ui and navigation calls can be checked together.
vi.mock('@/shell/ui', () => import('../../fakes/shell').then((m) => ({ ui: m.shell.ui })));
vi.mock('@/shell/navigator', () => import('../../fakes/shell').then((m) => m.shell.nav));

setUpEachTest();

describe('phone binding', () => {
  // Opens a new screen with state st-9 and a phone number filled in. Answers requested on opening,
  // such as bind-info, must be registered before this call.
  function ready(tell = '13800138000') {
    const model = openAs(withQuery(ROUTES.bindPhone, { state: 'st-9' }), useBindPhone).screen;
    model.state.tell = tell;
    return model;
  }

  // In both cases a full four-character code is typed, so what holds the binding back is the lack
  // of a successful code request, not the input.
  it.each([
    ['before any code request', null],
    ['after a refused code request', { code: 429, message: '发送过于频繁', data: null }],
  ])('"绑定" does nothing %s', async (_name, answer) => {
    if (answer) world.answers.set('GET /api/basic/vcode', answer);
    const model = ready();
    if (answer) await model.getCode();
    model.setCode('1234');
    await model.bind();
    expect(world.sent('/api/wechat/bind-phone')).toEqual([]);
  });

  it('three characters of the code are not a code', async () => {
    world.answers.set('GET /api/basic/vcode', { code: 200, message: '', data: null });
    const model = ready();
    await model.getCode();
    model.setCode('123');
    await model.bind();
    expect(toasts().at(-1)).toBe('请输入验证码');
    // Longer input is cut to its first four characters, so '12345' is kept as '1234'.
    model.setCode('12345');
    expect(model.state.yzm).toBe('1234');
  });

  it('sends the code with source OauthBindPhone and binds with the state of the attempt', async () => {
    world.answers.set('GET /api/basic/vcode', { code: 200, message: '', data: null });
    // The null birth field, spelled as the code expects it, makes the account incomplete: the user
    // is logged in but sent to the checkSex page instead of the home tab.
    world.answers.set('POST /api/wechat/bind-phone', { code: 200, message: '', data: { ...token(), user: user({ brithday: null }) } });
    const model = ready();
    await model.getCode();
    expect(params(world.sent('/api/basic/vcode')[0])).toEqual({ phone: '13800138000', source: 'OauthBindPhone' });
    model.setCode('4821');
    await model.bind();
    expect(params(world.sent('/api/wechat/bind-phone')[0])).toEqual({ code: '4821', phone: '13800138000', state: 'st-9' });
    expect(shell.nav.relaunch).toHaveBeenCalledWith('/pages/checkSex/checkSex');
    expect(world.platform.storage.get('tokenInfo')).toMatchObject({ isLogin: true, isComplete: false });
    expect(shell.ui.hideLoading).toHaveBeenCalled();
  });

  it('names the WeChat account it links and binds only once the user confirms', async () => {
    world.answers.set('GET /api/wechat/bind-info/st-9', { code: 200, message: '', data: { new_user: true, nickname: '小明', wechat_avatar: '' } });
    world.answers.set('GET /api/basic/vcode', { code: 200, message: '', data: null });
    world.answers.set('POST /api/wechat/bind-phone', { code: 200, message: '', data: { ...token(), user: user() } });
    const model = ready();
    // The account details are fetched on opening, so the answer has to arrive before the state is
    // read.
    await settle();
    expect(model.state.wechat).toEqual({ nickname: '小明', avatar: '' });
    await model.getCode();
    model.setCode('4821');
    // Only the first dialog is cancelled; the next one gets the fake's default answer, which
    // confirms. The second bind needs no new code, so cancelling does not use up the one already
    // requested.
    shell.ui.showModal.mockResolvedValueOnce({ confirm: false, cancel: true });
    await model.bind();
    expect(shell.ui.showModal.mock.calls[0][0]).toMatchObject({ content: expect.stringContaining('微信账号「小明」') });
    expect(world.sent('/api/wechat/bind-phone')).toEqual([]);
    await model.bind();
    expect(world.sent('/api/wechat/bind-phone')).toHaveLength(1);
  });

  it('refuses, with the server’s word, a binding link whose state this device was never given', async () => {
    // A refusal at opening is kept in the state. Later, even with a valid code typed, bind repeats
    // that message and sends nothing.
    world.answers.set('GET /api/wechat/bind-info/st-9', { code: 1001, message: '请在发起登录的设备上完成微信授权', data: null });
    world.answers.set('GET /api/basic/vcode', { code: 200, message: '', data: null });
    const model = ready();
    await settle();
    expect(model.state.refusal).toBe('请在发起登录的设备上完成微信授权');
    await model.getCode();
    model.setCode('4821');
    await model.bind();
    expect(toasts().at(-1)).toBe('请在发起登录的设备上完成微信授权');
    expect(world.sent('/api/wechat/bind-phone')).toEqual([]);
  });

  it('a bound account with birth data goes home complete', async () => {
    world.answers.set('GET /api/basic/vcode', { code: 200, message: '', data: null });
    // The default user has birth data, which is what sets isComplete and leads to the home tab
    // here.
    world.answers.set('POST /api/wechat/bind-phone', { code: 200, message: '', data: { ...token(), user: user() } });
    const model = ready();
    await model.getCode();
    model.setCode('4821');
    await model.bind();
    expect(shell.nav.switchTab).toHaveBeenCalledWith('/pages/zhili/zhili');
    expect(useSessionStore().tokenInfo).toMatchObject({ isLogin: true, isComplete: true });
  });

  it('a refused binding shows the message with the tick for 2 s and keeps the half-done record', async () => {
    const half = { openid: 'o', isLogin: false, isComplete: false };
    // Puts a half-done record into storage before the screen opens, so the test can show that a
    // refused binding leaves it untouched.
    setUp({ storage: { tokenInfo: half } });
    world.answers.set('GET /api/basic/vcode', { code: 200, message: '', data: null });
    world.answers.set('POST /api/wechat/bind-phone', { code: 1002, message: '验证码错误', data: null });
    const model = ready();
    await model.getCode();
    model.setCode('0000');
    await model.bind();
    // A refusal is an answer with a code other than 200: the user stays on the screen and the
    // typed code remains. A request that fails outright takes another path, tested next.
    expect(shell.ui.showToast).toHaveBeenLastCalledWith({ title: '验证码错误', icon: 'success', mask: true, duration: 2000 });
    expect(world.platform.storage.get('tokenInfo')).toEqual(half);
    expect(model.state.yzm).toBe('0000');
  });

  it('a rejected binding request ends on the home tab with no indicator left', async () => {
    world.answers.set('GET /api/basic/vcode', { code: 200, message: '', data: null });
    const model = ready();
    await model.getCode();
    // With no answer registered the request itself rejects, instead of returning a refusal code.
    world.answers.delete('POST /api/wechat/bind-phone');
    model.setCode('4821');
    await model.bind();
    expect(shell.nav.switchTab).toHaveBeenCalledWith('/pages/zhili/zhili');
    expect(shell.ui.hideLoading).toHaveBeenCalled();
  });

  it('the code countdown goes on while the screen is away, so reopening it offers no early code', async () => {
    world.answers.set('GET /api/basic/vcode', { code: 200, message: '', data: null });
    const first = openAs(withQuery(ROUTES.bindPhone, { state: 'st-9' }), useBindPhone);
    first.screen.state.tell = '13800138000';
    await first.screen.getCode();
    // The wait is split around leaving: 20 s with the screen open and 5 s with it closed. Of a 60
    // s countdown, 60 - 25 = 35 s remain.
    await vi.advanceTimersByTimeAsync(20_000);
    first.leave();
    await vi.advanceTimersByTimeAsync(5_000);
    // This is a fresh model, so the countdown cannot live in the screen's own state; if it did,
    // reopening would allow a second code request at once.
    const again = ready();
    expect(again.state.tips).toBe('35秒重新获取');
    await again.getCode();
    expect(toasts().at(-1)).toBe('倒计时结束后再发送');
    expect(world.sent('/api/basic/vcode')).toHaveLength(1);
  });
});
