/*
 * Exercises the session store over a fake platform whose storage and HTTP replies the tests
 * control. A restart is imitated by building a new store over the same fake storage, which
 * separates what lives in memory from what is persisted. The platform must be set before a store
 * is built, because the starting state is read from its storage. Request tests queue a reply or a
 * failure first, then call the action and inspect both its result and the state left behind.
 */
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetSettings } from '@/api/settings';
import { setPlatform } from '@/platform';
import { EXAMINE_OPEN_AFTER, useSessionStore } from '@/store/session';
import { createFakePlatform, type FakePlatform } from '../fakes/platform';

// Spies stand in for the screen and the navigation, so store code can call them without drawing or
// moving anything.
vi.mock('@/shell/ui', () => ({
  ui: { showToast: vi.fn(), hideToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), showModal: vi.fn(), alert: vi.fn() },
}));
vi.mock('@/shell/navigator', () => ({ relaunch: vi.fn(), push: vi.fn(), replace: vi.fn(), switchTab: vi.fn(), back: vi.fn() }));

const session = { access_token: 'tok', access_token_expires: 1, user_id: 7, new_user: false, isLogin: true, isComplete: false };
const task = { id: 3, key: 'fate', title: '看运势', description: '', count_max: 3, count_done: 1 };
let platform: FakePlatform;

/** A fresh app start over the storage the previous run left behind. */
function restart() {
  // A new pinia forgets the earlier store instance, so the next useSessionStore builds its state
  // again. The platform is left as it is, and that is what survives the restart.
  setActivePinia(createPinia());
  return useSessionStore();
}

beforeEach(() => {
  platform = createFakePlatform();
  setPlatform(platform);
  // Fixes the base address that the request tests expect in front of each path.
  resetSettings({ apiBaseUrl: 'https://api.test' });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('start-up', () => {
  it('starts signed out on empty storage', () => {
    const store = restart();
    expect(store.tokenInfo).toBe('');
    expect(store.userInfo).toBe('');
    expect(store.pageUrl).toBe('');
    expect(store.taskData).toEqual([]);
    expect(store.taskType.fate).toEqual({ path: '/pages/yunshi/yunshi', pathType: 1 });
    expect(store.taskType.article).toEqual({ path: '/pages/zhijian/zhijian', pathType: 0 });
  });

  // The comparison is strict: at exactly EXAMINE_OPEN_AFTER the flag is still false, and one
  // millisecond later it is true.
  it.each([
    [EXAMINE_OPEN_AFTER - 1, false],
    [EXAMINE_OPEN_AFTER, false],
    [EXAMINE_OPEN_AFTER + 1, true],
  ])('with the clock at %i isExamineOpen is %s for the whole run', (now, open) => {
    vi.useFakeTimers({ now });
    const store = restart();
    expect(store.isExamineOpen).toBe(open);
    // Moves the clock once the store exists, to 0 if the flag was open and to the start of 2030 if
    // not. The answer must not change, so the flag is settled at start-up and not worked out on
    // each read.
    vi.setSystemTime(open ? 0 : Date.UTC(2030, 0, 1));
    expect(useSessionStore().isExamineOpen).toBe(open);
  });
});

describe('restart behaviour', () => {
  it('keeps a session only when the caller stored it under "tokenInfo"', () => {
    let store = restart();
    store.login(session);
    // login changes memory only, so the session is gone after a restart; the second half writes
    // the storage key itself and finds the session again.
    expect(restart().tokenInfo).toBe('');

    store = restart();
    store.login(session);
    platform.storage.set('tokenInfo', session);
    expect(restart().tokenInfo).toEqual(session);
  });

  it('endSession signs out across a restart and leaves pageUrl alone', () => {
    platform.storage.set('tokenInfo', session);
    platform.storage.set('userInfo', { nickname: '老王' });
    platform.storage.set('pageUrl', { url: '/yunshi/yunshi', params: {} });
    let store = restart();
    expect(store.userInfo).toEqual({ nickname: '老王' });
    // Both memory and storage have to be cleared. With storage left alone the restart below would
    // sign the user in again.
    store.endSession();
    expect(store.tokenInfo).toBe('');
    expect(store.userInfo).toBe('');
    store = restart();
    expect(store.tokenInfo).toBe('');
    expect(store.userInfo).toBe('');
    expect(store.pageUrl).toEqual({ url: '/yunshi/yunshi', params: {} });
  });

  it('endSession forgets the almanac answers the worker kept for the session, and only those', async () => {
    const kept = new Set(['qelvaro-session', 'qelvaro-almanac', 'qelvaro-shell-x']);
    // The stubbed delete takes the name out of the set, so what is left in it shows exactly which
    // caches were not deleted.
    vi.stubGlobal('caches', { delete: vi.fn(async (name: string) => kept.delete(name)) });
    try {
      platform.storage.set('tokenInfo', session);
      restart().endSession();
      // endSession is not awaited and the deletion may finish later, so the set is polled.
      await vi.waitFor(() => expect(kept.has('qelvaro-session')).toBe(false));
      expect([...kept]).toEqual(['qelvaro-almanac', 'qelvaro-shell-x']);
    } finally {
      // Runs even when an expectation fails, so the stubbed caches global does not leak into later
      // tests.
      vi.unstubAllGlobals();
    }
  });

  it('keeps the login gate target until removePageUrl, which empties it in memory and in storage', () => {
    const target = { url: '/yunshi/yunshi', params: {} };
    let store = restart();
    // Despite its name, getPageUrl stores the target it is given, in memory and in storage.
    store.getPageUrl(target);
    store = restart();
    expect(store.pageUrl).toEqual(target);
    store.removePageUrl();
    // There are two empty forms: {} right after removal, and '' when a store starts without the
    // key. Code that reads pageUrl has to cope with both.
    expect(store.pageUrl).toEqual({});
    expect(platform.storage.raw.has('pageUrl')).toBe(false);
    expect(restart().pageUrl).toBe('');
  });

  it('keeps userInfo and taskData in memory only', () => {
    const store = restart();
    // The lower-case getUserInfo and getTaskData commit the value passed to them, while the
    // capitalised GetUserInfo and GetTaskData send a request.
    store.getUserInfo({ nickname: '小李' });
    store.getTaskData([task]);
    expect(store.userInfo).toEqual({ nickname: '小李' });
    const next = restart();
    expect(next.userInfo).toBe('');
    expect(next.taskData).toEqual([]);
  });
});

describe('actions', () => {
  it('GetTaskData asks for the tasks and commits the list', async () => {
    platform.storage.set('tokenInfo', session);
    platform.http.replyJson({ code: 200, message: 'ok', data: [task] });
    const store = restart();
    await expect(store.GetTaskData()).resolves.toEqual([task]);
    expect(store.taskData).toEqual([task]);
    const req = platform.http.requests[0];
    expect(req.url).toBe('https://api.test/api/2022/tasks');
    expect(req.method).toBe('GET');
    expect(req.headers['content-type']).toBe('application/json');
  });

  it('GetTaskData never rejects: a refusal gives an empty list, a failure keeps the old one', async () => {
    const store = restart();
    store.getTaskData([task]);
    // The failure comes first on purpose: it must leave [task] in place, and the refusal after it
    // then empties the list, which shows the two are told apart.
    platform.http.fail();
    await expect(store.GetTaskData()).resolves.toEqual([task]);
    platform.http.replyJson({ code: 1002, message: '未登录' });
    await expect(store.GetTaskData()).resolves.toEqual([]);
    expect(store.taskData).toEqual([]);
  });

  it('GetUserInfo resolves with the whole envelope and changes nothing', async () => {
    const store = restart();
    store.login(session);
    const envelope = { code: 200, message: 'ok', data: { nickname: '小李', brithday: null } };
    platform.http.replyJson(envelope);
    // The answer is only handed back. A caller that wants it in the store has to commit the data
    // itself.
    await expect(store.GetUserInfo(7)).resolves.toEqual(envelope);
    expect(platform.http.requests[0].url).toBe('https://api.test/api/user/7');
    expect(store.tokenInfo).toEqual(session);
    expect(store.userInfo).toBe('');
  });

  it('GetUserInfo resolves a refusal as it came and a transport failure as a non-200 envelope', async () => {
    const store = restart();
    // Neither the 403 status nor the refusal code makes the promise reject; the body comes back
    // unchanged, so callers check code.
    platform.http.replyJson({ code: 1001, message: '无权访问' }, 403);
    await expect(store.GetUserInfo(8)).resolves.toEqual({ code: 1001, message: '无权访问' });
    platform.http.fail('request:fail timeout');
    const res = await store.GetUserInfo(8);
    // Only "not 200" is promised for a transport failure, with the platform's failure text as the
    // message.
    expect(res.code).not.toBe(200);
    expect(res.message).toBe('request:fail timeout');
  });
});
