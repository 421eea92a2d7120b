/*
 * Exercises the password reset model through recorded requests, toasts and navigation spies.
 * Saving runs in stages: an accepted code request, a check of the typed code, the password rule,
 * then the reset itself. Each refusal test leaves one stage unmet and shows that no reset request
 * goes out.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ROUTES } from '@/pages';
import { useForgetPassword } from '@/pages/forgetPassword/useForgetPassword';
import { useSessionStore } from '@/store/session';
import { openAs, params, setUpEachTest, shell, toasts, token, user, world } from '../../harness';

vi.mock('@/shell/ui', () => import('../../harness').then((m) => ({ ui: m.shell.ui })));
vi.mock('@/shell/navigator', () => import('../../harness').then((m) => m.shell.nav));

setUpEachTest();

describe('forgotten password', () => {
  beforeEach(() => {
    // Only prepares the reply for a code request; a test must still call getCode to pass the first
    // stage.
    world.answers.set('GET /api/basic/vcode', { code: 200, message: '', data: null });
  });

  it('signed in, a code for another number is refused', async () => {
    useSessionStore().login({ ...token(), isLogin: true, user: user() } as never);
    const model = openAs(ROUTES.forgetPassword, useForgetPassword).screen;
    // This number differs from the signed-in user's, so getCode refuses it before any request is
    // sent.
    model.state.tell = '13900139000';
    await model.getCode();
    expect(toasts()).toEqual(['请填写本用户号码']);
    expect(world.platform.http.requests).toEqual([]);
  });

  it('a wrong code ends with its toast and no reset request', async () => {
    world.answers.set('GET /api/basic/vcode-verify', { code: 200, message: '', data: { check: false } });
    const model = openAs(ROUTES.forgetPassword, useForgetPassword).screen;
    // The password meets the rule, so the failed code check is the one reason to stop.
    Object.assign(model.state, { tell: '13800138000', yzm: '9999', password: 'Abcdef12345' });
    await model.getCode();
    await model.save();
    expect(params(world.sent('/api/basic/vcode-verify')[0])).toEqual({ code: '9999', phone: '13800138000', source: 'PasswordReset' });
    expect(toasts().at(-1)).toBe('请填写正确的验证码');
    expect(world.sent('/api/oauth/reset')).toEqual([]);
  });

  it('without a code request answered 200 "保存新密码" does nothing', async () => {
    const model = openAs(ROUTES.forgetPassword, useForgetPassword).screen;
    // All fields are filled in, but getCode was not called. Saving then ends silently, without
    // even checking the code.
    Object.assign(model.state, { tell: '13800138000', yzm: '1234', password: 'Abcdef12345' });
    await model.save();
    expect(world.platform.http.requests).toEqual([]);
    expect(toasts()).toEqual([]);
  });

  // The first is too short; the others have a fitting length but lack a capital, a small letter
  // and a digit in turn.
  it.each([['abc'], ['abcdefghijk1'], ['ABCDEFGHIJ1'], ['Abcdefghijk']])('the password %s is refused after a right code', async (password) => {
    world.answers.set('GET /api/basic/vcode-verify', { code: 200, message: '', data: { check: true } });
    const model = openAs(ROUTES.forgetPassword, useForgetPassword).screen;
    Object.assign(model.state, { tell: '13800138000', yzm: '1234', password });
    // The code is answered as right, so saving gets as far as the password rule, which is applied
    // after that check.
    await model.getCode();
    await model.save();
    expect(toasts().at(-1)).toBe('请设置10-16位含有大小字母数字密码');
    expect(world.sent('/api/oauth/reset')).toEqual([]);
  });

  it('a right code and a good password reset for +86 and go home, the session untouched', async () => {
    world.answers.set('GET /api/basic/vcode-verify', { code: 200, message: '', data: { check: true } });
    world.answers.set('POST /api/oauth/reset', { code: 200, message: '', data: null });
    const model = openAs(ROUTES.forgetPassword, useForgetPassword).screen;
    // Eleven characters with a capital, small letters and digits, within the 10 to 16 allowed.
    Object.assign(model.state, { tell: '13800138000', yzm: '1234', password: 'Abcdef12345' });
    await model.getCode();
    await model.save();
    expect(params(world.sent('/api/oauth/reset')[0])).toEqual({ area_code: '+86', phone: '13800138000', code: '1234', password: 'Abcdef12345' });
    // Going home waits on a timer, so the fake clock must move on before the navigation can be
    // seen.
    await vi.advanceTimersByTimeAsync(1000);
    expect(shell.nav.switchTab).toHaveBeenCalledWith('/pages/zhili/zhili');
    // A reset does not sign the user in: the stored session stays as it was.
    expect(world.platform.storage.get('tokenInfo')).toBe('');
  });
});
