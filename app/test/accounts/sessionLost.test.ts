/*
 * Checks what a 401 answer does to the session, the screen and the caller. Requests go through the
 * real request layer against prepared answers, and the tests then read the store, the storage, the
 * modal texts and the navigation. Whether the session ends depends on the token the call was sent
 * with, so the order of sending, signing in and answering matters.
 */
import { describe, expect, it, vi } from 'vitest';
import { saveSession } from '@/accounts/session';
import { request } from '@/api/request';
import { ROUTES, withQuery } from '@/constants';
import { useSessionStore } from '@/store/session';
import { openAs, settle, setUp, setUpEachTest, shell, token, user, world } from '../harness';

vi.mock('@/shell/ui', () => import('../fakes/shell').then((m) => ({ ui: m.shell.ui })));
vi.mock('@/shell/navigator', () => import('../fakes/shell').then((m) => m.shell.nav));

setUpEachTest();

const EXPIRED = { code: 401, message: '请先登录', data: null };
const modals = () => shell.ui.showModal.mock.calls.map(([o]) => (o as { content: string }).content);

function signedIn() {
  const w = setUp({ storage: { tokenInfo: { ...token(), isLogin: true, isComplete: true, user: user() }, userInfo: user() } });
  return w;
}

describe('a signed-in call answered 401', () => {
  it('ends the session once for many answers, keeps the screen the user was on and offers the login above it', async () => {
    const w = signedIn();
    w.answers.set('/api/notepad/5', EXPIRED);
    openAs(withQuery(ROUTES.noteDetails, { id: 5 }), () => null);

    // Counts fulfilled and rejected promises alike, so zero means that none of the five calls
    // settled at all. Awaiting one of them would hang the test, hence the void.
    let heard = 0;
    for (let i = 0; i < 5; i++)
      void request('/api/notepad/5', 'GET', '', true).then(
        () => heard++,
        () => heard++,
      );
    await settle();

    // the screens hear nothing, so none adds a toast of its own to the one notice
    expect(heard).toBe(0);
    expect(shell.ui.hideLoading).toHaveBeenCalled();

    expect(useSessionStore().tokenInfo).toBe('');
    expect(w.platform.storage.get('tokenInfo')).toBe('');
    expect(w.platform.storage.get('userInfo')).toBe('');
    // Five answers arrive, but the first ends the session and a single notice is shown.
    expect(modals()).toEqual(['登录已失效，请重新登录']);
    // The opened screen is remembered for the return after login; its id went in as the number 5
    // and comes back as text.
    expect(useSessionStore().pageUrl).toEqual({ url: '/importantThings/recordLife/details', params: { id: '5' } });
    expect(shell.nav.push).toHaveBeenCalledWith(ROUTES.loginMobile);
    expect(shell.nav.relaunch).not.toHaveBeenCalled();
  });

  it('leaves the user where they are, signed out, when they put the login off', async () => {
    const w = signedIn();
    w.answers.set('/api/2022/tasks', EXPIRED);
    // Declines the login offer once: the session is gone all the same, and only the navigation is
    // left out.
    shell.ui.showModal.mockResolvedValueOnce({ confirm: false, cancel: true });
    void request('/api/2022/tasks', 'GET', '', true);
    await settle();
    expect(useSessionStore().tokenInfo).toBe('');
    expect(shell.nav.push).not.toHaveBeenCalled();
  });

  it('keeps a session signed in since the call was sent', async () => {
    const w = signedIn();
    // Holds the answer back, so the session can be replaced between sending the call and hearing
    // its 401.
    let answer!: (v: unknown) => void;
    w.answers.set('/api/2022/tasks', () => new Promise((done) => (answer = done)));
    void request('/api/2022/tasks', 'GET', '', true);
    await settle();
    // The call went out with the earlier token; its 401 says nothing about "tok-new", so the
    // session stays and no notice appears.
    saveSession({ ...token({ access_token: 'tok-new' }), isLogin: true });
    answer(EXPIRED);
    await settle();
    expect(useSessionStore().tokenInfo).toMatchObject({ access_token: 'tok-new' });
    expect(modals()).toEqual([]);
  });

  it.each([
    ['a refusal that is not about the session', '/api/user/password', { code: 1001, message: '原密码错误', data: null }, true],
    ['a call made with no session', '/api/oauth/login', { code: 401, message: '请先登录', data: null }, false],
  ])('is not a session end: %s', async (_name, path, answer, withSession) => {
    const w = withSession ? signedIn() : setUp();
    w.answers.set(path, answer);
    // These calls are awaited because they must settle: the caller gets the refusal itself, unlike
    // a call whose session has ended.
    await request(path, 'POST', {}, true);
    await settle();
    expect(modals()).toEqual([]);
    // Without a session there is nothing to keep, so this is checked only for the signed-in row.
    if (withSession) expect(useSessionStore().tokenInfo).not.toBe('');
    expect(world.platform.storage.get('pageUrl')).toBe('');
  });
});
