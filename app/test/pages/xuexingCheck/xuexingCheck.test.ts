/*
 * Mounts the blood type screen over a fake server and checks the body it sends, the session it
 * stores and where it goes next. profileUpdate is tested alone first; the other tests open the
 * screen from a query, tap through tap() and read the results. Only the ui is mocked, while the
 * navigator is the real one, so movement is read from navState and topUrl() and not from mock
 * calls. The fresh world made before each test has to exist before open().
 */
import { mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { profileUpdate } from '@/pages/xuexingCheck/xuexingCheck.logic';
import xuexingCheck from '@/pages/xuexingCheck/xuexingCheck.vue';
import { navState } from '@/shell/navigator';
import { useSessionStore } from '@/store/session';
import { openScreen } from '../../fakes/openScreen';
import { params as body, session, settle, setUp, toasts, topUrl, type World } from '../../harness';

vi.mock('@/shell/ui', () => import('../../fakes/shell').then((m) => ({ ui: m.shell.ui })));

/**
 * The update is sent as a POST whose body says _method PUT.
 */
const SAVE = 'POST /api/user/7';
const SOLAR = '/pages/xuexingCheck/xuexingCheck?gender=male&type=solar&date=1992-02-10&hour=3&leap_month=0';
const saved = {
  nickname: '',
  gender: 'male',
  avatar: '',
  bloodtype: 'B',
  phone: '13800138000',
  brithday: { date: '1992-02-10', type: 'solar', hour: 3, leap_month: 0 },
  bazi: { animal: '猴' },
};
let world: World;
let w: VueWrapper;

async function open(route = SOLAR) {
  // The route is opened first because the screen builds its update from that query; the mount
  // options come back from the same call.
  const { global } = await openScreen(route);
  w = mount(xuexingCheck, { global });
  await settle();
}

/**
 * Settling after the click lets the request and the redraw finish, so callers can assert straight
 * away.
 */
async function tap(test: string) {
  await w.get(`[data-test="${test}"]`).trigger('click');
  await settle();
}

beforeEach(() => {
  vi.clearAllMocks();
  // Starts from a new account that is signed in but incomplete, with no blood type, so isComplete
  // turning true can only come from a save.
  world = setUp({ storage: { tokenInfo: session({ isComplete: false, new_user: true }, { bazi: null, bloodtype: '' }) } });
});
afterEach(() => {
  // The optional call covers the first test, which mounts no screen.
  w?.unmount();
  vi.useRealTimers();
});

describe('the profile update', () => {
  it('is built from the query: hour 24 is -1, a lunar date keeps its leap text, a Gregorian one has none', () => {
    // Hour text becomes a number, with '24' turned into -1, while leap_month stays the text it was
    // in the query.
    expect(profileUpdate({ gender: 'male', type: 'lunar', date: '2020-04-01', hour: '24', leap_month: '1' }, 'O')).toEqual({
      _method: 'PUT',
      gender: 'male',
      brithday: { type: 'lunar', date: '2020-04-01', hour: -1, leap_month: '1' },
      bloodtype: 'O',
    });
    // No blood type and no leap month belong in this body. toEqual would also accept those keys
    // holding undefined, so the skip test below looks at the sent body itself.
    expect(profileUpdate({ gender: 'female', type: 'solar', date: '1992-02-10', hour: '3', leap_month: '0' }, '')).toEqual({
      _method: 'PUT',
      gender: 'female',
      brithday: { type: 'solar', date: '1992-02-10', hour: 3 },
    });
  });
});

describe('the blood type step', () => {
  it('完成 without a type only asks for one; 跳过 saves without bloodtype and disappears once a type is chosen', async () => {
    world.answers.set(SAVE, { code: 1002, message: '出生日期不存在' });
    await open();
    await tap('finish');
    expect(toasts()).toEqual(['请选择血型']);
    expect(world.sent(SAVE)).toHaveLength(0);

    await tap('skip');
    expect(world.sent(SAVE)).toHaveLength(1);
    // Skipping must leave the key out altogether, not send it blank.
    expect(body(world.sent(SAVE)[0])).not.toHaveProperty('bloodtype');
    // a refusal keeps the screen and says why
    expect(toasts().at(-1)).toBe('出生日期不存在');
    expect(topUrl()).toContain('pages/xuexingCheck/xuexingCheck');

    await tap('blood-AB');
    expect(w.find('[data-test="skip"]').exists()).toBe(false);
    await tap('finish');
    // Index 1 is the second save. The first was the refused skip, so a refusal does not block
    // another try.
    expect(body(world.sent(SAVE)[1])).toMatchObject({ bloodtype: 'AB', gender: 'male' });
  });

  it('after a save completes the session, stores it, and 1000 ms later returns to the kept screen, clearing it', async () => {
    world.answers.set(SAVE, { code: 200, message: '保存成功', data: null });
    world.answers.set('GET /api/user/7', { code: 200, message: 'ok', data: saved });
    const store = useSessionStore();
    // Despite its name, getPageUrl takes the target to keep; the screen reads it again after the
    // save.
    store.getPageUrl({ url: '/yunshi/yunshi', params: {} });
    await open();
    await tap('blood-B');
    await tap('finish');
    expect(toasts()).toEqual(['保存成功']);
    const stored = world.platform.storage.get<Record<string, unknown>>('tokenInfo');
    expect(stored).toMatchObject({ access_token: 'tok-7', isLogin: true, isComplete: true, user: saved });
    // The store and storage must hold the same record, or a reload would show a different session
    // from the running app.
    expect(store.tokenInfo).toEqual(stored);

    // 998 ms stays short of the 1000 ms delay and the next 2 ms complete it, so the screen is
    // checked on both sides of the move.
    await settle(998);
    expect(topUrl()).toContain('pages/xuexingCheck/xuexingCheck');
    await settle(2);
    // The slash is stripped so that either spelling of the address matches. A single entry also
    // means that the blood type screen is no longer underneath.
    expect(navState.stack.map((e) => e.url.replace(/^\//, ''))).toEqual(['pages/yunshi/yunshi']);
    // above a fresh home tab: its back arrow leads home
    expect(navState.currentTab?.path).toBe('pages/zhili/zhili');
    expect(store.pageUrl).toEqual({});
    expect(world.platform.storage.get('pageUrl')).toBe('');
  });

  it('without a kept screen goes to the home tab; a second tap while saving sends nothing more', async () => {
    world.answers.set(SAVE, { code: 200, message: '保存成功', data: null });
    world.answers.set('GET /api/user/7', { code: 200, message: 'ok', data: saved });
    await open();
    // the second tap comes before the first one's answer
    void w.get('[data-test="skip"]').trigger('click');
    await w.get('[data-test="skip"]').trigger('click');
    await settle(1000);
    expect(world.sent(SAVE)).toHaveLength(1);
    // An empty stack means that the tab itself is on top, with no screen left to go back to.
    expect(navState.stack).toHaveLength(0);
    expect(navState.currentTab?.path).toBe('pages/zhili/zhili');
  });

  it('a save whose refresh fails still completes the session with the user record it had', async () => {
    // Only the save is answered, so the request for the user record fails. The 林晓 checked below is
    // the name the session started with.
    world.answers.set(SAVE, { code: 200, message: '保存成功', data: null });
    await open();
    await tap('skip');
    expect(world.platform.storage.get('tokenInfo')).toMatchObject({ isComplete: true, user: { nickname: '林晓' } });
  });

  it.each([
    ['a transport failure', undefined, ['网络不给力，请稍后再试']],
    ['an unknown code', { code: 500, message: 'x' }, []],
  ])('%s leaves the session and the screen as they were', async (_case, answer, said) => {
    if (answer) world.answers.set(SAVE, answer);
    // Taken before the screen opens, so a change made while opening would be noticed too.
    const before = world.platform.storage.get('tokenInfo');
    await open();
    await tap('skip');
    // 2000 ms is past the 1000 ms delay of a successful save, so a wrongly started return would
    // show.
    await settle(2000);
    expect(toasts()).toEqual(said);
    expect(world.platform.storage.get('tokenInfo')).toEqual(before);
    expect(world.sent('GET /api/user/7')).toHaveLength(0);
    expect(topUrl()).toContain('pages/xuexingCheck/xuexingCheck');
    // the screen takes a second try
    world.answers.set(SAVE, { code: 200, message: '保存成功', data: null });
    // The screen ignores taps while a save is running. This second request shows that a failed
    // save releases that block.
    await tap('skip');
    expect(world.sent(SAVE)).toHaveLength(2);
  });
});
