import { describe, expect, it, vi } from 'vitest';
import { useLogoutAndPassword } from '@/pages/zhiwo/useLogoutAndPassword';
import { useSessionStore } from '@/store/session';
import { setUp, setUpEachTest, shell, token, user, world } from '../../harness';

vi.mock('@/shell/ui', () => import('../../harness').then((m) => ({ ui: m.shell.ui })));
vi.mock('@/shell/navigator', () => import('../../harness').then((m) => m.shell.nav));

setUpEachTest();

describe('account and security menu', () => {
  it.each([
    ['a new account with a user record', { ...token({ new_user: true }), user: user() }, '/pages/setPassword/setPassword'],
    ['a known account', { ...token(), user: user() }, '/pages/zhiwo/resetPassword'],
    ['no user record', { ...token() }, '/pages/forgetPassword/forgetPassword'],
    ['no session', '', '/pages/forgetPassword/forgetPassword'],
  ])('"修改密码" with %s opens %s', async (_name, session, route) => {
    useSessionStore().login(session as never);
    await useLogoutAndPassword().changePassword();
    expect(shell.nav.push).toHaveBeenCalledWith(route);
  });

  it('"注销账户" signs the device out only when confirmed, sending nothing', async () => {
    setUp({ storage: { tokenInfo: { ...token(), isLogin: true }, userInfo: user() } });
    const { closeAccount } = useLogoutAndPassword();
    shell.ui.showModal.mockResolvedValueOnce({ confirm: false, cancel: true });
    expect(await closeAccount()).toBe(false);
    expect(world.platform.storage.get('tokenInfo')).not.toBe('');
    expect(await closeAccount()).toBe(true);
    expect(shell.ui.showModal).toHaveBeenLastCalledWith({ title: '提示', content: '确定要注销账户吗？' });
    expect(useSessionStore().tokenInfo).toBe('');
    expect(world.platform.storage.get('tokenInfo')).toBe('');
    expect(world.platform.storage.get('userInfo')).toBe('');
    expect(shell.nav.switchTab).toHaveBeenCalledWith('/pages/zhili/zhili');
    expect(world.platform.http.requests).toEqual([]);
  });
});
