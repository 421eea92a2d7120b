/*
 * Runs the main login screen's composable with fake ui and navigator and checks its ways in: SMS
 * code, password, and WeChat inside the app or in a browser. A test registers server answers in
 * `world`, opens the screen, sets fields on its state, calls a handler and lets `settle` run
 * promises and timers. Results are read from the sent requests, the toasts or alerts, the stored
 * session and the navigator calls. Answers and stored values have to be in place before `open`
 * when the screen uses them while loading, as it does for the WeChat switch and the return from
 * web authorisation.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ROUTES } from '@/constants';
import { useLoginMobile } from '@/pages/loginMobile/useLoginMobile';
import { useSessionStore } from '@/store/session';
import { alerts, API, held, openAs, params, settle, setUp, setUpEachTest, shell, toasts, token, user, world } from '../../harness';

// Hoisted above the imports together with the next mock, so the composable is bound to the fakes
// from the moment it loads.
vi.mock('@/shell/ui', () => import('../../fakes/shell').then((m) => ({ ui: m.shell.ui })));
vi.mock('@/shell/navigator', () => import('../../fakes/shell').then((m) => m.shell.nav));

setUpEachTest();

/** The login screen as opened; its load and show have run once this settles. */
const open = () => openAs(ROUTES.loginMobile, useLoginMobile).screen;

/**
 * Reads the persisted session and not the store. An empty string means that nothing was saved,
 * which is what the failure tests compare with.
 */
function storedSession() {
  return world.platform.storage.get('tokenInfo');
}

describe('login dispatch', () => {
  // The rows fix the order of the checks: empty phone, malformed number, agreement, then the field
  // the mode needs (`loginType` true is password mode). The first and third rows hold several
  // faults at once, and only the earliest may be reported.
  it.each([
    {
      name: 'an empty phone comes first, even with a bad code and the agreement cleared',
      tell: '',
      yzm: '',
      checkboxed: false,
      loginType: false,
      toast: '请输入手机号码',
    },
    {
      name: 'a malformed number is refused whatever the area code',
      tell: '123456',
      areacode: '+1',
      yzm: '1234',
      checkboxed: true,
      loginType: false,
      toast: '填写正确手机号码',
    },
    { name: 'a cleared agreement stops before any mode', tell: '13800138000', yzm: '', checkboxed: false, loginType: true, toast: '请勾选Qelvaro隐私政策' },
    { name: 'password mode needs a password', tell: '13800138000', yzm: '1234', checkboxed: true, loginType: true, toast: '填写密码' },
    { name: 'code mode needs a code', tell: '13800138000', yzm: '', checkboxed: true, loginType: false, toast: '请输入验证码' },
  ])('$name', async ({ toast, ...input }) => {
    const model = open();
    // Only the fields of the row are overwritten; a row without an area code keeps the one the
    // screen starts with.
    Object.assign(model.state, input);
    model.login();
    await settle();
    expect(toasts()).toEqual([toast]);
    // Every check here runs on the client, so a failed one must end the attempt before any
    // request.
    expect(world.platform.http.requests).toEqual([]);
    expect(storedSession()).toBe('');
  });

  // These cases set neither the agreement nor the mode, so they rely on the screen opening with
  // the agreement ticked and in code mode.
  it.each([
    ['a UK mobile under +44', '+44', '07400123456'],
    ['a Hong Kong mobile under +852', '+852', '91234567'],
    ['a US number under +1', '+1', '2025550123'],
  ])("takes %s by its own country's rule, sending it with its area code", async (_name, areacode, tell) => {
    // A refusal is enough here: it ends the attempt after the request, and only what was sent
    // matters.
    world.answers.set('POST /api/oauth/personal', { code: 1002, message: '验证码错误' });
    const model = open();
    Object.assign(model.state, { tell, areacode, yzm: '1234' });
    model.login();
    await settle();
    // The number goes out exactly as typed, leading zero included, with the country in
    // `area_code`.
    expect(params(world.sent('/api/oauth/personal')[0])).toEqual({ phone: tell, code: '1234', area_code: areacode });
  });

  // Each number fails the rule of the chosen country, though the first two would pass under
  // another one. The area code therefore decides which rule applies.
  it.each([
    ['a mainland number under +44', '+44', '13800138000'],
    ['a UK mobile under +86', '+86', '7400123456'],
    ['a number too short for its country', '+852', '9123'],
  ])('refuses %s', async (_name, areacode, tell) => {
    const model = open();
    Object.assign(model.state, { tell, areacode, yzm: '1234' });
    model.login();
    await settle();
    expect(toasts()).toEqual(['填写正确手机号码']);
    expect(world.platform.http.requests).toEqual([]);
  });

  it('an empty phone toasts for 1500 ms and puts the focus in the phone field', async () => {
    const model = open();
    model.login();
    await settle();
    expect(shell.ui.showToast).toHaveBeenCalledWith({ title: '请输入手机号码', icon: 'none', duration: 1500 });
    // The focus flag is state that the phone field reacts to, so the user can type at once.
    expect(model.state.tellFocus).toBe(true);
  });

  it('drops a second tap within 3 s and takes the next one after', async () => {
    world.answers.set('POST /api/oauth/personal', { code: 1002, message: '验证码错误' });
    const model = open();
    Object.assign(model.state, { tell: '13800138000', yzm: '1234' });
    model.login();
    // The taps fall at 0, 500, 2900 and 3100 ms. The last one goes through although a tap was
    // dropped 200 ms before it, so the 3 s run from the last accepted tap and dropped taps do not
    // extend them.
    await settle(500);
    model.login();
    await settle(2400);
    model.login();
    expect(world.sent('/api/oauth/personal')).toHaveLength(1);
    await settle(200);
    model.login();
    expect(world.sent('/api/oauth/personal')).toHaveLength(2);
  });

  it('switching modes keeps what was typed in each field', () => {
    const model = open();
    Object.assign(model.state, { yzm: '1234', passwordValue: 'Secret1234x' });
    // Two switches return to code mode, so both values have to survive a change in each direction.
    model.switchMode();
    model.switchMode();
    expect(model.state).toMatchObject({ loginType: false, yzm: '1234', passwordValue: 'Secret1234x' });
  });
});

describe('code login', () => {
  // Sets `iosWechatLogin` by hand because the profile capture address carries it on as `isIos`.
  function typed() {
    const model = open();
    Object.assign(model.state, { tell: '13800138000', yzm: '4821', areacode: '+86', iosWechatLogin: true });
    return model;
  }

  it('sends phone, code and area_code, and takes a new account to the profile capture with isLogin false', async () => {
    // This endpoint answers with the bare token record, while the password endpoint below wraps it
    // in an envelope with code and data.
    world.answers.set('POST /api/oauth/personal', token({ new_user: true }));
    typed().login();
    await settle();
    expect(params(world.sent('/api/oauth/personal')[0])).toEqual({ phone: '13800138000', code: '4821', area_code: '+86' });
    const store = useSessionStore();
    // The token is kept although `isLogin` is false: a new account has a session to continue with
    // but does not count as signed in until its profile is captured.
    expect(store.tokenInfo).toMatchObject({ access_token: 'tok-1', new_user: true, isLogin: false });
    // Store and storage must hold the same record, or a restart would bring back a different
    // session.
    expect(storedSession()).toEqual(store.tokenInfo);
    expect(shell.ui.showLoading).toHaveBeenCalledWith({ title: '前往信息填写', mask: true });
    // The move waits behind the loading message: nothing is pushed yet, and after 1000 ms the
    // indicator goes and the page opens.
    expect(shell.nav.push).not.toHaveBeenCalled();
    await settle(1000);
    expect(shell.ui.hideLoading).toHaveBeenCalled();
    expect(shell.nav.push).toHaveBeenCalledWith('/pages/checkSex/checkSex?isIos=1');
  });

  it('a known account goes home even with an incomplete profile, with the user record stored', async () => {
    world.answers.set('POST /api/oauth/personal', token());
    // `brithday` is the field's spelling in the user record, so it has to be written this way.
    // Null makes the profile incomplete, which in code login changes `isComplete` but not the
    // destination.
    world.answers.set('GET /api/user/42', { code: 200, message: '', data: user({ brithday: null }) });
    typed().login();
    await settle(1000);
    expect(shell.nav.switchTab).toHaveBeenCalledWith('/pages/zhili/zhili');
    expect(shell.nav.push).not.toHaveBeenCalled();
    expect(storedSession()).toMatchObject({ isLogin: true, isComplete: false, user: { nickname: '小红' } });
  });

  // Code 1002 has to be recognised both as a number and as text. The last row is a success code
  // without data: it must not be taken for a login, and it shows no toast.
  it.each([
    ['a 1002 as a number', { code: 1002, message: '验证码错误' }, ['验证码错误']],
    ['a 1002 as text', { code: '1002', message: '验证码已过期' }, ['验证码已过期']],
    ['a 1001, which the client already showed', { code: 1001, message: '账号已停用' }, ['账号已停用']],
    ['an envelope without a token', { code: 200, message: '', data: null }, []],
  ])('stores nothing for %s', async (_name, answer, shown) => {
    world.answers.set('POST /api/oauth/personal', answer);
    typed().login();
    // Waiting longer than the 1000 ms a successful login takes to move on makes sure that a late
    // navigation would be caught.
    await settle(1500);
    // The client's own 1001 toast is the one in the list; the screen adds nothing for it.
    expect(toasts()).toEqual(shown);
    expect(storedSession()).toBe('');
    expect(useSessionStore().tokenInfo).toBe('');
    expect(shell.nav.switchTab).not.toHaveBeenCalled();
  });

  it('a transport failure leaves no indicator and no session', async () => {
    // No answer is registered for the login address, which the harness turns into a failed
    // transport.
    typed().login();
    await settle();
    expect(shell.ui.showLoading).not.toHaveBeenCalled();
    // Exactly one toast: the failure is reported, and not by two layers at once.
    expect(toasts()).toHaveLength(1);
    expect(storedSession()).toBe('');
  });
});

describe('password login', () => {
  // Leaves the area code at its initial value, which the first test below needs for a request
  // without one.
  function typed() {
    const model = open();
    Object.assign(model.state, { tell: '13800138000', passwordValue: 'Abcdef12345', loginType: true });
    return model;
  }

  it('uses the password grant with the configured client and no area code', async () => {
    world.answers.set('POST /api/oauth/login', { code: 1001, message: '密码错误' });
    typed().login();
    await settle();
    // An exact comparison, so an `area_code` sent along with a mainland number would fail here.
    expect(params(world.sent('/api/oauth/login')[0])).toEqual({
      phone: '13800138000',
      password: 'Abcdef12345',
      grant_type: 'password',
      client_id: '3',
      client_secret: 'S3cretS3cretS3cretS3cretS3cretS3cretS3cr',
    });
    expect(toasts()).toContain('密码错误');
    expect(storedSession()).toBe('');
  });

  it('names the area code of a number abroad, which the server cannot guess', async () => {
    world.answers.set('POST /api/oauth/login', { code: 1001, message: '密码错误' });
    const model = typed();
    Object.assign(model.state, { tell: '7400123456', areacode: '+44' });
    model.login();
    await settle();
    // With +44 chosen the area code is added; the other parameters are covered by the test above.
    expect(params(world.sent('/api/oauth/login')[0])).toMatchObject({ phone: '7400123456', area_code: '+44' });
  });

  it('an incomplete profile goes to the profile capture; a complete one goes home', async () => {
    world.answers.set('POST /api/oauth/login', { code: 200, message: '', data: token() });
    // An empty birth date counts as missing, just like null in the code login test. Here it does
    // change the destination: password login sends an incomplete profile to the capture page.
    world.answers.set('GET /api/user/42', { code: 200, message: '', data: user({ brithday: '' }) });
    typed().login();
    await settle(1000);
    // On Android the WeChat entry shows, which the profile capture hears as isIos 1.
    expect(shell.nav.push).toHaveBeenCalledWith('/pages/checkSex/checkSex?isIos=1');
    expect(storedSession()).toMatchObject({ isLogin: true, isComplete: false });

    // Clears the recorded calls of the first login, so the checks below see the second login only.
    // The answer for the user is then replaced by a complete one.
    vi.clearAllMocks();
    world.answers.set('GET /api/user/42', { code: 200, message: '', data: user() });
    const again = typed();
    again.login();
    await settle(1000);
    expect(shell.nav.switchTab).toHaveBeenCalledWith('/pages/zhili/zhili');
    expect(storedSession()).toMatchObject({ isLogin: true, isComplete: true });
  });

  it('a failed user fetch keeps the token record without isLogin and says so', async () => {
    world.answers.set('POST /api/oauth/login', { code: 200, message: '', data: token() });
    // The token request succeeds and only the second request fails, which leaves the login half
    // finished.
    world.answers.set('GET /api/user/42', { code: 500, message: '服务器开小差了', data: null });
    typed().login();
    await settle(1500);
    expect(toasts()).toEqual(['登录不成功']);
    // The token is stored before the user is fetched, so it survives the failure. `isLogin` stays
    // undefined, not false, which sets this state apart from that of a new account.
    expect(storedSession()).toMatchObject({ access_token: 'tok-1' });
    expect((storedSession() as Record<string, unknown>).isLogin).toBeUndefined();
    expect(shell.ui.hideLoading).toHaveBeenCalled();
  });
});

describe('the SMS code button', () => {
  it('checks the number only for +86 and sends the chosen area code', async () => {
    world.answers.set('GET /api/basic/vcode', { code: 200, message: '', data: null });
    const model = open();
    // Five digits fail the +86 rule, so the first call ends in a toast. After the switch to +1 the
    // same digits are sent, as the code button leaves numbers abroad to the server.
    model.state.tell = '12345';
    await model.getCode();
    expect(toasts()).toEqual(['填写正确手机号码']);
    // `confirmArea` takes the whole entry from the screen's own list, found here by its label, and
    // takes the code to send from it.
    model.confirmArea(model.state.areaCode.find((r) => r.label === 'Canada-加拿大-1'));
    await model.getCode();
    // The parameter is called `areacode` here but `area_code` in the login requests; the two names
    // are not interchangeable.
    expect(params(world.sent('/api/basic/vcode')[0])).toEqual({ phone: '12345', source: 'PersonalLogin', areacode: '+1' });
    expect(toasts()).toEqual(['填写正确手机号码', '验证码已发送']);
    // The countdown shows its full 60 as soon as the request has succeeded.
    expect(model.state.tips).toBe('60秒重新获取');
  });

  it('refuses a second request while counting and offers one again after 60 s', async () => {
    world.answers.set('GET /api/basic/vcode', { code: 200, message: '', data: null });
    const model = open();
    model.state.tell = '13800138000';
    await model.getCode();
    // After 59 s the label reads 1. A call now only shows a toast; one second later the button is
    // free again.
    await settle(59_000);
    expect(model.state.tips).toBe('1秒重新获取');
    await model.getCode();
    expect(toasts().at(-1)).toBe('倒计时结束后再发送');
    await settle(1000);
    expect(model.state.tips).toBe('重新获取');
    await model.getCode();
    // Two requests for three calls: the one made during the countdown was not sent.
    expect(world.sent('/api/basic/vcode')).toHaveLength(2);
  });

  it('an answer that comes after the screen was left starts nothing', async () => {
    // `held` gives an answer that stays pending until `release`, which lets the test leave the
    // screen while the request is under way.
    const late = held();
    world.answers.set('GET /api/basic/vcode', late.answer);
    const opened = openAs(ROUTES.loginMobile, useLoginMobile);
    opened.screen.state.tell = '13800138000';
    // Not awaited: the call cannot finish before the answer is released further down.
    void opened.screen.getCode();
    await settle();
    // Leaving comes before the release. When the answer then arrives, the screen must neither show
    // a toast nor start a countdown for a page that is gone.
    opened.leave();
    late.release({ code: 200, message: '', data: null });
    await settle();
    expect(toasts()).toEqual([]);
    expect(opened.screen.state.tips).toBe('获取验证码');
  });

  it('a refused request shows the server message and starts no countdown', async () => {
    world.answers.set('GET /api/basic/vcode', { code: 429, message: '发送过于频繁，请稍后再试', data: null });
    const model = open();
    model.state.tell = '13800138000';
    await model.getCode();
    expect(toasts()).toEqual(['发送过于频繁，请稍后再试']);
    // The label still has its first wording, not the one for sending again, so a refused request
    // leaves the button ready for another try.
    expect(model.state.tips).toBe('获取验证码');
    expect(shell.ui.hideLoading).toHaveBeenCalled();
  });
});

describe('the WeChat entry', () => {
  it('is always shown on Android without asking the server', async () => {
    const model = open();
    // Loading has to finish first, or the check for no request would pass before one could have
    // been made.
    await settle();
    expect(model.state.iosWechatLogin).toBe(true);
    expect(world.sent('/api/basic/weblink')).toEqual([]);
  });

  it.each([true, false])('elsewhere follows the server switch (%s), which sets isIos for the profile capture', async (shown) => {
    // Set up again as iOS before the answers are registered and before `open`, since the platform
    // decides on loading whether the server is asked.
    setUp({ platform: 'ios' });
    // Despite its name, `ios_wechat_hide` set to true is expected to show the entry: the state
    // takes the flag's value unchanged.
    world.answers.set('GET /api/basic/weblink', { code: 200, message: '', data: { ios_wechat_hide: shown } });
    world.answers.set('POST /api/oauth/personal', token({ new_user: true }));
    const model = open();
    // The switch has to arrive before the login, because `isIos` in the address is taken from it:
    // 1 when shown, 0 when not.
    await settle();
    expect(model.state.iosWechatLogin).toBe(shown);
    Object.assign(model.state, { tell: '13800138000', yzm: '1234' });
    model.login();
    await settle(1000);
    expect(shell.nav.push).toHaveBeenCalledWith(`/pages/checkSex/checkSex?isIos=${shown ? 1 : 0}`);
  });
});

describe('WeChat login in the app', () => {
  beforeEach(() => {
    // The state is fetched from the server at the start of each attempt, so the tests in this
    // group need this answer.
    world.answers.set('GET /api/wechat/oauth-state', { code: 200, message: '', data: { state: 'st-9' } });
  });

  it("an unbound account is stored half-done and relaunches the binding with this attempt's state", async () => {
    // An answer with an `openid` but no token means that the WeChat account is not bound to a
    // phone yet.
    world.answers.set('GET /api/wechat/oauth-callback/app', { code: 200, message: '', data: { openid: 'o-1', new_user: true } });
    await open().wechatLogin();
    // The state 'st-9' is followed through the whole attempt: into the authorisation request, the
    // callback and the binding page's address. If one step used another value, the server could
    // not match them.
    expect(world.wechat.authorizeRequests).toEqual([{ scope: 'snsapi_userinfo', state: 'st-9', appid: 'wxapp' }]);
    expect(params(world.sent('/api/wechat/oauth-callback/app')[0])).toEqual({ code: 'wx-auth-code', state: 'st-9' });
    expect(storedSession()).toMatchObject({ isLogin: false, isComplete: false });
    // The binding replaces all open pages, 300 ms after the record is stored.
    await settle(300);
    expect(shell.nav.relaunch).toHaveBeenCalledWith('/pages/bindPhone/bindPhone?state=st-9');
  });

  it('a bound account goes home with isComplete from its birth data', async () => {
    // The user comes along with the token, so no separate request for it is registered, and
    // `isComplete` is worked out from this record.
    world.answers.set('GET /api/wechat/oauth-callback/app', { code: 200, message: '', data: { ...token(), user: user() } });
    await open().wechatLogin();
    expect(toasts()).toEqual(['登录成功']);
    expect(storedSession()).toMatchObject({ isLogin: true, isComplete: true });
    await settle(100);
    expect(shell.nav.switchTab).toHaveBeenCalledWith('/pages/zhili/zhili');
  });

  // The rows fail at successive stages: listing the providers, finding WeChat among them, and
  // getting an authorisation code. Each ends in an alert of its own.
  it.each([
    ['no provider list', { providers: null }, '获取登录授权服务列表失败'],
    ['no WeChat on the device', { providers: ['qq'] }, '当前环境不支持微信登录'],
    ['a refused authorisation', { authCode: null }, '授权失败'],
  ])('%s ends in a one-button alert and no record', async (_name, wechat, text) => {
    // Setting up again with the failing device comes before the server answer, which is then
    // registered anew for this world.
    setUp({ wechat });
    world.answers.set('GET /api/wechat/oauth-state', { code: 200, message: '', data: { state: 'st-9' } });
    await open().wechatLogin();
    expect(alerts()).toEqual([text]);
    expect(storedSession()).toBe('');
    expect(shell.ui.hideLoading).toHaveBeenCalled();
  });

  it('a callback answer without data writes nothing and hides the indicator', async () => {
    world.answers.set('GET /api/wechat/oauth-callback/app', { code: 1001, message: '授权已过期' });
    await open().wechatLogin();
    expect(storedSession()).toBe('');
    // Equal counts mean that each indicator shown was also hidden, whatever the number of steps
    // that showed one.
    expect(shell.ui.hideLoading.mock.calls.length).toBe(shell.ui.showLoading.mock.calls.length);
    expect(shell.nav.relaunch).not.toHaveBeenCalled();
  });
});

describe('WeChat login in a browser', () => {
  beforeEach(() => {
    // Runs after the file-wide set-up and replaces it, so answers and stored values are added
    // inside the tests.
    setUp({ wechat: { mode: 'web' } });
  });

  it('the icon leaves for the web authorisation page with the state kept', async () => {
    world.answers.set('GET /api/wechat/oauth-state', { code: 200, message: '', data: { state: 'st-web' } });
    await open().wechatLogin();
    // The server is told the app page to return to, while the authorisation page further down is
    // given the server's own callback address. The user therefore passes through the server on the
    // way back.
    expect(params(world.sent('/api/wechat/oauth-state')[0])).toEqual({ redirect_uri: 'https://app.example/#/pages/loginMobile/loginMobile' });
    // The browser leaves the app at this point, so the state goes into storage, where the screen
    // finds it on return.
    expect(world.platform.storage.get('state')).toBe('st-web');
    const [url] = world.wechat.opened;
    // The address is taken apart and compared piece by piece, so the parameters' order and
    // encoding do not matter.
    const parsed = new URL(url);
    expect(parsed.origin + parsed.pathname).toBe('https://open.wx.test/connect/oauth2/authorize');
    expect(Object.fromEntries(parsed.searchParams)).toEqual({
      appid: 'wxmp',
      redirect_uri: `${API}/api/wechat/oauth-callback/web`,
      response_type: 'code',
      scope: 'snsapi_userinfo',
      state: 'st-web',
    });
    // WeChat's web authorisation expects this fragment at the end of the address, after the
    // parameters.
    expect(parsed.hash).toBe('#wechat_redirect');
  });

  it('on return a known account is signed in and the state is dropped', async () => {
    // Stands for the return from authorisation: the state is in storage before the screen opens,
    // and loading alone has to finish the login without a tap.
    world.platform.storage.set('state', 'st-web');
    world.answers.set('GET /api/wechat/oauth-userinfo/st-web', { code: 200, message: '', data: { ...token(), user: user() } });
    world.answers.set('GET /api/user/42', { code: 200, message: '', data: user() });
    open();
    await settle(1000);
    expect(storedSession()).toMatchObject({ isLogin: true, isComplete: true });
    // Once used, the state is dropped, so opening the screen again does not repeat the exchange.
    expect(world.platform.storage.get('state')).toBe('');
    expect(shell.nav.switchTab).toHaveBeenCalledWith('/pages/zhili/zhili');
  });

  it('on return an unbound account goes to the binding', async () => {
    world.platform.storage.set('state', 'st-web');
    // No token in the answer, so the account is unbound and goes on to the binding with the state
    // that was kept.
    world.answers.set('GET /api/wechat/oauth-userinfo/st-web', { code: 200, message: '', data: { openid: 'o-2' } });
    open();
    await settle(300);
    expect(shell.nav.relaunch).toHaveBeenCalledWith('/pages/bindPhone/bindPhone?state=st-web');
  });

  it('does nothing while a session is held or without a kept state', async () => {
    // The first opening has no kept state. The second has one but also a session, which must be
    // enough to hold the exchange back.
    open();
    await settle();
    world.platform.storage.set('state', 'st-web');
    useSessionStore().login(token({ isLogin: true }) as never);
    open();
    await settle();
    // Checked once at the end, so it covers both openings.
    expect(world.platform.http.requests).toEqual([]);
  });
});
