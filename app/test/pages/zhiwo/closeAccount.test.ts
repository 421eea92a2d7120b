/*
 * Drives the account-closing model without rendering its screen: it asks for a code by text
 * message, submits it and watches the session, the dialogs and the navigation. The fake platform
 * records requests and serves the answers each test sets, while the mocked shell records toasts,
 * dialogs and tab switches. A submission passes three gates in order: a code is present, the
 * dialog is confirmed, the server accepts. The local session ends only after the last one.
 */
import { describe, expect, it, vi } from 'vitest';
import { ROUTES } from '@/constants';
import { useCloseAccount } from '@/pages/zhiwo/useCloseAccount';
import { useSessionStore } from '@/store/session';
import { openAs, params, setUp, setUpEachTest, shell, toasts, token, user, type World } from '../../harness';

vi.mock('@/shell/ui', () => import('../../fakes/shell').then((m) => ({ ui: m.shell.ui })));
vi.mock('@/shell/navigator', () => import('../../fakes/shell').then((m) => m.shell.nav));

setUpEachTest();

/**
 * The code request is answered here for all tests; the deletion request is not, so a test that
 * gets as far as sending it must set its own answer.
 */
function signedIn(): World {
  const w = setUp({ storage: { tokenInfo: { ...token(), isLogin: true, user: user() } } });
  w.answers.set('GET /api/basic/vcode', { code: 200, message: '验证码已发送', data: { interval: 60, expires_in: 300 } });
  return w;
}

const open = () => openAs(ROUTES.closeAccount, useCloseAccount).screen;

describe('closing the account', () => {
  it('names what goes and texts the code for closing to the account’s own number', async () => {
    const w = signedIn();
    const model = open();
    expect(model.erased.join('')).toContain('生辰资料');
    expect(model.state.phoneText).toBe('138****8000');
    await model.getCode();
    // The number is masked for display only: the request carries all eleven digits.
    expect(params(w.sent('GET /api/basic/vcode')[0])).toEqual({ phone: '13800138000', source: 'AccountDeletion' });
    expect(toasts()).toEqual(['验证码已发送']);
  });

  it('sends nothing without a code, nor when the dialog is not confirmed', async () => {
    const w = signedIn();
    const model = open();
    // An empty code ends the submission with a toast, before any request.
    expect(await model.submit()).toBe(false);
    expect(toasts()).toEqual(['请输入验证码']);
    model.state.yzm = '1234';
    // Applies to the next dialog only; after it the shared fake returns to its default, which lets
    // a submission through.
    shell.ui.showModal.mockResolvedValueOnce({ confirm: false, cancel: true });
    expect(await model.submit()).toBe(false);
    expect(w.sent('POST /api/user/deletion')).toEqual([]);
    expect(useSessionStore().tokenInfo).not.toBe('');
  });

  it('once the server takes it, signs this device out, tells the due date and goes home', async () => {
    const w = signedIn();
    w.answers.set('POST /api/user/deletion', { code: 200, message: '注销申请已提交', data: { deletion_due_at: '2027-01-15T02:00:00.000Z' } });
    const model = open();
    model.state.yzm = ' 1234 ';
    expect(await model.submit()).toBe(true);
    const [sent] = w.sent('POST /api/user/deletion');
    // The spaces around the code are trimmed, so ' 1234 ' is sent as code=1234. The request still
    // carries the token, so it has to leave before the session is cleared.
    expect([sent.headers.Authorization, sent.body]).toEqual(['Bearer tok-1', 'code=1234']);
    expect(useSessionStore().tokenInfo).toBe('');
    expect(w.platform.storage.get('tokenInfo')).toBe('');
    // Checks the last dialog, because the confirmation came earlier through the same mock.
    expect(shell.ui.showModal).toHaveBeenLastCalledWith(expect.objectContaining({ content: expect.stringContaining('账户将于2027年1月15日注销') }));
    expect(shell.nav.switchTab).toHaveBeenCalledWith('/pages/zhili/zhili');
    expect(shell.ui.hideLoading).toHaveBeenCalled();
  });

  // A refusal shows the server's own message; a request that throws has none, so a fixed network
  // text takes its place.
  it.each([
    ['a wrong code', { code: 400, message: '验证码错误', data: null }, '验证码错误'],
    ['no answer at all', new Error('offline'), '网络不给力，请稍后再试'],
  ])('after %s keeps the session and says why', async (_name, answer, message) => {
    const w = signedIn();
    w.answers.set('POST /api/user/deletion', answer);
    const model = open();
    model.state.yzm = '1234';
    expect(await model.submit()).toBe(false);
    expect(useSessionStore().tokenInfo).not.toBe('');
    expect(toasts()).toContain(message);
    expect(shell.nav.switchTab).not.toHaveBeenCalled();
    // The indicator must go on the failure path too, or it would stay over the screen.
    expect(shell.ui.hideLoading).toHaveBeenCalled();
  });
});
