/*
 * Takes the profile capture through its steps: sex, birth date, then blood type and saving. Each
 * step hands its choices to the next in the page's query, and only the last one sends them, as a
 * single update followed by a fresh read of the user record. The first two steps are mounted and
 * clicked; the last is tested both mounted and through its model, where exact timing matters. The
 * shell's ui is mocked but the navigator is real, so `topUrl` and `navState` show where a tap has
 * led. Each test starts signed in with an incomplete profile.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { openScreen } from '@/shell/testing';
import { navState } from '@/shell/navigator';
import { useSessionStore } from '@/store/session';
import checkSex from '@/pages/checkSex/checkSex.vue';
import birthdayCheck from '@/pages/birthdayCheck/birthdayCheck.vue';
import xuexingCheck from '@/pages/xuexingCheck/xuexingCheck.vue';
import { createXuexingCheck, profileUpdate } from '@/pages/xuexingCheck/xuexingCheck';
import { params as body, session, settle, setUp, topUrl, type World } from '../harness';

/**
 * Hoisted together with the mock below, whose factory would otherwise read `ui` before this
 * constant was initialised.
 */
const { ui } = vi.hoisted(() => ({
  ui: { showToast: vi.fn(), hideToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), showModal: vi.fn(), alert: vi.fn() },
}));
vi.mock('@/shell/ui', () => ({ ui }));

const toasts = () => ui.showToast.mock.calls.map(([o]) => (o as { title: string }).title);
const SAVE = 'POST /api/user/7';
let world: World;
let wrapper: VueWrapper | undefined;

/**
 * Opens the route before mounting so that the component finds its query and navigation entry, then
 * lets pending work finish. The wrapper is kept at file level so that `afterEach` can unmount it
 * even when a test fails.
 */
async function open(route: string, component: object) {
  const { global } = await openScreen(route);
  wrapper = mount(component, { global });
  await settle();
  return wrapper;
}

beforeEach(() => {
  vi.clearAllMocks();
  // The session belongs to user 7, which fixes the path in `SAVE`. It is incomplete and has
  // neither chart nor blood type, the situation in which these steps are shown.
  world = setUp({ storage: { tokenInfo: session({ isComplete: false, new_user: true }, { bazi: null, bloodtype: '' }) } });
});
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  vi.useRealTimers();
});

describe('sex', () => {
  it('offers 保密, 男士 and 女士, and only the last two when opened with isIos 1', async () => {
    const labels = (w: VueWrapper) => w.findAll('.check-sex__label').map((n) => n.text());
    expect(labels(await open('/pages/checkSex/checkSex', checkSex))).toEqual(['保密', '男士', '女士']);
    // `open` overwrites `wrapper`, so the first page has to be unmounted here or `afterEach` would
    // miss it.
    wrapper!.unmount();
    expect(labels(await open('/pages/checkSex/checkSex?isIos=1', checkSex))).toEqual(['男士', '女士']);
  });

  // 保密 is passed on as male, because the next step takes one of two genders; the choice to keep it
  // secret is not carried further.
  it.each([
    { choice: 'secret', gender: 'male' },
    { choice: 'male', gender: 'male' },
    { choice: 'female', gender: 'female' },
  ])('$choice goes on with gender $gender; without a choice 下一步 does nothing', async ({ choice, gender }) => {
    const w = await open('/pages/checkSex/checkSex', checkSex);
    // Tapped before anything is chosen: the page must stay where it is.
    await w.get('[data-test="next"]').trigger('click');
    expect(topUrl()).toBe('pages/checkSex/checkSex');
    await w.get(`[data-test="sex-${choice}"]`).trigger('click');
    expect(w.get('[data-test="next"]').classes()).toContain('q-profile-step__button--on');
    await w.get('[data-test="next"]').trigger('click');
    expect(topUrl()).toBe(`pages/birthdayCheck/birthdayCheck?gender=${gender}`);
  });
});

describe('birth date', () => {
  it('shows the wheel for February 1992 and passes gender, calendar, date, hour and leap flag on', async () => {
    const w = await open('/pages/birthdayCheck/birthdayCheck?gender=female', birthdayCheck);
    const columns = w.findAll('.van-picker-column');
    expect(columns).toHaveLength(4);
    // 1992 is a leap year, so February needs 29 day rows; a fixed 28 would make one birthday
    // impossible to enter.
    expect(columns[2].findAll('.van-picker-column__item')).toHaveLength(29);
    await w.get('[data-test="tab-lunar"]').trigger('click');
    expect(w.get('[data-test="tab-lunar"]').classes()).toContain('birthday-check__tab--on');
    await w.get('[data-test="next"]').trigger('click');
    // The date is handed on in the chosen calendar: the 7th of the first lunar month of 1992 is 10
    // February 1992 in the Gregorian one. `type` must therefore travel with it, or the same text
    // would be read as 7 January.
    expect(topUrl()).toBe('pages/xuexingCheck/xuexingCheck?gender=female&type=lunar&date=1992-01-07&hour=3&leap_month=0');
  });
});

describe('blood type and saving', () => {
  it('builds the update from the query: hour 24 is -1, a lunar date keeps its leap text, a Gregorian one has none', () => {
    // The query holds text, so hours are turned into numbers, with "24", the unknown hour,
    // becoming -1. `leap_month` stays text and is sent only for a lunar date, as a Gregorian month
    // cannot be a leap month.
    expect(profileUpdate({ gender: 'male', type: 'lunar', date: '2020-04-01', hour: '24', leap_month: '1' }, 'O')).toEqual({
      _method: 'PUT',
      gender: 'male',
      brithday: { type: 'lunar', date: '2020-04-01', hour: -1, leap_month: '1' },
      bloodtype: 'O',
    });
    // An empty blood type is left out of the update instead of being sent as an empty value.
    expect(profileUpdate({ gender: 'female', type: 'solar', date: '1992-02-10', hour: '3', leap_month: '0' }, '')).toEqual({
      _method: 'PUT',
      gender: 'female',
      brithday: { type: 'solar', date: '1992-02-10', hour: 3 },
    });
  });

  it('完成 without a type only asks for one; 跳过 saves without bloodtype and disappears once a type is chosen', async () => {
    // The save is refused on purpose: a success would leave the screen, and the later taps need it
    // still open.
    world.answers.set(SAVE, { code: 1002, message: '出生日期不存在' });
    const w = await open('/pages/xuexingCheck/xuexingCheck?gender=male&type=solar&date=1992-02-10&hour=3&leap_month=0', xuexingCheck);
    await w.get('[data-test="finish"]').trigger('click');
    await settle();
    expect(toasts()).toEqual(['请选择血型']);
    expect(world.sent(SAVE)).toHaveLength(0);

    await w.get('[data-test="skip"]').trigger('click');
    await settle();
    expect(world.sent(SAVE)).toHaveLength(1);
    // Checked on the sent body, where a skipped blood type must be absent altogether.
    expect(body(world.sent(SAVE)[0])).not.toHaveProperty('bloodtype');
    // a refusal keeps the screen and says why
    expect(toasts().at(-1)).toBe('出生日期不存在');
    expect(topUrl()).toContain('pages/xuexingCheck/xuexingCheck');

    // Choosing a type removes 跳过, so a chosen type cannot be skipped by mistake.
    await w.get('[data-test="blood-AB"]').trigger('click');
    expect(w.find('[data-test="skip"]').exists()).toBe(false);
    await w.get('[data-test="finish"]').trigger('click');
    await settle();
    // Index 1 is the second save: the refusal has released the guard against double taps, so the
    // user can try again.
    expect(body(world.sent(SAVE)[1])).toMatchObject({ bloodtype: 'AB', gender: 'male' });
  });

  const saved = { nickname: '', gender: 'male', avatar: '', bloodtype: 'B', phone: '13800138000', brithday: { date: '1992-02-10', type: 'solar', hour: 3, leap_month: 0 }, bazi: { animal: '猴' } };

  it('after a save completes the session, stores it, and 1000 ms later returns to the kept screen, clearing it', async () => {
    world.answers.set(SAVE, { code: 200, message: '保存成功', data: null });
    // The save itself returns no record, so the stored user can only come from this second
    // request. The token fields are kept from the session that was already there.
    world.answers.set('GET /api/user/7', { code: 200, message: 'ok', data: saved });
    await openScreen('/pages/xuexingCheck/xuexingCheck');
    const store = useSessionStore();
    // Keeps the address of the screen to come back to once the profile is complete.
    store.getPageUrl({ url: '/yunshi/yunshi', params: {} });
    const model = createXuexingCheck({ gender: 'male', type: 'solar', date: '1992-02-10', hour: '3', leap_month: '0' });
    model.choose(1);
    await model.finish();
    expect(toasts()).toEqual(['保存成功']);
    const stored = world.platform.storage.get<Record<string, unknown>>('tokenInfo');
    expect(stored).toMatchObject({ access_token: 'tok-7', isLogin: true, isComplete: true, user: saved });
    // Store and device storage must agree, or the session would change at the next start.
    expect(store.tokenInfo).toEqual(stored);

    // One millisecond before the delay ends the screen is still there, which leaves the toast time
    // to be read; the next millisecond moves on.
    await settle(999);
    expect(topUrl()).toBe('pages/xuexingCheck/xuexingCheck');
    await settle(1);
    // The kept screen is the only entry left, so going back cannot lead into the finished capture.
    expect(navState.stack.map((e) => e.url.replace(/^\//, ''))).toEqual(['pages/yunshi/yunshi']);
    expect(navState.currentTab).toBeNull();
    // The kept address is used once and then cleared in both places, so a later save does not
    // return to it again.
    expect(store.pageUrl).toEqual({});
    expect(world.platform.storage.get('pageUrl')).toBe('');
  });

  it('without a kept screen goes to the home tab; a second tap while saving sends nothing more', async () => {
    world.answers.set(SAVE, { code: 200, message: '保存成功', data: null });
    world.answers.set('GET /api/user/7', { code: 200, message: 'ok', data: saved });
    await openScreen('/pages/xuexingCheck/xuexingCheck');
    const model = createXuexingCheck({ gender: 'male', type: 'solar', date: '1992-02-10', hour: '3', leap_month: '0' });
    // Neither call is awaited, so the second starts while the first save is still running and has
    // to be dropped by the guard.
    void model.skip();
    void model.skip();
    await settle(1000);
    expect(world.sent(SAVE)).toHaveLength(1);
    expect(navState.stack).toHaveLength(0);
    expect(navState.currentTab?.path).toBe('pages/zhili/zhili');
  });

  it('a save whose refresh fails still completes the session with the user record it had', async () => {
    world.answers.set(SAVE, { code: 200, message: '保存成功', data: null });
    // No answer is set for "GET /api/user/7", so the refresh fails in transport after a successful
    // save. The birth data has reached the server by then, so the session is completed with the
    // old record instead of asking the user again.
    await openScreen('/pages/xuexingCheck/xuexingCheck');
    const model = createXuexingCheck({ gender: 'male', type: 'solar', date: '1992-02-10', hour: '3' });
    await model.skip();
    expect(world.platform.storage.get('tokenInfo')).toMatchObject({ isComplete: true, user: { nickname: '林晓' } });
  });

  it('a transport failure or an unknown code leaves the session as it was', async () => {
    await openScreen('/pages/xuexingCheck/xuexingCheck');
    const before = world.platform.storage.get('tokenInfo');
    // The first attempt has no answer and fails in transport; the second, on a new model, gets a
    // code that is neither success nor a known refusal. Both must leave the stored session alone.
    await createXuexingCheck({ gender: 'male', type: 'solar', date: '1992-02-10', hour: '3' }).skip();
    world.answers.set(SAVE, { code: 500, message: 'x' });
    await createXuexingCheck({ gender: 'male', type: 'solar', date: '1992-02-10', hour: '3' }).skip();
    // Twice the 1000 ms return delay, so a navigation wrongly scheduled by either failure would
    // have happened by now.
    await settle(2000);
    expect(world.platform.storage.get('tokenInfo')).toEqual(before);
    expect(world.sent('GET /api/user/7')).toHaveLength(0);
    expect(topUrl()).toBe('pages/xuexingCheck/xuexingCheck');
  });
});
