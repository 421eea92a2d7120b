/*
 * Checks the date text of an account closing and the notice that follows a saved session with a
 * due date. The notice tests start the watch first, then save a session, let the pending work
 * settle, and read the faked modal, the requests sent and the session record. The faked navigator
 * lets a test decide when a navigation lands.
 */
import { describe, expect, it, vi } from 'vitest';
import { dueDateText, watchClosing } from '@/accounts/closing';
import { saveSession } from '@/accounts/session';
import { ROUTES } from '@/constants';
import { useSessionStore } from '@/store/session';
import { openAs, settle, setUpEachTest, shell, toasts, token, user, world } from '../harness';

vi.mock('@/shell/ui', () => import('../fakes/shell').then((m) => ({ ui: m.shell.ui })));
vi.mock('@/shell/navigator', () => import('../fakes/shell').then((m) => m.shell.nav));

setUpEachTest();

const DUE = '2027-01-15T02:00:00.000Z';
/**
 * The cast to never lets this hand-made record pass as the argument of saveSession, whatever type
 * that declares.
 */
const closing = () => ({ ...token(), isLogin: true, user: user({ deletion_due_at: DUE }) }) as never;

describe('the due date', () => {
  it.each([
    [DUE, '2027年1月15日'],
    // late on the 15th in UTC is already the 16th in the app's zone
    ['2027-01-15T17:00:00.000Z', '2027年1月16日'],
    ['not a date', ''],
  ])('%s reads %s', (iso, text) => {
    expect(dueDateText(iso)).toBe(text);
  });
});

describe('a sign-in to a closing account', () => {
  it('brings up the notice once; "撤销注销" takes the closing back and keeps the session', async () => {
    world.answers.set('DELETE /api/user/deletion', { code: 200, message: '已撤销注销，账户可以继续使用', data: { deletion_due_at: null } });
    watchClosing();
    // A session with no due date is saved first: the silence after it shows that the notice
    // depends on the date, not on signing in.
    saveSession({ ...token() });
    await settle();
    expect(shell.ui.showModal).not.toHaveBeenCalled();
    saveSession(closing());
    await settle();
    expect(shell.ui.showModal).toHaveBeenCalledTimes(1);
    expect(shell.ui.showModal).toHaveBeenCalledWith(
      expect.objectContaining({ content: expect.stringContaining('账户将于2027年1月15日注销'), confirmText: '撤销注销' }),
    );
    expect(world.sent('DELETE /api/user/deletion').map((req) => req.headers.Authorization)).toEqual(['Bearer tok-1']);
    const record = useSessionStore().tokenInfo;
    expect(record && record.user?.deletion_due_at).toBeNull();
    expect((world.platform.storage.get('tokenInfo') as { user: { deletion_due_at: unknown } }).user.deletion_due_at).toBeNull();
    expect(toasts()).toContain('已撤销注销，账户可以继续使用');
    // Taking the closing back changes the session record again, and that change must not bring up
    // a second notice.
    expect(shell.ui.showModal).toHaveBeenCalledTimes(1);
  });

  it('waits while a sign-in screen is on top, which closes as the sign-in lands, and comes up where it landed', async () => {
    const login = openAs(ROUTES.loginMobile, () => ({}));
    watchClosing();
    saveSession(closing());
    await settle();
    expect(shell.ui.showModal).not.toHaveBeenCalled();
    // Takes the callback handed to the navigator while the login was on top, so the test can fire
    // it by hand once the login has left.
    const [[landed]] = shell.nav.onNavigate.mock.calls;
    login.leave();
    openAs(ROUTES.zhili, () => ({}));
    landed();
    await settle();
    expect(shell.ui.showModal).toHaveBeenCalledTimes(1);
    // A later navigation runs the same callback again; the count has to stay at one.
    landed();
    await settle();
    expect(shell.ui.showModal).toHaveBeenCalledTimes(1);
  });

  it('"退出登录" signs the device out again and takes nothing back', async () => {
    world.answers.set('POST /api/oauth/logout', { code: 200, message: '', data: null });
    // Queued for one call only, so just this notice is answered with the cancel button.
    shell.ui.showModal.mockResolvedValueOnce({ confirm: false, cancel: true });
    watchClosing();
    saveSession(closing());
    await settle();
    expect(world.sent('DELETE /api/user/deletion')).toEqual([]);
    expect(useSessionStore().tokenInfo).toBe('');
    expect(world.platform.storage.get('tokenInfo')).toBe('');
  });

  it('keeps the session and the closing when taking it back fails', async () => {
    world.answers.set('DELETE /api/user/deletion', new Error('offline'));
    watchClosing();
    saveSession(closing());
    await settle();
    const record = useSessionStore().tokenInfo;
    expect(record && record.user?.deletion_due_at).toBe(DUE);
    expect(toasts()).toContain('网络不给力，请稍后再试');
    // The failing path has to take the loading indicator down as well, or it would stay over the
    // screen.
    expect(shell.ui.hideLoading).toHaveBeenCalled();
  });
});
