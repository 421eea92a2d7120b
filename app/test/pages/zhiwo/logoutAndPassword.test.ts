/*
 * Exercises the actions of the account menu as plain functions: changing the password, opening the
 * closing screen, exporting the data and signing out everywhere. Each test puts a session in
 * place, sets the server's answer if one is needed, calls an action and checks the requests, the
 * stored session and the mocked shell. The two actions that talk to the server resolve to true on
 * success and false on a refusal or a lost connection. A session the server rejects is handled
 * apart, by the request layer.
 */
import { describe, expect, it, vi } from 'vitest';
import { useLogoutAndPassword } from '@/pages/zhiwo/useLogoutAndPassword';
import { useSessionStore } from '@/store/session';
import { settle, setUp, setUpEachTest, shell, toasts, token, user, world } from '../../harness';

vi.mock('@/shell/ui', () => import('../../fakes/shell').then((m) => ({ ui: m.shell.ui })));
vi.mock('@/shell/navigator', () => import('../../fakes/shell').then((m) => m.shell.nav));

setUpEachTest();

describe('account and security menu', () => {
  // The user record decides first: without one the route is the forgotten-password screen, session
  // or not. With one, new_user picks between setting a first password and resetting the existing
  // one.
  it.each([
    ['a new account with a user record', { ...token({ new_user: true }), user: user() }, '/pages/setPassword/setPassword'],
    ['a known account', { ...token(), user: user() }, '/pages/zhiwo/resetPassword'],
    ['no user record', { ...token() }, '/pages/forgetPassword/forgetPassword'],
    ['no session', '', '/pages/forgetPassword/forgetPassword'],
  ])('"修改密码" with %s opens %s', async (_name, session, route) => {
    // The cast lets the table also pass an empty string, which is how the store holds the absence
    // of a session.
    useSessionStore().login(session as never);
    await useLogoutAndPassword().changePassword();
    expect(shell.nav.push).toHaveBeenCalledWith(route);
  });

  it('"注销账户" opens the closing screen and sends nothing by itself', async () => {
    setUp({ storage: { tokenInfo: { ...token(), isLogin: true, user: user() } } });
    await useLogoutAndPassword().closeAccount();
    expect(shell.nav.push).toHaveBeenCalledWith('/pages/zhiwo/closeAccount');
    // The full request list is checked, so no call of any kind may go out before the closing
    // screen is used.
    expect(world.platform.http.requests).toEqual([]);
    expect(useSessionStore().tokenInfo).not.toBe('');
  });

  describe('"导出我的数据"', () => {
    const signedIn = () => setUp({ storage: { tokenInfo: { ...token(), isLogin: true, user: user() } } });

    it('hands the document over as a dated JSON file, as the server sent it', async () => {
      const w = signedIn();
      const document = {
        exported_at: '2026-12-31T04:00:00.000Z',
        account: { id: 42 },
        profile: { brithday: null, bazi: null },
        notes: [{ id: 1, content: '<p>春</p>' }],
      };
      // The document is answered bare, without the code, message and data wrapper of other
      // answers, so the action has to tell it from a wrapped refusal.
      w.answers.set('GET /api/user/export', document);
      expect(await useLogoutAndPassword().exportData()).toBe(true);
      expect(w.sent('GET /api/user/export').map((req) => req.headers.Authorization)).toEqual(['Bearer tok-1']);
      const [file] = w.platform.files.saved;
      // Only the shape of the date is matched, since these tests do not fix the clock.
      expect(file.name).toMatch(/^qelvaro-export-\d{4}-\d{2}-\d{2}\.json$/);
      expect(file.mime).toBe('application/json');
      // Parsed before comparing, so spacing in the file is free while values such as null and the
      // HTML in notes must come through unchanged.
      expect(JSON.parse(file.text)).toEqual(document);
      expect(toasts().at(-1)).toBe(`已导出 ${file.name}`);
      expect(shell.ui.hideLoading).toHaveBeenCalled();
    });

    // A refusal is wrapped and its message is shown as sent. Neither case may leave a file behind,
    // so saving has to wait until the answer is known to be the document.
    it.each([
      ['a refusal', { code: 429, message: '导出过于频繁，请稍后再试', data: null }, '导出过于频繁，请稍后再试'],
      ['no answer at all', new Error('offline'), '网络不给力，请稍后再试'],
    ])('saves nothing after %s, and says so', async (_name, answer, message) => {
      const w = signedIn();
      w.answers.set('GET /api/user/export', answer);
      expect(await useLogoutAndPassword().exportData()).toBe(false);
      expect(w.platform.files.saved).toEqual([]);
      expect(toasts()).toContain(message);
      expect(shell.ui.hideLoading).toHaveBeenCalled();
    });
  });

  describe('"退出所有设备"', () => {
    const signedIn = () => setUp({ storage: { tokenInfo: { ...token(), isLogin: true, user: user() } } });

    it('ends every session once the server confirms, then signs this device out and goes home', async () => {
      const w = signedIn();
      w.answers.set('POST /api/oauth/logout', { code: 200, message: '已退出登录', data: { sessions: 3 } });
      expect(await useLogoutAndPassword().logoutEverywhere()).toBe(true);
      // all=true is what asks for the end of every session; the answer's count of 3 does not
      // appear in the toast checked below.
      expect(w.sent('POST /api/oauth/logout').map((req) => req.body)).toEqual(['all=true']);
      expect(useSessionStore().tokenInfo).toBe('');
      // Both the store and the storage must be emptied; a token left in storage could be read
      // again at the next start.
      expect(w.platform.storage.get('tokenInfo')).toBe('');
      expect(toasts()).toContain('已退出所有设备');
      expect(shell.nav.switchTab).toHaveBeenCalledWith('/pages/zhili/zhili');
      expect(shell.ui.hideLoading).toHaveBeenCalled();
    });

    // The session stays until the server confirms. Clearing it earlier would sign out this device
    // while the others stayed signed in.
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
      w.answers.set('POST /api/oauth/logout', { code: 401, message: '请先登录', data: null });
      // Not awaited: settle lets the pending work run, so the test does not depend on this promise
      // ever resolving.
      void useLogoutAndPassword().logoutEverywhere();
      await settle();
      expect(useSessionStore().tokenInfo).toBe('');
      expect(w.platform.storage.get('tokenInfo')).toBe('');
      // The request layer already explains the lost session in a dialog, so a toast from the
      // action would report the same event twice.
      expect(toasts()).toEqual([]);
      expect(shell.ui.showModal).toHaveBeenLastCalledWith(expect.objectContaining({ content: '登录已失效，请重新登录' }));
      expect(shell.ui.hideLoading).toHaveBeenCalled();
    });

    it('sends nothing when not confirmed', async () => {
      const w = signedIn();
      // Declines just this one dialog. The successful test above sets no reply, so the shared fake
      // confirms by default.
      shell.ui.showModal.mockResolvedValueOnce({ confirm: false, cancel: true });
      expect(await useLogoutAndPassword().logoutEverywhere()).toBe(false);
      // Declining must stop the action before the request, since the server would end the sessions
      // as soon as it took it.
      expect(w.platform.http.requests).toEqual([]);
      expect(useSessionStore().tokenInfo).not.toBe('');
    });
  });
});
