/*
 * Drives the models behind the code-request screens directly, without mounting a page: the resend
 * countdown, the area-code rows, phone binding and the password reset. A test puts server answers
 * into `world.answers` under "METHOD /path", fills the model's state, calls its actions and then
 * reads toasts, navigation mocks, sent requests and the stored session. Answers have to be in
 * place before the action that sends the request, because a missing one counts as a transport
 * failure. Binding and resetting both depend on an earlier `getCode` that was answered 200. Timers
 * are fake, so a delay passes only when a test advances it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useSessionStore } from '@/store/session';
import { createBindPhone } from '@/pages/bindPhone/bindPhone';
import { createForgetPassword } from '@/pages/forgetPassword/forgetPassword';
import { countdownCaption, useCodeCountdown } from '@/accounts/codeCountdown';
import { areaCodeOf, areaRows } from '@/pages/loginMobile/areaCodes';
import { params, setUp, setUpEachTest, shell, toasts, token, user, world } from '../harness';

// vi.mock is hoisted above the imports, so its factory loads the harness itself instead of using
// the imported `shell`, which would not be initialised yet. Both mocks hand out parts of the same
// `shell` object, so the calls a screen makes are the ones the assertions read. The ui module
// exports an object named `ui`, while the navigator's functions are the module's own exports.
vi.mock('@/shell/ui', () => import('../harness').then((m) => ({ ui: m.shell.ui })));
vi.mock('@/shell/navigator', () => import('../harness').then((m) => m.shell.nav));

// Registered at file level, so its hook runs before the `beforeEach` inside a describe block,
// which can then write into the new world's answers.
setUpEachTest();

describe('countdown captions', () => {
  // null (not started yet) and 0 (run out) are both falsy but read differently, so the caption has
  // to test for null explicitly.
  it.each([
    [null, '获取验证码'],
    [60, '60秒重新获取'],
    [7, '7秒重新获取'],
    [1, '1秒重新获取'],
    [0, '重新获取'],
  ])('%s seconds left reads %s', (left, text) => {
    expect(countdownCaption(left)).toBe(text);
  });

  it('counts down once a second and ends on the end caption', async () => {
    const c = useCodeCountdown();
    c.start();
    expect(c.state).toEqual({ tips: '60秒重新获取', counting: true });
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.state.tips).toBe('59秒重新获取');
    // 1000 + 58 999 = 59 999 ms, one millisecond short of the end. The caption must still show the
    // second it reached at 59 000 ms, and the next single millisecond ends the count.
    await vi.advanceTimersByTimeAsync(58_999);
    expect(c.state.tips).toBe('1秒重新获取');
    await vi.advanceTimersByTimeAsync(1);
    expect(c.state).toEqual({ tips: '重新获取', counting: false });
  });

  // The key ties a countdown to its screen across visits, and `detach` lets go of it without
  // stopping the clock. 20 s before leaving and 5 s away make 25 s, so reopening shows 60 - 25 =
  // 35. A further 40 s brings the total to 65 s, past the end, and the next visit finds the
  // finished state rather than the untouched one.
  it('a kept countdown goes on when its screen is opened again, and ends while away', async () => {
    const first = useCodeCountdown('k');
    first.start();
    await vi.advanceTimersByTimeAsync(20_000);
    first.detach();
    await vi.advanceTimersByTimeAsync(5_000);
    const reopened = useCodeCountdown('k');
    expect(reopened.state).toEqual({ tips: '35秒重新获取', counting: true });
    reopened.detach();
    await vi.advanceTimersByTimeAsync(40_000);
    expect(useCodeCountdown('k').state).toEqual({ tips: '重新获取', counting: false });
    // An unkeyed one (the login screen) starts afresh on every visit.
    expect(useCodeCountdown().state.tips).toBe('获取验证码');
  });
});

describe('area-code picker rows', () => {
  // The code rule's own cases live with the country table (test/utils/referenceTables.test.ts).
  it('every row of the table has a value equal to its position and yields a code', () => {
    // A row's value doubles as its index, so inserting or removing a country has to renumber the
    // rows after it and change the expected length.
    const rows = areaRows();
    expect(rows).toHaveLength(192);
    expect(rows[0]).toEqual({ value: 0, label: 'China-中国大陆-86' });
    for (const [i, row] of rows.entries()) {
      expect(row.value).toBe(i);
      // The pattern is anchored at both ends, so a hyphen or a piece of the country name left over
      // from the label would fail the row.
      expect(areaCodeOf(row.label)).toMatch(/^\+\d+$/);
    }
  });
});

describe('phone binding', () => {
  // Gives a model with a valid number and the attempt's state, which `bind` later has to send back
  // unchanged. What still blocks a binding in these tests is therefore the code request or the
  // code itself.
  function ready(tell = '13800138000') {
    const model = createBindPhone();
    model.onLoad({ state: 'st-9' });
    model.state.tell = tell;
    return model;
  }

  // A null answer means `getCode` is not called at all; the other case calls it and gets a refusal
  // in the body. Phone and four-character code are filled in both, so only the missing accepted
  // request can hold `bind` back, and it does so without sending.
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
    // `setCode` cuts its input to four characters, so "12345" is kept as "1234" rather than being
    // rejected as too long.
    model.setCode('12345');
    expect(model.state.yzm).toBe('1234');
  });

  it('sends the code with source OauthBindPhone and binds with the state of the attempt', async () => {
    world.answers.set('GET /api/basic/vcode', { code: 200, message: '', data: null });
    // The token fields lie directly in `data` with the user record nested beside them, so binding
    // needs no second request for the user. The null `brithday` is what makes the account
    // incomplete and sends it to the profile steps.
    world.answers.set('POST /api/wechat/bind-phone', { code: 200, message: '', data: { ...token(), user: user({ brithday: null }) } });
    const model = ready();
    await model.getCode();
    expect(params(world.sent('/api/basic/vcode')[0])).toEqual({ phone: '13800138000', source: 'OauthBindPhone' });
    model.setCode('4821');
    await model.bind();
    expect(params(world.sent('/api/wechat/bind-phone')[0])).toEqual({ code: '4821', phone: '13800138000', state: 'st-9' });
    // The profile capture is opened with `relaunch`, whereas a complete account goes to the home
    // tab with `switchTab`.
    expect(shell.nav.relaunch).toHaveBeenCalledWith('/pages/checkSex/checkSex');
    expect(world.platform.storage.get('tokenInfo')).toMatchObject({ isLogin: true, isComplete: false });
    expect(shell.ui.hideLoading).toHaveBeenCalled();
  });

  it('a bound account with birth data goes home complete', async () => {
    world.answers.set('GET /api/basic/vcode', { code: 200, message: '', data: null });
    // The default `user()` carries birth data, the one difference from the incomplete account
    // above, and that alone turns `isComplete` to true.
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
    // Replaces the world made by the shared hook in order to start with a stored record. It must
    // come before the answers are set, since they would otherwise go into the discarded map.
    setUp({ storage: { tokenInfo: half } });
    world.answers.set('GET /api/basic/vcode', { code: 200, message: '', data: null });
    world.answers.set('POST /api/wechat/bind-phone', { code: 1002, message: '验证码错误', data: null });
    const model = ready();
    await model.getCode();
    model.setCode('0000');
    await model.bind();
    expect(shell.ui.showToast).toHaveBeenLastCalledWith({ title: '验证码错误', icon: 'success', mask: true, duration: 2000 });
    expect(world.platform.storage.get('tokenInfo')).toEqual(half);
    // A refusal leaves the typed code in the field as well as the stored record untouched.
    expect(model.state.yzm).toBe('0000');
  });

  it('a rejected binding request ends on the home tab with no indicator left', async () => {
    world.answers.set('GET /api/basic/vcode', { code: 200, message: '', data: null });
    const model = ready();
    await model.getCode();
    // Without this key the stub throws, so the request rejects instead of returning a refusal.
    // That path leaves the screen for the home tab, whereas a refusal only shows its message.
    world.answers.delete('POST /api/wechat/bind-phone');
    model.setCode('4821');
    await model.bind();
    expect(shell.nav.switchTab).toHaveBeenCalledWith('/pages/zhili/zhili');
    expect(shell.ui.hideLoading).toHaveBeenCalled();
  });
});

describe('forgotten password', () => {
  // Runs after the shared set-up and so fills the map of the current test. The answer only takes
  // effect in tests that call `getCode`.
  beforeEach(() => {
    world.answers.set('GET /api/basic/vcode', { code: 200, message: '', data: null });
  });

  it('signed in, a code for another number is refused', async () => {
    // The signed-in user's phone is 13800138000, so the 139 number typed below belongs to somebody
    // else. An accepting answer is ready, and the empty request list shows that the refusal
    // happens before anything is sent.
    useSessionStore().login({ ...token(), isLogin: true, user: user() } as never);
    const model = createForgetPassword();
    model.state.tell = '13900139000';
    await model.getCode();
    expect(toasts()).toEqual(['请填写本用户号码']);
    expect(world.platform.http.requests).toEqual([]);
  });

  it('a wrong code ends with its toast and no reset request', async () => {
    // The envelope says 200 even for a wrong code; the verdict is in `data.check`. Looking at
    // `code` alone would let the reset through.
    world.answers.set('GET /api/basic/vcode-verify', { code: 200, message: '', data: { check: false } });
    const model = createForgetPassword();
    Object.assign(model.state, { tell: '13800138000', yzm: '9999', password: 'Abcdef12345' });
    await model.getCode();
    await model.save();
    expect(params(world.sent('/api/basic/vcode-verify')[0])).toEqual({ code: '9999', phone: '13800138000', source: 'PasswordReset' });
    expect(toasts().at(-1)).toBe('请填写正确的验证码');
    expect(world.sent('/api/oauth/reset')).toEqual([]);
  });

  it('without a code request answered 200 "保存新密码" does nothing', async () => {
    const model = createForgetPassword();
    // All three fields would pass their checks, so the missing `getCode` is the only thing that
    // stops the save, and it does so silently.
    Object.assign(model.state, { tell: '13800138000', yzm: '1234', password: 'Abcdef12345' });
    await model.save();
    expect(world.platform.http.requests).toEqual([]);
    expect(toasts()).toEqual([]);
  });

  // Each password breaks one rule or more: "abc" is too short, "abcdefghijk1" has no capital,
  // "ABCDEFGHIJ1" no small letter and "Abcdefghijk" no digit. The last three are 11 or 12
  // characters long, inside the 10 to 16 range, so length cannot be what refuses them. The code is
  // verified as right, which leaves the password as the only cause.
  it.each([['abc'], ['abcdefghijk1'], ['ABCDEFGHIJ1'], ['Abcdefghijk']])('the password %s is refused after a right code', async (password) => {
    world.answers.set('GET /api/basic/vcode-verify', { code: 200, message: '', data: { check: true } });
    const model = createForgetPassword();
    Object.assign(model.state, { tell: '13800138000', yzm: '1234', password });
    await model.getCode();
    await model.save();
    expect(toasts().at(-1)).toBe('请设置10-16位含有大小字母数字密码');
    expect(world.sent('/api/oauth/reset')).toEqual([]);
  });

  it('a right code and a good password reset for +86 and go home, the session untouched', async () => {
    world.answers.set('GET /api/basic/vcode-verify', { code: 200, message: '', data: { check: true } });
    world.answers.set('POST /api/oauth/reset', { code: 200, message: '', data: null });
    const model = createForgetPassword();
    Object.assign(model.state, { tell: '13800138000', yzm: '1234', password: 'Abcdef12345' });
    await model.getCode();
    await model.save();
    expect(params(world.sent('/api/oauth/reset')[0])).toEqual({ area_code: '+86', phone: '13800138000', code: '1234', password: 'Abcdef12345' });
    // The move to the home tab waits on a timer, so it shows up only after the clock has been
    // advanced past the delay.
    await vi.advanceTimersByTimeAsync(1000);
    expect(shell.nav.switchTab).toHaveBeenCalledWith('/pages/zhili/zhili');
    expect(world.platform.storage.get('tokenInfo')).toBe('');
  });
});
