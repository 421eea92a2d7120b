/*
 * Exercises the code request and the login of `useOther` against a faked shell and a recorded HTTP
 * layer. Replies are registered in `world.answers` before the action that needs them, the screen's
 * state is filled in directly, and the outcome is read from toasts, sent requests, navigation and
 * storage.
 */
import { describe, expect, it, vi } from 'vitest';
import { ROUTES } from '@/constants';
import { useOther } from '@/pages/loginMobile/useOther';
import { openAs, params, setUpEachTest, shell, toasts, token, user, world } from '../../harness';

vi.mock('@/shell/ui', () => import('../../fakes/shell').then((m) => ({ ui: m.shell.ui })));
vi.mock('@/shell/navigator', () => import('../../fakes/shell').then((m) => m.shell.nav));

setUpEachTest();

describe('the second login layout', () => {
  it('checks the number whatever the area code and asks for the code with the chosen area code', async () => {
    world.answers.set('GET /api/basic/vcode', { code: 200, message: '', data: null });
    const model = openAs(ROUTES.loginOther, useOther).screen;
    Object.assign(model.state, { tell: '12345', areacode: '+1' });
    await model.getCode();
    expect(toasts()).toEqual(['填写正确手机号码']);
    model.state.tell = '13800138000';
    // Entry `[0]` carrying 13800138000 also shows that the attempt with 12345 stopped at the toast
    // and sent nothing.
    await model.getCode();
    // The login that follows sends the same area code; a code sent without it would go to +86.
    expect(params(world.sent('/api/basic/vcode')[0])).toEqual({ phone: '13800138000', source: 'PersonalLogin', areacode: '+1' });
  });

  it('a known account without birth data goes home with isComplete false', async () => {
    world.answers.set('POST /api/oauth/personal', token());
    // Null birth data is the single override on the user record, so `isComplete: false` hangs on
    // it while `isLogin` is still true.
    world.answers.set('GET /api/user/42', { code: 200, message: '', data: user({ brithday: null }) });
    const model = openAs(ROUTES.loginOther, useOther).screen;
    Object.assign(model.state, { tell: '13800138000', yzm: '1234' });
    await model.login();
    await vi.advanceTimersByTimeAsync(1000);
    expect(shell.nav.switchTab).toHaveBeenCalledWith('/pages/zhili/zhili');
    expect(world.platform.storage.get('tokenInfo')).toMatchObject({ isLogin: true, isComplete: false });
  });
});
