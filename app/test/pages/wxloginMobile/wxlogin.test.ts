/*
 * Drives the two sign-in composables, the sheet and the separate phone step, against a fake
 * server, a fake shell and fake timers. A flow exchanges a session, stores the token record, waits
 * a fixed time and then navigates; an unknown account has to share its phone and register in
 * between. Tests start a flow without awaiting it, advance the clock to just before and just onto
 * each wait, and only then await the promise. Awaiting first would hang, because nothing else
 * moves the clock.
 */
import { describe, expect, it, vi } from 'vitest';
import { ROUTES } from '@/constants';
import { useWxloginMobile } from '@/pages/wxloginMobile/useWxloginMobile';
import { useWxloginPhone } from '@/pages/wxloginMobile/useWxloginPhone';
import { useSessionStore } from '@/store/session';
import { openAs, params, setUp, setUpEachTest, shell, toasts, token, user, world } from '../../harness';

// Mock factories are hoisted above the imports, so they load the fakes themselves instead of using
// an imported name. Both take their half from the same shell object.
vi.mock('@/shell/ui', () => import('../../fakes/shell').then((m) => ({ ui: m.shell.ui })));
vi.mock('@/shell/navigator', () => import('../../fakes/shell').then((m) => m.shell.nav));

setUpEachTest();

const LOGIN_PATH = 'GET /api/wechat/applet/login/mini-code';
/**
 * The kept url has no /pages prefix. The flow is expected to open '/pages/yunshi/yunshi', with the
 * params left out of that address.
 */
const RETURN_TARGET = { url: '/yunshi/yunshi', params: { id: 3 } };

const openSignIn = () => openAs(ROUTES.wxloginMobile, useWxloginMobile).screen;
const phoneStep = (query = '') => openAs(`${ROUTES.wxloginPhone}${query}`, useWxloginPhone).screen;

const loadings = () => shell.ui.showLoading.mock.calls.map(([o]) => (o as { title: string }).title);
/**
 * Calls are grouped by method, not by time. That is enough here, since the tests expect either
 * none or exactly one, and a stray navigation by another method would show up as an extra entry.
 */
const navigated = () => [shell.nav.push, shell.nav.relaunch, shell.nav.switchTab, shell.nav.replace].flatMap((f) => f.mock.calls);
/** The indicator is one slot: whatever the flow raised last was taken down after it. */
const noMaskLeft = () => {
  // invocationCallOrder comes from one counter shared by all mocks, so the numbers of two
  // different mocks can be compared. If showLoading ran last as call 7 and hideLoading as call 9,
  // then 9 >= 7 passes. A mock that was never called counts as 0, so a flow that raised no
  // indicator passes with 0 >= 0.
  const order = (f: { mock: { invocationCallOrder: number[] } }) => f.mock.invocationCallOrder.at(-1) ?? 0;
  expect(order(shell.ui.hideLoading)).toBeGreaterThanOrEqual(order(shell.ui.showLoading));
};

describe('mini-program sign-in with a bound WeChat account', () => {
  it('waits 800 ms before the session exchange, stores the record, and after 800 ms more returns to the kept target and clears it', async () => {
    setUp({ storage: { pageUrl: RETURN_TARGET } });
    world.answers.set(LOGIN_PATH, { code: 200, message: '', data: { ...token(), user: user() } });
    const model = openSignIn();
    const done = model.shareProfile();

    // One millisecond short of the first wait the indicator is up but no request has gone out. The
    // next millisecond must release it.
    await vi.advanceTimersByTimeAsync(799);
    expect(loadings()).toEqual(['正在加载中']);
    expect(world.platform.http.requests).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    const [login] = world.sent('/api/wechat/applet/login/');
    expect(login.method).toBe('GET');
    expect(login.headers['content-type']).toBe('application/json');
    expect(loadings()).toEqual(['正在加载中', '登录成功']);
    expect(world.platform.storage.get('tokenInfo')).toMatchObject({ access_token: 'tok-1', isLogin: true, isComplete: true });
    expect(useSessionStore().tokenInfo).toMatchObject({ access_token: 'tok-1', isLogin: true });
    expect(model.state).toMatchObject({ avatarUrl: 'https://img.example/a.png', nickName: '小明' });

    // The second 800 ms starts after the session is stored, so the record is already complete
    // while the screen has not moved yet.
    await vi.advanceTimersByTimeAsync(799);
    expect(navigated()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(shell.nav.relaunch).toHaveBeenCalledWith('/pages/yunshi/yunshi');
    expect(shell.nav.switchTab).not.toHaveBeenCalled();
    // The target is held both in the store and in storage, and both copies have to be cleared.
    expect(useSessionStore().pageUrl).toEqual({});
    expect(world.platform.storage.get('pageUrl')).toBe('');
    expect(model.state.sheet).toBe(false);
    expect(toasts()).toEqual([]);
    noMaskLeft();
  });

  // The const assertion keeps the method names as literals, so the last column can index shell.nav
  // and stay typed.
  it.each([
    ['no return target, complete profile', undefined, user(), ['switchTab', '/pages/zhili/zhili']],
    ['a target without a url', { params: {} }, user(), ['switchTab', '/pages/zhili/zhili']],
    ['no birth data, a kept target', RETURN_TARGET, user({ brithday: null }), ['push', '/pages/checkSex/checkSex']],
  ] as const)('%s', async (_case, pageUrl, account, [how, where]) => {
    // The row without a target gets an empty storage, not a pageUrl key that holds undefined.
    setUp({ storage: pageUrl ? { pageUrl } : {} });
    world.answers.set(LOGIN_PATH, { code: 200, message: '', data: { ...token(), user: account } });
    const done = openSignIn().shareProfile();
    // 1600 ms covers both waits of a known account, 800 before the exchange and 800 before
    // leaving.
    await vi.advanceTimersByTimeAsync(1600);
    await done;
    // One navigation with one argument: the outer array is the list of calls, the inner one the
    // arguments of that call.
    expect(navigated()).toEqual([[where]]);
    expect(shell.nav[how]).toHaveBeenCalledWith(where);
    // An incomplete profile goes to capture first; the target is kept for after it.
    if (pageUrl === RETURN_TARGET) expect(useSessionStore().pageUrl).toEqual(RETURN_TARGET);
  });
});

describe('mini-program sign-in with a WeChat account not yet known', () => {
  // This answer has an openid and a session key but neither token nor user, and the flow responds
  // by opening the sheet instead of storing a session.
  const unknown = () => world.answers.set(LOGIN_PATH, { code: 200, message: '', data: { openid: 'o-1', session_key: 'sk/1+' } });
  const decrypted = () => world.answers.set('POST /api/wechat/applet/decrypt', { code: 200, message: '', data: { phoneNumber: '13800138000' } });

  it('asks for the phone, registers with the profile and sends a new account to profile capture after 500 ms', async () => {
    unknown();
    decrypted();
    world.answers.set('POST /api/wechat/applet/register', { code: 200, message: '', data: token({ new_user: true, user: user({ brithday: null }) }) });
    const model = openSignIn();
    const signIn = model.shareProfile();
    // The first wait is enough here: shareProfile finishes once the sheet is open and has no
    // second delay to run.
    await vi.advanceTimersByTimeAsync(800);
    await signIn;
    expect(model.state).toMatchObject({ sheet: true, openid: 'o-1', sessionKey: 'sk/1+' });
    expect(world.platform.storage.get('tokenInfo')).toBe('');
    expect(navigated()).toEqual([]);

    const share = model.sharePhone();
    // Advancing by 0 ms lets the decrypt and register answers settle without moving the clock, so
    // the following 499 + 1 ms measure the whole delay before navigation.
    await vi.advanceTimersByTimeAsync(0);
    // The session key contains a slash and a plus, so the comparison also shows that it reaches
    // the server unchanged. In a form body or query a bare plus would be read as a space.
    expect(params(world.sent('/api/wechat/applet/decrypt')[0])).toEqual({ sessionKey: 'sk/1+', iv: 'iv==', encryptedData: 'enc==', openid: 'o-1' });
    expect(params(world.sent('/api/wechat/applet/register')[0])).toEqual({
      openid: 'o-1',
      iv: 'iv==',
      wechat_avatar: 'https://img.example/a.png',
      nickname: '小明',
    });
    expect(loadings().slice(-3)).toEqual(['正在努力加载中', '正在注册中', '前往填写信息']);
    // The account has no birth data, so it is signed in but not complete. Those are two separate
    // flags in the stored record.
    expect(world.platform.storage.get('tokenInfo')).toMatchObject({ new_user: true, isLogin: true, isComplete: false });

    await vi.advanceTimersByTimeAsync(499);
    expect(navigated()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await share;
    expect(navigated()).toEqual([['/pages/checkSex/checkSex']]);
    expect(shell.nav.push).toHaveBeenCalledWith('/pages/checkSex/checkSex');
    // A new account never asks for its user record: it has none worth reading yet.
    expect(world.sent('/api/user/')).toEqual([]);
    noMaskLeft();
  });

  it('a known account registered this way takes its user record and returns to the kept target after 1000 ms', async () => {
    setUp({ storage: { pageUrl: RETURN_TARGET } });
    unknown();
    decrypted();
    world.answers.set('POST /api/wechat/applet/register', { code: 200, message: '', data: token() });
    // The name differs from the 小明 that the sign-in itself holds, so finding 老王 in storage shows
    // that the record came from this request.
    world.answers.set('GET /api/user/42', { code: 200, message: '', data: user({ nickname: '老王' }) });
    const model = openSignIn();
    const signIn = model.shareProfile();
    await vi.advanceTimersByTimeAsync(800);
    await signIn;
    const share = model.sharePhone();
    // At 999 ms the session is already stored with the fetched user; only the navigation is still
    // waiting.
    await vi.advanceTimersByTimeAsync(999);
    expect(navigated()).toEqual([]);
    expect(world.platform.storage.get('tokenInfo')).toMatchObject({ isLogin: true, isComplete: true, user: { nickname: '老王' } });
    await vi.advanceTimersByTimeAsync(1);
    await share;
    expect(navigated()).toEqual([['/pages/yunshi/yunshi']]);
    expect(useSessionStore().pageUrl).toEqual({});
    noMaskLeft();
  });

  it('a refused decryption shows the server message and registers nothing', async () => {
    unknown();
    world.answers.set('POST /api/wechat/applet/decrypt', { code: 1002, message: '解密失败', data: null });
    const model = openSignIn();
    const signIn = model.shareProfile();
    await vi.advanceTimersByTimeAsync(800);
    await signIn;
    // No clock is advanced before this await, so it also shows that the refused path waits on no
    // timer.
    await model.sharePhone();
    expect(toasts()).toEqual(['解密失败']);
    expect(world.sent('/api/wechat/applet/register')).toEqual([]);
    expect(model.state.phoneNumber).toBe('');
    noMaskLeft();
  });
});

describe('the mini-program phone step', () => {
  it.each([
    [true, ['push', '/pages/checkSex/checkSex']],
    [false, ['switchTab', '/pages/zhili/zhili']],
  ] as const)('new account %s: fills the field from the share, registers with the query and moves on after 1500 ms', async (newUser, [how, where]) => {
    world.answers.set('POST /api/wechat/applet/decrypt', { code: 200, message: '', data: { phoneNumber: '13900139000' } });
    world.answers.set('POST /api/wechat/applet/register', { code: 200, message: '', data: token({ new_user: newUser }) });
    world.answers.set('GET /api/user/42', { code: 200, message: '', data: user() });
    // The values arrive percent-encoded and must be decoded once: sk%2F2 becomes sk/2, and the
    // nickname becomes 小红. Both are checked below in the requests sent.
    const model = phoneStep('?openid=o-2&session_key=sk%2F2&avatarUrl=https%3A%2F%2Fimg.example%2Fb.png&nickname=%E5%B0%8F%E7%BA%A2');
    // Here sharing the phone only decrypts the number and fills the field; registration waits for
    // confirm(). On the sign-in sheet sharePhone() does both in one go.
    await model.sharePhone();
    expect(model.state.phoneNumber).toBe('13900139000');
    expect(params(world.sent('/api/wechat/applet/decrypt')[0])).toMatchObject({ sessionKey: 'sk/2', openid: 'o-2' });

    const done = model.confirm();
    // At 1499 ms the registration is sent and the session stored, whichever kind of account it is.
    // The last millisecond brings the one navigation.
    await vi.advanceTimersByTimeAsync(1499);
    expect(params(world.sent('/api/wechat/applet/register')[0])).toEqual({
      openid: 'o-2',
      iv: 'iv==',
      wechat_avatar: 'https://img.example/b.png',
      nickname: '小红',
    });
    expect(world.platform.storage.get('tokenInfo')).toMatchObject({ new_user: newUser, isLogin: true });
    expect(navigated()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(navigated()).toEqual([[where]]);
    expect(shell.nav[how]).toHaveBeenCalledWith(where);
    noMaskLeft();
  });
});

describe('registering before the phone number was shared', () => {
  // The taps are functions because the table is built while tests are collected. The screen is
  // then opened inside the test, after the setup for it has run.
  it.each([
    ['the sign-in sheet', () => openSignIn().register()],
    ['the phone step', () => phoneStep().confirm()],
  ])('%s only toasts', async (_screen, tap) => {
    await tap();
    // 2000 ms is longer than the longest wait in these flows, 1500 ms, so a late request or
    // navigation would be caught.
    await vi.advanceTimersByTimeAsync(2000);
    expect(toasts()).toEqual(['请点击授权手机号码']);
    expect(shell.ui.showLoading).not.toHaveBeenCalled();
    expect(world.platform.http.requests).toEqual([]);
    expect(navigated()).toEqual([]);
    expect(world.platform.storage.get('tokenInfo')).toBe('');
  });
});

describe('a session exchange that does not succeed', () => {
  // A refusal shows the server's message if it has one and otherwise stays silent. Only a missing
  // answer gives the network message.
  it.each([
    ['refused with a message', { code: 1002, message: '登录凭证已失效', data: null }, ['登录凭证已失效']],
    ['refused without one', { code: 500, message: '', data: null }, []],
    ['answered 200 with no data', { code: 200, message: '', data: null }, []],
    ['not answered at all', undefined, ['网络不给力，请稍后再试']],
  ])('%s: stops with no session, no sheet and no mask', async (_case, answer, shown) => {
    setUp({ storage: { pageUrl: RETURN_TARGET } });
    // The last row registers no answer at all, which is how a transport failure is played.
    if (answer) world.answers.set(LOGIN_PATH, answer);
    const model = openSignIn();
    const done = model.shareProfile();
    // 5000 ms is well past both 800 ms waits, so a follow-up step that wrongly continued would
    // have run by now.
    await vi.advanceTimersByTimeAsync(5000);
    await done;
    // The single request is the exchange itself: no retry, no decrypt and no registration follow
    // it.
    expect(world.sent('/api/wechat/applet/')).toHaveLength(1);
    expect(toasts()).toEqual(shown);
    expect(model.state.sheet).toBe(false);
    expect(world.platform.storage.get('tokenInfo')).toBe('');
    expect(useSessionStore().pageUrl).toEqual(RETURN_TARGET);
    expect(navigated()).toEqual([]);
    noMaskLeft();
  });

  it('outside the mini-program runtime the user is told so and nothing is sent', async () => {
    // Without a mini code there is nothing to exchange, so the flow has to end before any request.
    setUp({ wechat: { miniCode: null } });
    const done = openSignIn().shareProfile();
    await vi.advanceTimersByTimeAsync(800);
    await done;
    expect(toasts()).toEqual(['请在微信小程序中使用']);
    expect(world.platform.http.requests).toEqual([]);
    noMaskLeft();
  });
});
