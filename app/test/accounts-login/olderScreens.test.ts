/*
 * Exercises the second login layout, the older password login and the registration form through
 * their models, with faked shell, device and server. Both logins first obtain a token, then fetch
 * the user record by the token's `user_id`, store the session and go to the home tab after a
 * delay. Registration differs in that it only checks its fields and hands over to the profile
 * capture, so its tests expect an empty request list. Model state carries over from step to step
 * within a test, which is how the order of the field checks is established.
 */
import { describe, expect, it, vi } from 'vitest';
import { createOtherLogin } from '@/pages/loginMobile/other';
import { createOldLogin } from '@/pages/login/login';
import { createRegister } from '@/pages/register/register';
import { params, setUpEachTest, shell, toasts, token, user, world } from '../harness';

// The factories import the harness themselves because vi.mock is lifted above the import lines,
// where `shell` could not be read yet.
vi.mock('@/shell/ui', () => import('../harness').then((m) => ({ ui: m.shell.ui })));
vi.mock('@/shell/navigator', () => import('../harness').then((m) => m.shell.nav));

setUpEachTest();

describe('the second login layout', () => {
  it('checks the number whatever the area code and asks for the code with the chosen area code', async () => {
    world.answers.set('GET /api/basic/vcode', { code: 200, message: '', data: null });
    const model = createOtherLogin();
    // "12345" is refused although the area code is +1: the number check applies the mainland
    // mobile rule without looking at the area code.
    Object.assign(model.state, { tell: '12345', areacode: '+1' });
    await model.getCode();
    expect(toasts()).toEqual(['填写正确手机号码']);
    model.state.tell = '13800138000';
    await model.getCode();
    // The login that follows sends the same area code; a code sent without it would go to +86.
    expect(params(world.sent('/api/basic/vcode')[0])).toEqual({ phone: '13800138000', source: 'PersonalLogin', areacode: '+1' });
  });

  it('a known account without birth data goes home with isComplete false', async () => {
    // This endpoint answers with the bare token, not wrapped in `code` and `data` as the password
    // login's answer is, so the two cannot share one way of unpacking.
    world.answers.set('POST /api/oauth/personal', token());
    world.answers.set('GET /api/user/42', { code: 200, message: '', data: user({ brithday: null }) });
    const model = createOtherLogin();
    Object.assign(model.state, { tell: '13800138000', yzm: '1234' });
    // No code was requested through this model, and the login goes ahead all the same: unlike
    // phone binding, it does not depend on an earlier `getCode`.
    await model.login();
    await vi.advanceTimersByTimeAsync(1000);
    expect(shell.nav.switchTab).toHaveBeenCalledWith('/pages/zhili/zhili');
    expect(world.platform.storage.get('tokenInfo')).toMatchObject({ isLogin: true, isComplete: false });
  });
});

describe('the older password login', () => {
  // Each attempt fills one more field. "12" is already a bad number at the second attempt, yet the
  // empty password is reported, so both emptiness checks come before the format check.
  it('reports an empty phone before an empty password, then a bad number', async () => {
    const model = createOldLogin();
    await model.login();
    model.state.tell = '12';
    await model.login();
    model.state.password = 'x';
    await model.login();
    expect(toasts()).toEqual(['请输入手机号码', '请输入密码', '填写正确手机号码']);
    expect(world.platform.http.requests).toEqual([]);
  });

  it('signs a known account in with its user record and goes home', async () => {
    world.answers.set('POST /api/oauth/login', { code: 200, message: '', data: token() });
    world.answers.set('GET /api/user/42', { code: 200, message: '', data: user() });
    const model = createOldLogin();
    Object.assign(model.state, { tell: '13800138000', password: 'Abcdef12345' });
    await model.login();
    // The toast is there as soon as `login` resolves, while the move to the home tab follows on a
    // timer.
    expect(toasts()).toEqual(['登录成功']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(shell.nav.switchTab).toHaveBeenCalledWith('/pages/zhili/zhili');
    expect(world.platform.storage.get('tokenInfo')).toMatchObject({ access_token: 'tok-1', isLogin: true, isComplete: true });
  });
});

describe('the registration form', () => {
  it('checks its fields in order and only then opens the profile capture, sending nothing', () => {
    const model = createRegister();
    // Inputs are merged into the state one after another, so each step mends what the previous one
    // was refused for. "23800138000" is a bad number from the second step on but is reported only
    // in the fifth, once both passwords are filled and equal. "10000000000" then passes, so the
    // second digit is not checked.
    const steps: Array<[Partial<typeof model.state>, string | null]> = [
      [{}, '请输入手机号码'],
      [{ tell: '23800138000' }, '请输入登录密码'],
      [{ password: 'a' }, '请输入确认登录密码'],
      [{ confirm: 'b' }, '两次输入的登录密码不一致'],
      [{ confirm: 'a' }, '请输入正确的手机号码'],
      [{ tell: '10000000000' }, null],
    ];
    for (const [input, text] of steps) {
      Object.assign(model.state, input);
      model.submit();
      if (text) expect(toasts().at(-1)).toBe(text);
    }
    // Six submissions and five toasts: the last one must pass without a message.
    expect(toasts()).toHaveLength(5);
    expect(shell.nav.push).toHaveBeenCalledWith('/pages/checkSex/checkSex');
    expect(world.platform.http.requests).toEqual([]);
  });

  it('the send button only counts down: "60秒", "59 秒" … "重新获取"', async () => {
    const model = createRegister();
    model.sendCode();
    expect(model.state).toMatchObject({ caption: '60秒', disabled: true });
    await vi.advanceTimersByTimeAsync(1000);
    expect(model.state.caption).toBe('59 秒');
    // 1000 + 59 000 ms make the full 60 s, at which the button is enabled again.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(model.state).toMatchObject({ caption: '重新获取', disabled: false });
    expect(world.platform.http.requests).toEqual([]);
  });
});
