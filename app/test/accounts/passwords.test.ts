/*
 * Covers the forms that set, change and reset a password, along with the checks behind them. Each
 * form test opens a screen model, fills its state, calls save, and reads the toasts, requests and
 * navigation that result. Answers for the server are registered before save is called, and the
 * clock is moved on before a navigation is looked for.
 */
import { describe, expect, it, vi } from 'vitest';
import { parseResetRecord, passwordRefusal, useChangePassword } from '@/accounts/passwords';
import { ROUTES } from '@/constants';
import { useResetPassword } from '@/pages/resetPassword/useResetPassword';
import { useSetPassword } from '@/pages/setPassword/useSetPassword';
import { openAs, params, setUp, setUpEachTest, shell, toasts, token, world } from '../harness';

vi.mock('@/shell/ui', () => import('../fakes/shell').then((m) => ({ ui: m.shell.ui })));
vi.mock('@/shell/navigator', () => import('../fakes/shell').then((m) => m.shell.nav));

setUpEachTest();

describe('the password forms refuse before sending', () => {
  // The rows hold functions rather than models because the table is built while tests are
  // collected; each screen is thus opened inside its own test, after the set-up. The rule text is
  // shared by the three forms, but a mismatch is worded differently by the set and change forms.
  it.each([
    ['set', () => openAs(ROUTES.setPassword, useSetPassword).screen, { password: 'Abcdef12345', confirm: 'Abcdef12346' }, '密码设置不一致'],
    ['set', () => openAs(ROUTES.setPassword, useSetPassword).screen, { password: 'abc', confirm: 'abc' }, '请设置10-16位含有大小字母数字密码'],
    ['change', () => openAs(ROUTES.accountSecurity, useChangePassword).screen, { password: 'Abcdef12345', confirm: 'x' }, '设置密码不一致'],
    ['change', () => openAs(ROUTES.accountSecurity, useChangePassword).screen, { password: 'abc', confirm: 'abc' }, '请设置10-16位含有大小字母数字密码'],
    ['reset', () => openAs(ROUTES.resetPassword, useResetPassword).screen, { password: 'Abcdef12345', confirm: '' }, '密码错误'],
    ['reset', () => openAs(ROUTES.resetPassword, useResetPassword).screen, { password: 'abc', confirm: 'abc' }, '请设置10-16位含有大小字母数字密码'],
  ])('%s: %j → %s', async (_screen, make, input, text) => {
    const model = make();
    Object.assign(model.state, input);
    await model.save();
    expect(toasts()).toEqual([text]);
    // The refusal has to come before any traffic, so the request list stays empty, not merely free
    // of password calls.
    expect(world.platform.http.requests).toEqual([]);
  });
});

describe('the checks of a password form', () => {
  // Turns every check on, so the rows below show their order: each input passes the checks before
  // the one it is refused by.
  const all = { empty: '空', emptyConfirm: '确认空', mismatch: '不一致', rule: true };
  it.each([
    ['an empty password comes first', { password: '', confirm: '' }, { text: '空', field: 'password' }],
    ['then an empty confirmation', { password: 'abc', confirm: '' }, { text: '确认空', field: 'confirm' }],
    ['then a confirmation that differs', { password: 'Abcdef12345', confirm: 'Abcdef12346' }, { text: '不一致' }],
    ['then the rule', { password: 'abcdefghijk', confirm: 'abcdefghijk' }, { text: '请设置10-16位含有大小字母数字密码' }],
    ['a good pair passes', { password: 'Abcdef12345', confirm: 'Abcdef12345' }, null],
  ])('%s', (_name, fields, refusal) => {
    // An empty input names the field at fault; a mismatch or a broken rule concerns no single
    // field and carries text alone.
    expect(passwordRefusal(fields, all)).toEqual(refusal);
  });

  it('checks only what the form asks for', () => {
    // This pair differs and breaks the rule, yet passes, because only emptiness was asked about.
    expect(passwordRefusal({ password: 'abc', confirm: 'x' }, { empty: '空' })).toBeNull();
    expect(passwordRefusal({ password: 'abc' }, { rule: true })).toEqual({ text: '请设置10-16位含有大小字母数字密码' });
  });
});

describe('setting and changing the password', () => {
  it('a first password marks the session and goes home', async () => {
    // Overrides the default set-up with a stored session of a new user, which has to be there
    // before the screen opens.
    setUp({ storage: { tokenInfo: { ...token({ new_user: true }), isLogin: true } } });
    world.answers.set('POST /api/user/password-setting', { code: 200, message: '', data: null });
    const model = openAs(ROUTES.setPassword, useSetPassword).screen;
    expect(model.state.phone).toBe('13800138000');
    Object.assign(model.state, { password: 'Abcdef12345', confirm: 'Abcdef12345' });
    await model.save();
    // The confirmation is compared on the device only and stays out of the request.
    expect(params(world.sent('/api/user/password-setting')[0])).toEqual({ password: 'Abcdef12345' });
    expect(world.sent('/api/user/password-setting')[0].headers.Authorization).toBe('Bearer tok-1');
    expect(world.platform.storage.get('tokenInfo')).toMatchObject({ setPassword: true });
    // The screen may hold the navigation back for a moment; a full second covers that delay.
    await vi.advanceTimersByTimeAsync(1000);
    expect(shell.nav.switchTab).toHaveBeenCalledWith('/pages/zhili/zhili');
  });

  it('a change sends the old password as typed, even empty, and goes back on success', async () => {
    world.answers.set('POST /api/user/password-modify', { code: 200, message: '', data: null });
    const model = openAs(ROUTES.accountSecurity, useChangePassword).screen;
    Object.assign(model.state, { password: 'Abcdef12345', confirm: 'Abcdef12345' });
    await model.save();
    // The old password was left untouched, so an empty text goes out: the form does not refuse it
    // by itself.
    expect(params(world.sent('/api/user/password-modify')[0])).toEqual({ new_password: 'Abcdef12345', old_password: '' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(shell.nav.back).toHaveBeenCalled();
  });

  it('a refused change stays on the screen and leaves no indicator', async () => {
    world.answers.set('POST /api/user/password-modify', { code: 1001, message: '原密码错误', data: null });
    const model = openAs(ROUTES.accountSecurity, useChangePassword).screen;
    Object.assign(model.state, { oldPassword: 'Wrong12345a', password: 'Abcdef12345', confirm: 'Abcdef12345' });
    await model.save();
    // Waits as long as the successful change does, so a delayed step back would be caught here
    // too.
    await vi.advanceTimersByTimeAsync(1000);
    expect(shell.ui.showLoading).not.toHaveBeenCalled();
    expect(shell.nav.back).not.toHaveBeenCalled();
  });

  it('a handed-over reset record is sent with the password; without one the password is set', async () => {
    world.answers.set('POST /api/oauth/reset', { code: 200, message: '', data: null });
    world.answers.set('POST /api/user/password-setting', { code: 200, message: '', data: null });
    // The record travels as URI-encoded JSON inside the address, so its plus sign and quotes
    // survive the query.
    const record = encodeURIComponent(JSON.stringify({ area_code: '+86', phone: '13800138000', code: '1234' }));
    const withRecord = openAs(`${ROUTES.resetPassword}?phoneData=${record}`, useResetPassword).screen;
    expect(withRecord.state.phone).toBe('13800138000');
    Object.assign(withRecord.state, { password: 'Abcdef12345', confirm: 'Abcdef12345' });
    await withRecord.save();
    // The three fields of the record and the new password go out together in one body.
    expect(params(world.sent('/api/oauth/reset')[0])).toEqual({ area_code: '+86', phone: '13800138000', code: '1234', password: 'Abcdef12345' });

    // This decodes to "{not json", which does not parse; the screen then treats it as no record
    // and uses the setting request.
    const without = openAs(`${ROUTES.resetPassword}?phoneData=%7Bnot%20json`, useResetPassword).screen;
    Object.assign(without.state, { password: 'Abcdef12345', confirm: 'Abcdef12345' });
    await without.save();
    expect(world.sent('/api/user/password-setting')).toHaveLength(1);
    // An array is valid JSON but no reset record, so parsing alone is not enough to be accepted.
    expect(parseResetRecord('[1,2]')).toBeNull();
  });
});
