/*
 * Runs the older password login's composable against fake ui and navigator. The first test calls
 * `login` three times while filling in one field at a time, which brings out the order of its
 * checks; the second lets both the token and the user request succeed and follows the result to
 * the stored session and the home tab.
 */
import { describe, expect, it, vi } from 'vitest';
import { ROUTES } from '@/constants';
import { useLogin } from '@/pages/login/useLogin';
import { openAs, setUpEachTest, shell, toasts, token, user, world } from '../../harness';

vi.mock('@/shell/ui', () => import('../../fakes/shell').then((m) => ({ ui: m.shell.ui })));
vi.mock('@/shell/navigator', () => import('../../fakes/shell').then((m) => m.shell.nav));

setUpEachTest();

describe('the older password login', () => {
  it('reports an empty phone before an empty password, then a bad number', async () => {
    const model = openAs(ROUTES.login, useLogin).screen;
    await model.login();
    // '12' is enough to pass the empty check but not the number check, which only speaks up once a
    // password is there.
    model.state.tell = '12';
    await model.login();
    model.state.password = 'x';
    await model.login();
    expect(toasts()).toEqual(['请输入手机号码', '请输入密码', '填写正确手机号码']);
    expect(world.platform.http.requests).toEqual([]);
  });

  it('signs a known account in with its user record and goes home', async () => {
    world.answers.set('POST /api/oauth/login', { code: 200, message: '', data: token() });
    // The user record is requested with the id that belongs to the token, so both answers have to
    // be registered.
    world.answers.set('GET /api/user/42', { code: 200, message: '', data: user() });
    const model = openAs(ROUTES.login, useLogin).screen;
    Object.assign(model.state, { tell: '13800138000', password: 'Abcdef12345' });
    await model.login();
    expect(toasts()).toEqual(['登录成功']);
    // The move to the home tab comes after the success toast, within one second.
    await vi.advanceTimersByTimeAsync(1000);
    expect(shell.nav.switchTab).toHaveBeenCalledWith('/pages/zhili/zhili');
    // `isComplete` depends on the user record, so it shows that the second answer was merged into
    // the stored session.
    expect(world.platform.storage.get('tokenInfo')).toMatchObject({ access_token: 'tok-1', isLogin: true, isComplete: true });
  });
});
