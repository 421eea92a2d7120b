import { describe, expect, it, vi } from 'vitest';
import { sessionLost } from '@/accounts/sessionLost';
import { onSessionLost } from '@/api/request';
import { useLogoutAndPassword } from '@/pages/zhiwo/useLogoutAndPassword';
import { useSessionStore } from '@/store/session';
import { settle, setUp, setUpEachTest, shell, toasts, token, user, world } from '../../harness';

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

  it('"注销账户" signs the device out only when confirmed, ending its session on the server', async () => {
    setUp({ storage: { tokenInfo: { ...token(), isLogin: true }, userInfo: user() } });
    const { closeAccount } = useLogoutAndPassword();
    shell.ui.showModal.mockResolvedValueOnce({ confirm: false, cancel: true });
    expect(await closeAccount()).toBe(false);
    expect(world.platform.storage.get('tokenInfo')).not.toBe('');
    expect(world.platform.http.requests).toEqual([]);
    expect(await closeAccount()).toBe(true);
    expect(shell.ui.showModal).toHaveBeenLastCalledWith({ title: '提示', content: '确定要注销账户吗？' });
    expect(useSessionStore().tokenInfo).toBe('');
    expect(world.platform.storage.get('tokenInfo')).toBe('');
    expect(world.platform.storage.get('userInfo')).toBe('');
    expect(shell.nav.switchTab).toHaveBeenCalledWith('/pages/zhili/zhili');
    const sent = world.sent('POST /api/oauth/logout');
    expect(sent.map((req) => [req.headers.Authorization, req.body])).toEqual([['Bearer tok-1', '']]);
  });

  describe('"退出所有设备"', () => {
    const signedIn = () => setUp({ storage: { tokenInfo: { ...token(), isLogin: true, user: user() } } });

    it('ends every session once the server confirms, then signs this device out and goes home', async () => {
      const w = signedIn();
      w.answers.set('POST /api/oauth/logout', { code: 200, message: '已退出登录', data: { sessions: 3 } });
      expect(await useLogoutAndPassword().logoutEverywhere()).toBe(true);
      expect(w.sent('POST /api/oauth/logout').map((req) => req.body)).toEqual(['all=true']);
      expect(useSessionStore().tokenInfo).toBe('');
      expect(w.platform.storage.get('tokenInfo')).toBe('');
      expect(toasts()).toContain('已退出所有设备');
      expect(shell.nav.switchTab).toHaveBeenCalledWith('/pages/zhili/zhili');
      expect(shell.ui.hideLoading).toHaveBeenCalled();
    });

    it.each([
      ['a refusal', { code: 1001, message: '请稍后再试', data: null }, '请稍后再试'],
      ['no answer at all', new Error('offline'), '网络不给力，请稍后再试'],
    ])('keeps this device signed in after %s, and says so', async (_name, answer, message) => {
      const w = signedIn();
      w.answers.set('POST /api/oauth/logout', answer);
      expect(await useLogoutAndPassword().logoutEverywhere()).toBe(false);
      expect(useSessionStore().tokenInfo).not.toBe('');
      expect(toasts()).toContain(message);
      expect(shell.nav.switchTab).not.toHaveBeenCalled();
      expect(shell.ui.hideLoading).toHaveBeenCalled();
    });

    it('on a session the server no longer knows, leaves the device signed out by the request layer, with no toast of its own', async () => {
      const w = signedIn();
      onSessionLost((sent) => void sessionLost(sent));
      w.answers.set('POST /api/oauth/logout', { code: 401, message: '请先登录', data: null });
      void useLogoutAndPassword().logoutEverywhere();
      await settle();
      expect(useSessionStore().tokenInfo).toBe('');
      expect(w.platform.storage.get('tokenInfo')).toBe('');
      expect(toasts()).toEqual([]);
      expect(shell.ui.showModal).toHaveBeenLastCalledWith(expect.objectContaining({ content: '登录已失效，请重新登录' }));
      expect(shell.ui.hideLoading).toHaveBeenCalled();
    });

    it('sends nothing when not confirmed', async () => {
      const w = signedIn();
      shell.ui.showModal.mockResolvedValueOnce({ confirm: false, cancel: true });
      expect(await useLogoutAndPassword().logoutEverywhere()).toBe(false);
      expect(w.platform.http.requests).toEqual([]);
      expect(useSessionStore().tokenInfo).not.toBe('');
    });
  });
});
