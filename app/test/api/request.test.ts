/*
 * Runs the request layer against a fake platform and a mocked shell, so that what is sent, shown
 * and stored can be read back without a network. start() installs a new fake, makes a new Pinia
 * and then wires the app; a test that needs stored data calls start() again, which replaces the
 * one made in beforeEach. Timers are faked, because the login gate acts after a delay. The groups
 * go from that gate through headers, encoding, named endpoints and addresses to the ways in which
 * an answer settles the promise.
 */
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { call, request } from '@/api/request';
import { resetSettings } from '@/api/settings';
import { setPlatform } from '@/platform';
import { useSessionStore } from '@/store/session';
import { wireApp } from '@/wiring';
import { createFakePlatform, type FakePlatform } from '../fakes/platform';

/**
 * Vitest lifts vi.mock calls above the imports, so their factories may run before an ordinary
 * constant is initialised. vi.hoisted creates the spies early enough for both factories to use
 * them.
 */
const shell = vi.hoisted(() => ({
  ui: {
    showToast: vi.fn(),
    hideToast: vi.fn(),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    showModal: vi.fn(),
    alert: vi.fn(),
  },
  relaunch: vi.fn(async () => {}),
}));
vi.mock('@/shell/ui', () => ({ ui: shell.ui }));
vi.mock('@/shell/navigator', () => ({
  relaunch: shell.relaunch,
  push: vi.fn(),
  replace: vi.fn(),
  switchTab: vi.fn(),
  back: vi.fn(),
}));

const API = 'https://api.qelvaro.test';
const session = { access_token: 'tok-123', access_token_expires: 0, user_id: 7, new_user: false, isLogin: true };
const returnPage = { url: '/yunshi/yunshi', params: {} };
let platform: FakePlatform;

/**
 * The platform is installed before the store and the wiring exist, so whichever of them reads
 * storage finds the seeded records. The reply set at the end is the default; tests that need
 * another answer script it afterwards.
 */
function start(storage: Record<string, unknown> = {}) {
  platform = createFakePlatform({ storage });
  setPlatform(platform);
  setActivePinia(createPinia());
  wireApp();
  platform.http.replyJson({ code: 200, message: 'ok', data: { a: 1 } });
}

beforeEach(() => {
  vi.useFakeTimers();
  // The spies are shared by the whole module. This clears their recorded calls, so that counts
  // such as toHaveBeenCalledTimes(1) start from zero, and leaves the async body of relaunch in
  // place.
  vi.clearAllMocks();
  resetSettings({ apiBaseUrl: API });
  start();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Resolves to "pending" if the promise has not settled after all queued work ran. */
async function stateOf(promise: Promise<unknown>): Promise<string> {
  let state = 'pending';
  // With both handlers attached, a rejection is recorded instead of surfacing as unhandled.
  // Advancing by 0 ms still lets queued promise callbacks run, so the label is final for work that
  // needs no more time.
  promise.then(
    () => (state = 'resolved'),
    () => (state = 'rejected'),
  );
  await vi.advanceTimersByTimeAsync(0);
  return state;
}

describe('login gate', () => {
  it.each([
    ['tokenInfo empty text', {}],
    ['a record without access_token', { tokenInfo: { isLogin: false } }],
  ])('with %s sends nothing, keeps pageUrl and relaunches the login screen after 500 ms', async (_, storage) => {
    start(storage);
    // Left unawaited, because the gated promise stays pending and awaiting it would hang the test.
    // The local name hides the imported call inside this test.
    const call = request('/api/fate', 'GET', {}, true, returnPage);

    // No time has passed yet, so the gate must show the notice and save the return page, in the
    // store and in storage, within the request() call itself.
    expect(shell.ui.showLoading).toHaveBeenCalledWith({ title: '请您去登录' });
    expect(useSessionStore().pageUrl).toEqual(returnPage);
    expect(platform.storage.get('pageUrl')).toEqual(returnPage);

    // Stopping at 499 ms and then adding 1 ms pins the delay to exactly 500: neither the hide nor
    // the relaunch may come early.
    await vi.advanceTimersByTimeAsync(499);
    expect(shell.relaunch).not.toHaveBeenCalled();
    expect(shell.ui.hideLoading).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(shell.ui.hideLoading).toHaveBeenCalledTimes(1);
    expect(shell.relaunch).toHaveBeenCalledWith('/pages/loginMobile/loginMobile');

    // Waiting as long as the request time-out still settles nothing, so neither the success nor
    // the failure branch of a gated caller runs.
    await vi.advanceTimersByTimeAsync(60000);
    expect(await stateOf(call)).toBe('pending');
    expect(platform.http.requests).toHaveLength(0);
  });

  it('lets the call through with the bearer token and leaves pageUrl alone when a session is held', async () => {
    start({ tokenInfo: session });
    const res = await request('/api/fate', 'GET', {}, true, returnPage);
    expect(res.code).toBe(200);
    expect(platform.http.requests[0].headers.Authorization).toBe('Bearer tok-123');
    expect(useSessionStore().pageUrl).toBe('');
    expect(platform.storage.get('pageUrl')).toBe('');
    expect(shell.ui.showLoading).not.toHaveBeenCalled();
  });

  it('reads the session at call time, so a login takes effect on the next call', async () => {
    // These calls do not demand a login, so without a session they still go out, just without the
    // header. A token captured once, for instance during wiring, would give a wrong header on the
    // second or third call.
    const store = useSessionStore();
    await request('/api/home', 'GET', '', true);
    store.login(session);
    await request('/api/home', 'GET', '', true);
    store.endSession();
    await request('/api/home', 'GET', '', true);
    expect(platform.http.requests.map((r) => r.headers.Authorization)).toEqual([undefined, 'Bearer tok-123', undefined]);
  });
});

describe('headers and encoding', () => {
  // Leaving the flag out means form encoding, so a caller that wants JSON has to say so.
  it.each([
    [true, 'application/json'],
    [false, 'application/x-www-form-urlencoded'],
    [undefined, 'application/x-www-form-urlencoded'],
  ])('json flag %s gives content-type %s', async (json, contentType) => {
    await request('/api/home', 'GET', {}, json);
    const { headers } = platform.http.requests[0];
    expect(headers['content-type']).toBe(contentType);
    expect(headers['X-Requested-With']).toBe('XMLHttpRequest');
    // Tests for the key itself, since a header present with the value undefined would slip past a
    // check of its value.
    expect('Authorization' in headers).toBe(false);
  });

  it('puts GET parameters into the query, after a query the path already carries', async () => {
    // The path already carries page=2, so kind and city are joined on with an ampersand. 'a b'
    // becomes a%20b, and skip, being undefined, is left out.
    await request('/api/2022/credit-records?page=2', 'get', { kind: 'a b', city: '北京&x=1', skip: undefined }, true);
    await request('/api/calendar', 'GET', { month: 202205 }, true);
    const [first, second] = platform.http.requests;
    expect(first.method).toBe('GET');
    expect(first.url).toBe(`${API}/api/2022/credit-records?page=2&kind=a%20b&city=${encodeURIComponent('北京&x=1')}`);
    expect(first.body).toBeUndefined();
    // Reading the address back shows that the & and = inside the city stayed part of its value and
    // did not create a parameter x.
    expect(new URL(first.url).searchParams.get('city')).toBe('北京&x=1');
    expect(second.url).toBe(`${API}/api/calendar?month=202205`);
  });

  it('serialises a POST body as JSON or as a form by the flag', async () => {
    await request('/api/user/7', 'POST', { _method: 'PUT', nickname: '小明' }, true);
    await request('/api/oauth/login', 'post', { phone: '13800138000', password: 'a&b=c' }, false);
    await request('/api/2022/tasks/3/progress', 'POST', '', true);
    const [json, form, empty] = platform.http.requests;
    // Both bodies are parsed before comparing, so the checks depend on the fields and not on key
    // order or the style of escaping.
    expect(JSON.parse(json.body!)).toEqual({ _method: 'PUT', nickname: '小明' });
    expect(Object.fromEntries(new URLSearchParams(form.body!))).toEqual({ phone: '13800138000', password: 'a&b=c' });
    expect(empty.body).toBe('{}');
  });

  // Parameters given with PUT or DELETE are dropped from both address and body. An update with
  // fields to send goes as POST with _method set to PUT, as in the updateNote case further down.
  it.each(['PUT', 'delete'])('%s carries no parameters', async (method) => {
    await request('/api/user/notepad/4', method, { ignored: 1 }, false);
    const req = platform.http.requests[0];
    expect(req.method).toBe(method.toUpperCase());
    expect(req.url).toBe(`${API}/api/user/notepad/4`);
    expect(req.body).toBeUndefined();
  });

  it('sends with the 60 s time-out', async () => {
    await request('/api/home', 'GET', {}, true);
    expect(platform.http.requests[0].timeoutMs).toBe(60000);
  });
});

describe('calling an endpoint by name', () => {
  // A path parameter is escaped as one segment: 'a/b c?' becomes a%2Fb%20c%3F, so its slash and
  // question mark cannot change the route. A JSON POST called without a body still sends '{}',
  // while GET and DELETE send none, even with the form flag.
  it.each([
    // name, input, options, method, address below the API base, body
    ['note', { params: { id: 5 } }, {}, 'GET', '/api/user/notepad/5', undefined],
    ['wechatPickUp', { params: { state: 'a/b c?' } }, { form: true }, 'GET', '/api/wechat/oauth-userinfo/a%2Fb%20c%3F', undefined],
    ['creditRecords', { query: { page: 2 } }, {}, 'GET', '/api/2022/credit-records?page=2', undefined],
    [
      'updateNote',
      { params: { id: '9' }, body: { category_id: 1, content: 'a&b', _method: 'PUT' } },
      { form: true },
      'POST',
      '/api/user/notepad/9',
      'category_id=1&content=a%26b&_method=PUT',
    ],
    ['reportTaskStep', { params: { id: 3 } }, {}, 'POST', '/api/2022/tasks/3/progress', '{}'],
    ['deleteSchedule', { params: { id: 4 } }, { form: true }, 'DELETE', '/api/user/schedule/4', undefined],
  ] as const)('%s goes with the method and the path of its declaration', async (name, input, options, method, path, body) => {
    await call(name, input as never, options);
    const req = platform.http.requests[0];
    expect(req.method).toBe(method);
    expect(req.url).toBe(`${API}${path}`);
    expect(req.body).toBe(body);
  });

  it('rejects a call whose path parameter is missing and sends nothing', async () => {
    // The failure has to arrive as a rejected promise; a synchronous throw would escape before
    // expect() received anything. The message must quote the name of the missing parameter.
    await expect(call('note', {})).rejects.toThrow('"id"');
    expect(platform.http.requests).toHaveLength(0);
  });
});

describe('address', () => {
  it.each([
    ['/api/home', `${API}/api/home`],
    // contains "https" but is our own path
    ['/api/https-x', `${API}/api/https-x`],
    ['https://legacy.qelvaro.test/20190301/api/knowsee/article_info', 'https://legacy.qelvaro.test/20190301/api/knowsee/article_info'],
    ['http://127.0.0.1:9090/20190301/api/knowsee/article_info', 'http://127.0.0.1:9090/20190301/api/knowsee/article_info'],
  ])('%s goes to %s', async (path, url) => {
    await request(path, 'POST', { infoid: 1 }, false);
    expect(platform.http.requests[0].url).toBe(url);
  });

  it('uses the page origin with a relative path when no API base is set', async () => {
    resetSettings({ apiBaseUrl: '' });
    await request('/api/home', 'GET', {}, true);
    expect(platform.http.requests[0].url).toBe('/api/home');
  });
});

describe('answers', () => {
  it('resolves a 1001 refusal and shows its message without icon for 700 ms, before the caller runs', async () => {
    // The HTTP status is 400, yet the promise resolves: the code inside the body decides, not the
    // status.
    platform.http.replyJson({ code: 1001, message: '验证码错误' }, 400);
    // Starting at -1 separates a callback that never ran from one that ran before any toast was
    // shown.
    let toastCallsSeenByCaller = -1;
    const res = await request('/api/oauth/personal', 'POST', {}, false).then((r) => {
      toastCallsSeenByCaller = shell.ui.showToast.mock.calls.length;
      return r;
    });
    expect(res).toEqual({ code: 1001, message: '验证码错误' });
    expect(toastCallsSeenByCaller).toBe(1);
    expect(shell.ui.showToast).toHaveBeenCalledWith({ title: '验证码错误', icon: 'none', duration: 700 });
    // the slot's timer ends it; an explicit hide would cut short a toast the caller shows next
    expect(shell.ui.hideToast).not.toHaveBeenCalled();
  });

  it('resolves other codes silently', async () => {
    // Even HTTP 500 resolves when the body can be read, so callers must look at the code and not
    // rely on a rejection.
    platform.http.replyJson({ code: 500, message: 'boom' }, 500);
    await expect(request('/api/home', 'GET', {}, true)).resolves.toEqual({ code: 500, message: 'boom' });
    expect(shell.ui.showToast).not.toHaveBeenCalled();
  });

  it('rejects with the raw response when the body is empty', async () => {
    const raw = { status: 502, headers: { 'x-a': '1' }, data: '' };
    platform.http.respond(() => raw);
    // toBe asks for the very object the platform returned, so the caller can still read its status
    // and headers.
    await expect(request('/api/home', 'GET', {}, true)).rejects.toBe(raw);
    expect(shell.ui.showToast).not.toHaveBeenCalled();
  });

  it('rejects with the failure record on a transport failure and shows nothing', async () => {
    platform.http.fail('request:fail timeout');
    await expect(request('/api/home', 'GET', {}, true)).rejects.toEqual({ errMsg: 'request:fail timeout' });
    expect(shell.ui.showToast).not.toHaveBeenCalled();
    expect(shell.ui.showLoading).not.toHaveBeenCalled();
  });

  it('rejects an unknown method without sending', async () => {
    // An unsupported method is refused with an errMsg field, as a transport failure is, so one
    // error handler can serve both.
    await expect(request('/api/home', 'PATCH', {}, true)).rejects.toMatchObject({ errMsg: expect.stringContaining('PATCH') });
    expect(platform.http.requests).toHaveLength(0);
  });
});
