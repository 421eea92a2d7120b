/*
 * Boots the app on its home screen with canned server answers and a fixed clock, then checks what
 * the screen shows, which requests it sends and which routes its taps open. The signed-out and
 * signed-in groups differ by the tokenInfo put into storage before boot, as the session is read
 * from there. The harness h, the mocked ui and the navigation stack are shared by the tests, so
 * the clock and the mocks are set before each boot and the tree is unmounted after each test. Two
 * small tables test the direction and salutation helpers without a screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nothingSuits } from '@/almanac/dayCard';
import { directionIndexes, salutation } from '@/pages/zhili/zhili.logic';
import { navState } from '@/shell/navigator';
import { useSessionStore } from '@/store/session';
import type { TokenInfo } from '@/store/types';
import { Code } from '@qelvaro/contract/codes';
import homeNothing from '../../fixtures/home-2022-04-17.json';
import homeDay from '../../fixtures/home-2022-05-15.json';
import { boot, envelope, settle, SITE, type Harness } from '../../harness';
// loaded up front, so the shell's lazy import of the screen resolves at once
import '@/pages/zhili/zhili.vue';

/**
 * Hoisted, because the mock factory for the shell's ui refers to it and is moved above the
 * imports.
 */
const { ui } = vi.hoisted(() => ({
  ui: { showToast: vi.fn(), hideToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), showModal: vi.fn(), alert: vi.fn() },
}));
vi.mock('@/shell/ui', () => ({ ui }));
// The screens the home opens belong to others; only where they are opened matters here.
vi.mock('@/pages/zhili/taboo.vue', () => ({ default: { render: () => null } }));
vi.mock('@/pages/noblePosition/noblePosition.vue', () => ({ default: { render: () => null } }));
vi.mock('@/pages/yellowCalendar/yellowCalendar.vue', () => ({ default: { render: () => null } }));

/**
 * extra is spread last and replaces whole top-level fields: passing user swaps the complete record
 * and does not merge it with the default one.
 */
const session = (extra: Record<string, unknown> = {}) => ({
  access_token: 'tok',
  access_token_expires: 1,
  user_id: 7,
  new_user: false,
  isLogin: true,
  isComplete: true,
  user: { nickname: '小林', gender: 'male', avatar: '', bloodtype: '', phone: '' },
  ...extra,
});
/**
 * Differs from the default session in token, user id and nickname, so a test can tell whether a
 * late answer touched the wrong session.
 */
const other = session({ access_token: 'tok-8', user_id: 8, user: { nickname: '周舟', gender: 'male', avatar: '', bloodtype: '', phone: '' } });
/**
 * Name and gender both differ from the record in session(), so the greeting shows which one was
 * used: 小林先生 before the refresh, 林晓女士 after it.
 */
const profile = { nickname: '林晓', gender: 'female', avatar: '', bloodtype: 'A', phone: '13800000000' };
/**
 * Copies the fixture and its yunshi level, leaving the imported homeDay unchanged for other tests.
 * A null content stands for a fortune that has not arrived.
 */
const withFortune = (content: { content: string } | null) => ({ ...homeDay, yunshi: { ...homeDay.yunshi, content } });

let h: Harness;
/**
 * Looked up afresh on each call and limited to the home route, so elements of a screen opened on
 * top are not matched.
 */
const home = () => h.wrapper.find('[data-route="pages/zhili/zhili"]');
const text = (sel: string) => home().find(sel).text();
/**
 * On an empty stack the index is -1 and the optional chaining yields undefined instead of
 * throwing.
 */
const topPath = () => navState.stack[navState.stack.length - 1]?.path;
/**
 * Unlike path, url keeps the query, which is what tells index=0 from index=1 on the same screen.
 */
const topUrl = () => navState.stack[navState.stack.length - 1]?.url;

async function tap(sel: string) {
  await home().find(sel).trigger('click');
  await settle();
}

/**
 * The version check gets no answer from this table, though the home screen still sends it; tests
 * that need another reply spread this object and override one path.
 */
function answers(homeData: unknown = homeDay) {
  return {
    '/api/home': envelope(homeData),
    '/api/user/7': envelope(profile),
    '/api/2022/tasks': envelope([{ id: 1, key: 'fate', title: '看运势', description: '', count_max: 1, count_done: 0 }]),
  };
}

// Runs before the beforeEach of a nested group, so a boot made there already sees the fixed clock.
// Months count from 0, so 4 is May, matching the fixture's day; 9:30 gives the morning greeting.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(new Date(2022, 4, 15, 9, 30));
  // The mocks live as long as the module, so without clearing, calls from an earlier test would
  // count in checks such as toHaveBeenCalledTimes(1).
  for (const fn of Object.values(ui)) fn.mockClear();
});
afterEach(() => {
  h?.wrapper.unmount();
  vi.useRealTimers();
});

describe('signed out', () => {
  beforeEach(async () => {
    h = await boot({ answers: answers() });
  });

  it("shows the server's day: lunar date, stem-branch names, the first seven activities, directions and luck", () => {
    expect(text('[data-test="welcome"]')).toBe(homeDay.welcome);
    expect(text('[data-test="day"]')).toBe('15');
    expect(text('[data-test="lunar"]')).toBe('四月十五');
    // Whitespace is removed because the names are spread over several template pieces; only their
    // order matters.
    expect(text('[data-test="ganzhi"]').replace(/\s+/g, '')).toBe('壬寅年乙巳月戊辰日冲狗');
    const proper = home()
      .findAll('[data-test="proper"] .home-box__item')
      .map((w) => w.text());
    expect(proper).toEqual(homeDay.yunshi.proper.slice(0, 7));
    // Guards the check above: with seven or fewer activities in the fixture, slice(0, 7) would
    // equal the full list and the limit would go untested.
    expect(homeDay.yunshi.proper.length).toBeGreaterThan(7);
    expect(
      home()
        .findAll('[data-test="improper"] .home-box__item')
        .map((w) => w.text()),
    ).toEqual(homeDay.yunshi.improper);
    // 正北 is the eighth direction, 东北 the first, 正西 the sixth
    const pics = ['caiqi', 'guiren', 'taohua'].map((k) => home().find(`[data-test="place-${k}"] img`).attributes('src'));
    // Picture numbers start at 1 while the indexes start at 0: 正北 has index 7 and so shows
    // favo-08.
    expect(pics).toEqual([`${SITE}/static/v4/favo-08.png`, `${SITE}/static/v4/favo-01.png`, `${SITE}/static/v4/favo-06.png`]);
    expect(text('[data-test="luck-color"]')).toBe('绿色');
    expect(text('[data-test="luck-number"]')).toBe('3');
  });

  it('masks the screen while loading and hides the indicator 100 ms after the answer', async () => {
    expect(ui.showLoading).toHaveBeenCalledWith({ title: '正在加载中', mask: true });
    // Holds only while boot itself does not move the fake clock as far as 100 ms.
    expect(ui.hideLoading).not.toHaveBeenCalled();
    // 99 ms and then 1 more pin the delay from both sides: hiding too early fails the first check,
    // too late the second.
    await vi.advanceTimersByTimeAsync(99);
    expect(ui.hideLoading).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(ui.hideLoading).toHaveBeenCalledTimes(1);
  });

  it('offers the login, greets no one, refreshes no profile and fetches no tasks', async () => {
    expect(text('[data-test="fortune-button"]')).toBe('马上登录');
    expect(home().find('[data-test="greeting"]').exists()).toBe(false);
    // The exact list proves the absence of profile and task requests, and fixes the order too: the
    // day is asked for before the version.
    expect(h.calls()).toEqual(['/api/home', '/api/basic/app-version?platform=android']);
    await tap('[data-test="fortune"]');
    expect(topPath()).toBe('pages/loginMobile/loginMobile');
  });

  // These rows run signed out, which is why the schedule picture leads to the login. The other
  // rows need no session. The place tiles pass 0, 1 and 2 in the order caiqi, guiren, taohua.
  it.each([
    ['[data-test="date-block"]', '/pages/yellowCalendar/yellowCalendar'],
    ['[data-test="proper"]', '/pages/zhili/taboo?index=0'],
    ['[data-test="improper"]', '/pages/zhili/taboo?index=1'],
    ['[data-test="place-caiqi"]', '/pages/noblePosition/noblePosition?index=0'],
    ['[data-test="place-guiren"]', '/pages/noblePosition/noblePosition?index=1'],
    ['[data-test="place-taohua"]', '/pages/noblePosition/noblePosition?index=2'],
    ['[data-test="lecture"]', '/pages/lectures/show'],
    ['[data-test="video"]', '/pages/videos/poly'],
    ['[data-test="schedule"]', '/pages/loginMobile/loginMobile'],
    ['[data-test="banner-/pages/zhili/taisui"]', '/pages/zhili/taisui'],
  ])('a tap on %s opens %s', async (sel, url) => {
    await tap(sel);
    expect(topUrl()).toBe(url);
  });
});

describe('the day that nothing suits', () => {
  it('shows the picture instead of both lists, which opens the taboo screen on index 2', async () => {
    // Checks the fixture first, so that a changed fixture fails here with a clear cause and not
    // later as a missing picture.
    expect(nothingSuits(homeNothing.yunshi.proper, homeNothing.yunshi.improper)).toBe(true);
    h = await boot({ answers: answers(homeNothing) });
    expect(home().find('[data-test="proper"]').exists()).toBe(false);
    expect(home().find('[data-test="no-img"]').attributes('src')).toBe(`${SITE}/static/v4/no-img.png`);
    await tap('[data-test="no-img"]');
    expect(topUrl()).toBe('/pages/zhili/taboo?index=2');
  });
});

describe('direction indexes', () => {
  // Results are zero-based. In the second row caiqi keeps 5 because 北方 is not a listed name,
  // taohua keeps 2 because it is undefined, and guiren still moves from 3 to 4: one bad name does
  // not hold back the others.
  it.each([
    [
      { caiqi: '正北', guiren: '东北', taohua: '正东' },
      { caiqi: 7, guiren: 0, taohua: 1 },
    ],
    // a name outside the list keeps what was there
    [
      { caiqi: '北方', guiren: '西南', taohua: undefined },
      { caiqi: 5, guiren: 4, taohua: 2 },
    ],
  ])('%j gives %j', (location, expected) => {
    expect(directionIndexes(location, { caiqi: 5, guiren: 3, taohua: 2 })).toEqual(expected);
  });
});

describe('signed in', () => {
  it('with an incomplete profile asks for the profile from the fortune card and the schedule picture', async () => {
    h = await boot({ storage: { tokenInfo: session({ isComplete: false }) }, answers: answers() });
    expect(text('[data-test="fortune-button"]')).toBe('请完善信息');
    await tap('[data-test="fortune"]');
    expect(topPath()).toBe('pages/checkSex/checkSex');
    // Emptied in place, since the profile screen opened by the first tap would otherwise satisfy
    // the second check even if the second tap did nothing.
    navState.stack.splice(0);
    await tap('[data-test="schedule"]');
    expect(topPath()).toBe('pages/checkSex/checkSex');
  });

  it('greets the user, refreshes the profile into the stored session and fetches the tasks', async () => {
    h = await boot({ storage: { tokenInfo: session() }, answers: answers(withFortune({ content: '今天宜静不宜动。' })) });
    // arrayContaining ignores order and extra calls, so the version check may be among them.
    expect(h.calls()).toEqual(expect.arrayContaining(['/api/home', '/api/user/7', '/api/2022/tasks']));
    expect(text('[data-test="fortune-text"]')).toBe('今天宜静不宜动。');
    const store = useSessionStore();
    expect(store.tokenInfo && store.tokenInfo.user).toEqual(profile);
    // The stored copy must change along with the store, and the token must survive: the refresh
    // replaces the user part and leaves the rest of the session.
    expect(h.platform.storage.get<{ user: unknown }>('tokenInfo')).toMatchObject({ access_token: 'tok', user: profile });
    expect(store.taskData).toHaveLength(1);
    // the greeting uses the refreshed profile
    expect(text('[data-test="greeting"]')).toBe('早上好!林晓女士');
  });

  // The refresh used to write its answer into `store.tokenInfo || tokenInfo`, so a
  // session cleared while it was on its way came back when it answered.
  it.each([
    ['a logout', () => useSessionStore().endSession(), ''],
    ['a login as someone else', () => useSessionStore().login(other as TokenInfo), other],
  ])('leaves the session to %s made while the profile refresh is on its way', async (_case, meanwhile, held) => {
    // Runs when the request is served, so the session changes after the refresh has been sent and
    // before its answer is handled.
    const profileAnswer = () => {
      meanwhile();
      return envelope(profile);
    };
    h = await boot({ storage: { tokenInfo: session() }, answers: { ...answers(), '/api/user/7': profileAnswer } });
    // Shows that the refresh really went out; without it the checks below would pass for a refresh
    // that was never made.
    expect(h.calls('/api/user/')).toHaveLength(1);
    expect(useSessionStore().tokenInfo).toEqual(held);
    // Storage is checked as well as the store, since writing the late profile there alone would
    // bring it back at the next start.
    expect(JSON.stringify(h.platform.storage.get('tokenInfo'))).not.toContain(profile.nickname);
  });

  it('keeps the stored profile when the refresh is refused', async () => {
    // A refusal carries null data, so writing the answer without looking at its code would wipe
    // the stored user.
    h = await boot({ storage: { tokenInfo: session() }, answers: { ...answers(), '/api/user/7': envelope(null, Code.refused) } });
    expect(text('[data-test="greeting"]')).toBe('早上好!小林先生');
    expect(h.platform.storage.get<{ user: { nickname: string } }>('tokenInfo')).toMatchObject({ user: { nickname: '小林' } });
  });

  it('with isExamineOpen set opens the fortune; with it clear hides the video and the button and ignores the tap', async () => {
    h = await boot({ storage: { tokenInfo: session() }, answers: answers(withFortune({ content: '顺。' })) });
    expect(text('[data-test="fortune-button"]')).toBe('查看详细运势');
    await tap('[data-test="fortune"]');
    expect(topPath()).toBe('pages/yunshi/yunshi');
    // The first tree has to go before the second boot; afterEach unmounts only the one h then
    // holds.
    h.wrapper.unmount();

    // before the review date the switch is fixed clear for the run
    vi.setSystemTime(new Date(2022, 2, 1, 9, 30));
    // The clock is moved to 1 March before this boot because the switch is settled once per run;
    // moving it afterwards would not change the screen.
    h = await boot({ storage: { tokenInfo: session() }, answers: answers(withFortune({ content: '顺。' })) });
    expect(home().find('[data-test="video"]').exists()).toBe(false);
    expect(home().find('[data-test="fortune-button"]').exists()).toBe(false);
    expect(text('[data-test="fortune-text"]')).toBe('顺。');
    await tap('[data-test="fortune"]');
    // The home tab itself is not on the stack, so length 0 means that the tap opened nothing.
    expect(navState.stack).toHaveLength(0);
  });

  // Two rules meet here: a missing fortune makes a return reload the day, and a separate limit
  // stops the profile refresh after three loads even though the day goes on reloading.
  it('reloads on show only while the fortune is missing, and refreshes the profile on the first three loads only', async () => {
    h = await boot({ storage: { tokenInfo: session() }, answers: answers(withFortune(null)) });
    const { back } = await import('@/shell/navigator');
    const homeLoads = () => h.calls('/api/home').length;
    const profileLoads = () => h.calls('/api/user/').length;
    expect([homeLoads(), profileLoads()]).toEqual([1, 1]);
    for (let i = 0; i < 4; i++) {
      await tap('[data-test="date-block"]');
      back();
      await settle();
    }
    // One load at boot plus four returns makes 5. The profile went along with the boot and the
    // first two returns, then stopped at 3.
    expect(homeLoads()).toBe(5);
    expect(profileLoads()).toBe(3);

    // once a fortune has arrived, coming back does not reload
    const { serve } = await import('../../harness');
    // Swaps the answers on the running app; a new boot would start the load counts again and lose
    // the state under test.
    serve(h.platform, answers(withFortune({ content: '好。' })));
    await tap('[data-test="date-block"]');
    back();
    await settle();
    // This return still reloads, because the fortune held at that moment is the missing one; its
    // answer brings 好。, so the next return leaves the count at 6.
    expect(homeLoads()).toBe(6);
    await tap('[data-test="date-block"]');
    back();
    await settle();
    expect(homeLoads()).toBe(6);
  });
});

describe('failures', () => {
  it('hides the indicator and keeps the placeholders when the server cannot be reached', async () => {
    // With an empty table no request gets an answer, the day's included, so what shows is the
    // screen's initial state.
    h = await boot({ answers: {} });
    expect(ui.hideLoading).toHaveBeenCalled();
    expect(text('[data-test="welcome"]')).toBe('你好的');
    expect(text('[data-test="day"]')).toBe('01');
    expect(text('[data-test="lunar"]')).toBe('九月十八');
    // no day, no guessed direction pictures nor banners taking the link from the day's answer
    const pictures = home().findAll('[data-test^="place-"] img, .home-banner__pic');
    // The count is checked so that a selector matching nothing cannot pass as pictures without a
    // source.
    expect(pictures).toHaveLength(5);
    // undefined means the src attribute is absent, which differs from an empty one.
    expect(pictures.map((w) => w.attributes('src'))).toEqual([undefined, undefined, undefined, undefined, undefined]);
  });

  it('treats an answer without data like a failure', async () => {
    // The code reports success but there is no data field, so checking the code alone would not be
    // enough to keep the placeholders.
    h = await boot({ answers: { '/api/home': { code: 200, message: 'ok' } } });
    expect(ui.hideLoading).toHaveBeenCalled();
    expect(text('[data-test="year-month"]')).toBe('2020-11');
  });
});

describe('the name line', () => {
  // An empty or null sex adds no title, leaving the bare name.
  it.each([
    ['male', '林晓先生'],
    ['female', '林晓女士'],
    ['', '林晓'],
    [null, '林晓'],
  ])('for sex %j reads %s', (gender, line) => {
    expect(salutation('林晓', gender)).toBe(line);
  });
});
