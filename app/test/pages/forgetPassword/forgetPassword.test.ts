/*
 * Drives the model behind the forgotten-password screen through its two steps: `getCode` asks for
 * a code, then `save` has it verified and sends the reset. Server answers are registered in
 * `world` by method and path before the step that needs them, and results are read back from the
 * requests, the toasts, the stored session and the fake navigator. The order counts, because
 * `save` does nothing until a code request has been answered 200. The last group starts signed in,
 * where the old session has to be replaced or dropped after the reset.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ROUTES } from '@/constants';
import { useForgetPassword } from '@/pages/forgetPassword/useForgetPassword';
import { useSessionStore } from '@/store/session';
import { openAs, params, setUpEachTest, shell, toasts, token, user, world } from '../../harness';

// Vitest hoists `vi.mock` above the imports, so the factory loads the fake with a dynamic import
// instead of using a name imported here.
vi.mock('@/shell/ui', () => import('../../fakes/shell').then((m) => ({ ui: m.shell.ui })));
vi.mock('@/shell/navigator', () => import('../../fakes/shell').then((m) => m.shell.nav));

setUpEachTest();

describe('forgotten password', () => {
  beforeEach(() => {
    world.answers.set('GET /api/basic/vcode', { code: 200, message: '', data: null });
  });

  it('signed in, a code for another number is refused', async () => {
    useSessionStore().login({ ...token(), isLogin: true, user: user() } as never);
    const model = openAs(ROUTES.forgetPassword, useForgetPassword).screen;
    // Differs from the number of the signed-in `user()`, so the model stops before the network.
    model.state.tell = '13900139000';
    await model.getCode();
    expect(toasts()).toEqual(['请填写本用户号码']);
    expect(world.platform.http.requests).toEqual([]);
  });

  it('a wrong code ends with its toast and no reset request', async () => {
    // The call itself succeeds with 200; the verdict on the code is in `data.check`.
    world.answers.set('GET /api/basic/vcode-verify', { code: 200, message: '', data: { check: false } });
    const model = openAs(ROUTES.forgetPassword, useForgetPassword).screen;
    Object.assign(model.state, { tell: '13800138000', yzm: '9999', password: 'Abcdef12345' });
    await model.getCode();
    await model.save();
    expect(params(world.sent('/api/basic/vcode-verify')[0])).toEqual({ code: '9999', phone: '13800138000', source: 'PasswordReset' });
    expect(toasts().at(-1)).toBe('请填写正确的验证码');
    expect(world.sent('/api/oauth/reset')).toEqual([]);
  });

  it('without a code request answered 200 "保存新密码" does nothing', async () => {
    const model = openAs(ROUTES.forgetPassword, useForgetPassword).screen;
    Object.assign(model.state, { tell: '13800138000', yzm: '1234', password: 'Abcdef12345' });
    // `getCode` is left out on purpose: with the three fields filled in, the missing code request
    // is the one thing that holds `save` back.
    await model.save();
    expect(world.platform.http.requests).toEqual([]);
    expect(toasts()).toEqual([]);
  });

  // `abc` is too short. The others have a fitting length of 11 or 12 but lack a capital, a small
  // letter and a digit in turn.
  it.each([['abc'], ['abcdefghijk1'], ['ABCDEFGHIJ1'], ['Abcdefghijk']])('the password %s is refused after a right code', async (password) => {
    world.answers.set('GET /api/basic/vcode-verify', { code: 200, message: '', data: { check: true } });
    const model = openAs(ROUTES.forgetPassword, useForgetPassword).screen;
    Object.assign(model.state, { tell: '13800138000', yzm: '1234', password });
    await model.getCode();
    await model.save();
    expect(toasts().at(-1)).toBe('请设置10-16位含有大小字母数字密码');
    expect(world.sent('/api/oauth/reset')).toEqual([]);
  });

  it('a right code and a good password reset for +86 and go home, the session untouched', async () => {
    world.answers.set('GET /api/basic/vcode-verify', { code: 200, message: '', data: { check: true } });
    world.answers.set('POST /api/oauth/reset', { code: 200, message: '', data: null });
    const model = openAs(ROUTES.forgetPassword, useForgetPassword).screen;
    Object.assign(model.state, { tell: '13800138000', yzm: '1234', password: 'Abcdef12345' });
    await model.getCode();
    await model.save();
    expect(params(world.sent('/api/oauth/reset')[0])).toEqual({ area_code: '+86', phone: '13800138000', code: '1234', password: 'Abcdef12345' });
    // Gives the way home up to 1000 ms of faked time; without moving the clock a delayed
    // navigation would not have run yet.
    await vi.advanceTimersByTimeAsync(1000);
    expect(shell.nav.switchTab).toHaveBeenCalledWith('/pages/zhili/zhili');
    expect(world.platform.storage.get('tokenInfo')).toBe('');
  });

  describe('from a signed-in device, whose session the reset ends on the server', () => {
    // Runs the whole reset with a session in place and leaves just the answer to the following
    // sign-in open, so the tests differ in that alone.
    async function resetWhileSignedIn(loginAnswer: unknown) {
      world.answers.set('GET /api/basic/vcode-verify', { code: 200, message: '', data: { check: true } });
      world.answers.set('POST /api/oauth/reset', { code: 200, message: '', data: null });
      world.answers.set('POST /api/oauth/login', loginAnswer);
      // The nickname marks the profile read after the new sign-in, so it can be told from the one
      // stored with `tok-old`.
      world.answers.set('GET /api/user/42', { code: 200, message: '', data: user({ nickname: '新会话' }) });
      useSessionStore().login({ ...token({ access_token: 'tok-old' }), isLogin: true, user: user() } as never);
      const model = openAs(ROUTES.forgetPassword, useForgetPassword).screen;
      Object.assign(model.state, { tell: '13800138000', yzm: '1234', password: 'Abcdef12345' });
      await model.getCode();
      await model.save();
      await vi.advanceTimersByTimeAsync(1000);
    }

    it('signs in again with the new password, never keeping the dead token', async () => {
      await resetWhileSignedIn({ code: 200, message: '登录成功', data: token({ access_token: 'tok-new' }) });
      expect(params(world.sent('POST /api/oauth/login')[0])).toMatchObject({ phone: '13800138000', password: 'Abcdef12345' });
      // The profile has to be read with the new token, since the old one ended with the reset.
      expect(world.sent('GET /api/user/42')[0].headers.Authorization).toBe('Bearer tok-new');
      expect(world.platform.storage.get('tokenInfo')).toMatchObject({ access_token: 'tok-new', isLogin: true, user: { nickname: '新会话' } });
      expect(shell.nav.switchTab).toHaveBeenCalledWith('/pages/zhili/zhili');
      expect(shell.nav.push).not.toHaveBeenCalledWith(ROUTES.loginMobile);
    });

    // An `Error` as the answer makes the request fail without a reply, unlike the 1001, which is a
    // reply that refuses. Both must end the same way.
    it.each([
      ['a refused sign-in', { code: 1001, message: '手机号或密码错误', data: null }],
      ['no answer', new Error('offline')],
    ])('after %s it is signed out and shown the login screen', async (_name, answer) => {
      await resetWhileSignedIn(answer);
      expect(useSessionStore().tokenInfo).toBe('');
      // Store and storage are both looked at: a token left in storage could be picked up again at
      // the next start.
      expect(world.platform.storage.get('tokenInfo')).toBe('');
      expect(shell.nav.push).toHaveBeenLastCalledWith(ROUTES.loginMobile);
    });
  });
});
