/*
 * Boots the app on the almanac screen with recorded month and day answers and a clock set to
 * 2022-12-15, then checks what is drawn and which requests go out. open() picks the answers by
 * date, touch() plays a swipe and calls() lists the month and day requests in order. The swipe
 * rule is also tested alone as a function. Later groups cover the offline grid and the table of
 * further day details, both on the same helpers.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ROUTES } from '@/constants';
import { setOffline } from '@/offline/offlineState';
import { swipeTarget } from '@/pages/yellowCalendar/yellowCalendar.logic';
import type { HttpRequest } from '@/platform';
import actNothing from '../../fixtures/act-2022-04-17.json';
import act1215 from '../../fixtures/act-2022-12-15.json';
import act0115 from '../../fixtures/act-2023-01-15.json';
import month202212 from '../../fixtures/month-202212.json';
import month202301 from '../../fixtures/month-202301.json';
import { boot, envelope, queryOf, settle, SITE, type Answer, type Harness } from '../../harness';
// loaded up front, so the shell's lazy import of the screen resolves at once
import '@/pages/yellowCalendar/yellowCalendar.vue';

/**
 * The mock factory below is hoisted above the imports, so the object it returns has to be created
 * in a hoisted block too.
 */
const { ui } = vi.hoisted(() => ({
  ui: { showToast: vi.fn(), hideToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), showModal: vi.fn(), alert: vi.fn() },
}));
vi.mock('@/shell/ui', () => ({ ui }));

describe('swipe rule', () => {
  const at = (x: number, y: number) => ({ x, y });
  // A move needs more sideways travel than 65 px; 80 px is enough. Steepness only stops a left
  // swipe: 100 px left with 200 px down gives null, while 100 px right with 200 px down still goes
  // back a month.
  it.each([
    ['80 px left on 2022-12-15', '2022-12-15', at(300, 400), at(220, 400), '2023-01-15'],
    ['80 px right on 2022-01-31', '2022-01-31', at(100, 400), at(180, 400), '2021-12-31'],
    ['a right swipe keeps the 31st for a shorter month', '2022-03-31', at(100, 400), at(180, 400), '2022-02-31'],
    ['a steep left swipe is a scroll', '2022-05-10', at(300, 200), at(200, 400), null],
    ['a steep right swipe still moves', '2022-05-10', at(100, 200), at(200, 400), '2022-04-10'],
    ['65 px moves nothing', '2022-05-10', at(300, 400), at(235, 400), null],
    ['a tap moves nothing', '2022-05-10', at(300, 400), at(300, 400), null],
    ['a vertical scroll moves nothing', '2022-05-10', at(300, 100), at(300, 600), null],
  ])('%s', (_name, date, start, end, expected) => {
    expect(swipeTarget(date, start, end)).toBe(expected);
  });
});

type Acts = Record<string, unknown>;

/**
 * Days and months are looked up by the date in the request. Passing {} for the months therefore
 * makes every month request fail while the days still answer.
 */
function answers(acts: Acts, months: Record<string, unknown> = { '202212': month202212, '202301': month202301 }): Record<string, Answer> {
  return {
    '/api/calendar': (req: HttpRequest) => {
      const m = months[queryOf(req).get('date') ?? ''];
      // The error is returned, not thrown: that is how an answer tells the harness to fail the
      // request.
      return m ? envelope(m) : new Error('offline');
    },
    '/api/calendar/act': (req: HttpRequest) => {
      const a = acts[queryOf(req).get('date') ?? ''];
      return a ? envelope(a) : new Error('offline');
    },
    '/api/calendar/countdown': (req: HttpRequest) =>
      queryOf(req).get('date') === '2022-12-15'
        ? envelope({
            term: { name: '冬至', date: '2022-12-22', days: 7 },
            festival: { name: '冬至', date: '2022-12-22', days: 7 },
            holiday: { name: '元旦', date: '2022-12-31', days: 16 },
          })
        : new Error('offline'),
  };
}

let h: Harness;
// the home tab below loads its own data; only this screen's month and day calls count (the countdown rides beside each day)
const calls = () => h.calls('/api/calendar').filter((url) => !url.startsWith('/api/calendar/countdown'));
/**
 * The home tab is mounted in the same page, so lookups start from this screen's route. It is a
 * function so that each use finds the current elements after a redraw.
 */
const screen = () => h.wrapper.find('[data-route="pages/yellowCalendar/yellowCalendar"]');
/**
 * Runs of white space become one blank, so that template line breaks do not affect the comparison.
 */
const text = (sel: string) => screen().find(sel).text().replace(/\s+/g, ' ').trim();

async function open(acts: Acts, months?: Record<string, unknown>, settings?: { timeZone: string }) {
  h = await boot({ answers: answers(acts, months), address: `#${ROUTES.yellowCalendar}`, settings });
  await settle();
}

async function touch(from: { x: number; y: number }, to: { x: number; y: number }) {
  const root = screen().find('[data-test="yc"]');
  await root.trigger('touchstart', { touches: [{ clientX: from.x, clientY: from.y }], changedTouches: [{ clientX: from.x, clientY: from.y }] });
  // When a finger lifts, touches is empty and the end position is found only in changedTouches, as
  // in a browser.
  await root.trigger('touchend', { touches: [], changedTouches: [{ clientX: to.x, clientY: to.y }] });
  await settle();
}

beforeEach(() => {
  // Only these three are faked; other timers and promises keep running for real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  // the evening of 2022-12-15 in the app's zone
  vi.setSystemTime(new Date('2022-12-15T20:00:00+08:00'));
  // One ui object serves the whole file, so its recorded calls have to be wiped before each test.
  for (const fn of Object.values(ui)) fn.mockClear();
});
afterEach(() => {
  // The optional call is for the swipe-rule tests, which run first and boot nothing.
  h?.wrapper.unmount();
  vi.useRealTimers();
});

describe('day almanac', () => {
  it("loads today's month and almanac and draws the day", async () => {
    await open({ '2022-12-15': act1215 });
    // The month is asked as 202212 and the day as a full date, each exactly once.
    expect(calls()).toEqual(['/api/calendar?date=202212', '/api/calendar/act?date=2022-12-15']);
    expect(ui.showLoading).toHaveBeenCalledWith({ title: '正在获取中' });
    expect(text('[data-test="yc-lunar"]')).toBe('冬月廿二');
    expect(text('[data-test="yc-ganzhi"]')).toBe('壬寅年 壬子月壬寅日【虎】');
    expect(text('[data-test="yc-chong"]')).toBe(act1215.yunshi.chong);
    expect(
      screen()
        .findAll('[data-test="yc-proper"] .yc-list__item')
        .map((w) => w.text()),
    ).toEqual(act1215.yunshi.proper);
    expect(screen().find('[data-test="yc-proper"] img').attributes('src')).toBe(`${SITE}/static/v4/yc-yi.png`);
    // 金, 火 and 土 are missing that day
    expect(
      screen()
        .findAll('[data-test="yc-wuxing"] img')
        .map((w) => w.attributes('src')),
    ).toEqual(['gold', 'fire', 'soil'].map((n) => `${SITE}/static/v4/${n}.png`));
    expect(screen().find('[data-test="yc-wuxing-none"]').exists()).toBe(false);
    expect(text('[data-test="yc-places"]')).toBe(
      `财气${act1215.location.caiqi.location}贵人${act1215.location.guiren.location}桃花${act1215.location.taohua.location}行事${act1215.location.xingshi.location}`,
    );
    const hours = screen().findAll('.yc-hour');
    expect(hours).toHaveLength(12);
    hours.forEach((cell, i) => {
      const hour = act1215.yunshi.times[i];
      // An unlucky hour takes its class from is_strong as well: a value of 1 would give
      // yc-hour--fierce-1. Any other text gets the plain ji class.
      const mark = hour.text === '凶' ? `fierce-${hour.is_strong}` : 'ji';
      expect(cell.classes()).toContain(`yc-hour--${mark}`);
      expect(cell.text()).toBe(`${hour.name}${hour.text}`);
    });
  });

  it('opens a tapped hour with its own 宜忌 and clash, and closes it on a second tap', async () => {
    await open({ '2022-12-15': act1215 });
    expect(screen().find('[data-test="yc-hour-detail"]').exists()).toBe(false);
    // data-hour counts from 0, so 2 is the third hour, the same index as in the record's hours.
    await screen().find('[data-hour="2"]').trigger('click');
    const hour = act1215.more.hours[2];
    expect(text('[data-test="yc-hour-detail"]')).toContain(`${hour.ganzhi}时 · ${hour.luck} · ${hour.chong}`);
    // An empty list is drawn as 无, so the expected text depends on the fixture.
    expect(text('[data-test="yc-hour-yi"]')).toBe(hour.yi.length ? hour.yi.join(' ') : '无');
    expect(text('[data-test="yc-hour-ji"]')).toBe(hour.ji.length ? hour.ji.join(' ') : '无');
    // the hour row's own name and the record's hour are the same hour
    expect(screen().find('[data-hour="2"] .yc-hour__name').text()).toBe(hour.name);
    await screen().find('[data-hour="2"]').trigger('click');
    expect(screen().find('[data-test="yc-hour-detail"]').exists()).toBe(false);
  });

  it('shows the five god directions and what comes next', async () => {
    await open({ '2022-12-15': act1215 });
    const d = act1215.more.directions;
    expect(text('[data-test="yc-gods"]')).toBe(`喜神${d.joy}福神${d.mascot}财神${d.wealth}阳贵${d.yang}阴贵${d.yin}`.replace(/\s+/g, ' '));
    // White space is removed completely, which joins each label, name and day count into one
    // string. From the 15th it is 7 days to the 22nd and 16 to the 31st.
    expect(
      screen()
        .findAll('[data-test="yc-countdowns"] .yc-countdown')
        .map((w) => w.text().replace(/\s+/g, '')),
    ).toEqual(['节气冬至7天后', '节日冬至7天后', '放假元旦16天后']);
  });

  it('opens on the day its address names', async () => {
    // open() takes no query, so this test boots directly. The clock still says 2022-12-15, so the
    // checked day can only come from the address.
    h = await boot({ answers: answers({ '2023-01-15': act0115 }), address: `#${ROUTES.yellowCalendar}?date=2023-01-15` });
    await settle();
    expect(text('[data-test="yc-lunar"]')).toBe(`${act0115.today.lunar.month}${act0115.today.lunar.day}`);
    expect(screen().find('.mc-day--checked').attributes('data-date')).toBe('2023-01-15');
    // no countdown is known for that day here: the row is left out
    expect(screen().find('[data-test="yc-countdowns"]').exists()).toBe(false);
  });

  // The screen took its today from the phone's clock, while home, taboo and
  // directions are dated by the server: abroad, two screens showed two todays.
  it("opens on today in the server's zone, not on the phone's clock", async () => {
    // At 11:00 UTC it is 00:00 on the 15th in Pago Pago (UTC-11) and 01:00 on the 16th in
    // Kiritimati (UTC+14). getDate() gives the date in the machine's own zone, so the test picks a
    // zone with another date wherever it runs.
    const instant = new Date('2022-12-15T11:00:00Z');
    // of two zones a day apart at this instant, the one whose date is not the phone's
    const [timeZone, today] = instant.getDate() === 16 ? ['Pacific/Pago_Pago', '2022-12-15'] : ['Pacific/Kiritimati', '2022-12-16'];
    vi.setSystemTime(instant);
    // Either date lies in December 2022, so the month request is the same and only the day request
    // shows which today was used.
    await open({ [today]: { ...act1215, today: { ...act1215.today, date: today } } }, undefined, { timeZone });
    expect(calls()).toEqual(['/api/calendar?date=202212', `/api/calendar/act?date=${today}`]);
    expect(screen().find('.mc-day--today').attributes('data-date')).toBe(today);
    expect(screen().find('.mc-day--checked').attributes('data-date')).toBe(today);
  });

  it('draws nothing until a month has arrived', async () => {
    // The day has an answer but no month has, and the screen stays blank until there is a grid.
    // The loading indicator must still be taken down.
    await open({ '2022-12-15': act1215 }, {});
    expect(screen().find('[data-test="yc"]').text()).toBe('');
    expect(ui.hideLoading).toHaveBeenCalled();
  });

  it('a swipe of 80 px left shows next month and its day, and the next swipe moves on from there', async () => {
    await open({ '2022-12-15': act1215, '2023-01-15': act0115 });
    await touch({ x: 300, y: 400 }, { x: 220, y: 400 });
    // The first two calls belong to the opening day, so the slice leaves just those made by the
    // swipe.
    expect(calls().slice(2)).toEqual(['/api/calendar?date=202301', '/api/calendar/act?date=2023-01-15']);
    expect(text('[data-test="mc-title"]')).toBe('2023年01月');
    expect(screen().find('.mc-day--checked').attributes('data-date')).toBe('2023-01-15');
    expect(text('[data-test="yc-lunar"]')).toBe(`${act0115.today.lunar.month}${act0115.today.lunar.day}`);

    // Swiping right from January must lead back to December. A swipe counted from the opening day
    // would ask for November instead.
    await touch({ x: 100, y: 400 }, { x: 180, y: 400 });
    expect(calls().slice(-2)).toEqual(['/api/calendar?date=202212', '/api/calendar/act?date=2022-12-15']);
    expect(text('[data-test="mc-title"]')).toBe('2022年12月');
  });

  it('ignores a steep leftward swipe and a short one', async () => {
    await open({ '2022-12-15': act1215 });
    // 100 px left against 200 px down is too steep, and the 65 px after it is too short. The list
    // of calls must stay as it was after opening.
    await touch({ x: 300, y: 200 }, { x: 200, y: 400 });
    await touch({ x: 300, y: 400 }, { x: 235, y: 400 });
    expect(calls()).toEqual(['/api/calendar?date=202212', '/api/calendar/act?date=2022-12-15']);
  });

  it("a tapped day shows that day's almanac once, and the next swipe moves from its month", async () => {
    // A copy with its own lunar text, so that the tapped day can be told from the opening one on
    // screen.
    const act1220 = { ...act1215, today: { ...act1215.today, date: '2022-12-20', lunar: { month: '冬月', day: '廿七' } } };
    // The January fixture is stored under the 20th only to give that request an answer; its
    // content is not checked here.
    await open({ '2022-12-15': act1215, '2022-12-20': act1220, '2023-01-20': act0115 });
    await screen().find('[data-date="2022-12-20"]').trigger('click');
    await settle();
    // Two requests in total: one for the opening day and one for the tap, so selecting a day must
    // not load it twice.
    expect(h.calls('/api/calendar/act')).toEqual(['/api/calendar/act?date=2022-12-15', '/api/calendar/act?date=2022-12-20']);
    expect(text('[data-test="yc-lunar"]')).toBe('冬月廿七');
    await touch({ x: 300, y: 400 }, { x: 200, y: 400 });
    // The swipe starts from the tapped 20 December and keeps its day number, giving 20 January and
    // not the 15th.
    expect(h.calls('/api/calendar/act').at(-1)).toBe('/api/calendar/act?date=2023-01-20');
  });

  it('shows 诸事不宜 for the day that nothing suits, and both lists when only one list opens with four characters', async () => {
    // Only the second list opens with a four-character entry here. That alone must not replace
    // both lists with the single message.
    const oneFour = { ...act1215, yunshi: { ...act1215.yunshi, proper: ['祭祀', '沐浴'], improper: ['诸事不宜'] } };
    await open({ '2022-12-15': actNothing, '2023-01-15': oneFour });
    expect(text('[data-test="yc-lists"]')).toBe('诸事不宜没有特别适合做的事');
    await touch({ x: 300, y: 400 }, { x: 200, y: 400 });
    expect(
      screen()
        .findAll('[data-test="yc-proper"] .yc-list__item')
        .map((w) => w.text()),
    ).toEqual(['祭祀', '沐浴']);
    expect(
      screen()
        .findAll('[data-test="yc-improper"] .yc-list__item')
        .map((w) => w.text()),
    ).toEqual(['诸事不宜']);
  });

  it('shows no lists, clash or hours for an almanac without yunshi, and "五行俱全" for an empty list', async () => {
    // Setting yunshi to undefined removes the lists, the clash and the hours together, while the
    // empty wuxing_que tests a separate branch: no icons, but a text in their place.
    const bare = { ...act1215, today: { ...act1215.today, wuxing_que: [] }, yunshi: undefined };
    await open({ '2022-12-15': bare });
    expect(screen().find('[data-test="yc-lists"]').exists()).toBe(false);
    expect(screen().find('[data-test="yc-chong"]').exists()).toBe(false);
    expect(screen().find('[data-test="yc-hours"]').exists()).toBe(false);
    expect(screen().findAll('[data-test="yc-wuxing"] img')).toHaveLength(0);
    expect(text('[data-test="yc-wuxing-none"]')).toBe('五行俱全');
  });

  it('keeps the shown almanac when a later one cannot be loaded', async () => {
    await open({ '2022-12-15': act1215 });
    // The January month loads but its day has no answer, so the grid can move on while the almanac
    // text stays at the earlier day.
    await touch({ x: 300, y: 400 }, { x: 200, y: 400 });
    expect(text('[data-test="yc-lunar"]')).toBe('冬月廿二');
    expect(ui.hideLoading).toHaveBeenCalled();
  });
});

describe('offline', () => {
  // The engine's astronomy loads with the first grid that needs it; its first transform can outlast a
  // wait on a busy machine, so it is loaded once here and the grid then takes it from the module cache.
  beforeAll(() => import('@qelvaro/calendar/astro'));
  // The offline flag is module state that outlives a test, so it has to be put back or later tests
  // would start offline.
  afterEach(() => setOffline(false));

  it("draws a month nobody kept from the calendar engine, without holiday marks, and no other day's almanac under a day not kept", async () => {
    // The flag is set before the boot so that the very first load is already offline. No month can
    // be had, though the day 2022-12-15 still gets its answer.
    setOffline(true);
    await open({ '2022-12-15': act1215 }, {});
    // The grid depends on a lazily loaded engine, which settle() may not outwait, so the cell is
    // polled instead.
    await vi.waitFor(() => expect(screen().find('[data-date="2022-12-22"] .mc-day__lunar').text()).toBe('冬至'), { timeout: 10_000 });
    expect(text('[data-test="mc-title"]')).toBe('2022年12月');
    // A solar term takes the place of the lunar day in a cell. The 7th shows 大雪, while the
    // ordinary 16th shows 廿三, the day after 廿二.
    expect(screen().find('[data-date="2022-12-07"] .mc-day__lunar').text()).toBe('大雪');
    expect(screen().find('[data-date="2022-12-16"] .mc-day__lunar').text()).toBe('廿三');
    expect(screen().findAll('.mc-day--holiday')).toHaveLength(0);
    expect(text('[data-test="yc-lunar"]')).toBe('冬月廿二');

    await touch({ x: 300, y: 400 }, { x: 200, y: 400 });
    expect(text('[data-test="mc-title"]')).toBe('2023年01月');
    await vi.waitFor(() => expect(screen().find('[data-date="2023-01-01"] .mc-day__lunar').text()).toBe('元旦'), { timeout: 10_000 });
    // 元旦 appears as the name of the day, but the engine's grid still marks no days off.
    expect(screen().findAll('.mc-day--holiday')).toHaveLength(0);
    // Offline, a day that was not kept clears the almanac and says so. This differs from a failed
    // load while online, where the earlier text stays.
    expect(text('[data-test="yc-lunar"]')).toBe('');
    expect(text('[data-test="yc-not-kept"]')).toBe('这一天的黄历没有保存在本机，联网后即可查看');
    expect(screen().find('[data-test="yc-lists"]').exists()).toBe(false);

    // back online, the month and the day shown are asked again by themselves
    const asked = calls().length;
    setOffline(false);
    await settle();
    // Counting from asked leaves only the requests made after the flag changed. They name the
    // month and day on screen, not the opening ones, and come without any tap.
    expect(calls().slice(asked)).toEqual(['/api/calendar?date=202301', '/api/calendar/act?date=2023-01-15']);
  });
});

describe('更多宜忌', () => {
  it('prints the day record in almanac order, opens one explanation at a time, and closes it on another day', async () => {
    await open({ '2022-12-15': act1215, '2023-01-15': act0115 });
    // Queried anew at each use, since the rows are redrawn when the day changes.
    const rows = () => screen().findAll('[data-test="yc-more"] .yc-more__row');
    expect(rows().map((r) => r.find('.yc-more__label').text())).toEqual([
      '值神',
      '建除',
      '星宿',
      '冲煞',
      '彭祖百忌',
      '胎神占方',
      '吉神宜趋',
      '凶煞宜忌',
      '九星',
      '纳音',
    ]);
    const row = (term: string) => screen().find(`[data-term="${term}"]`);
    expect(row('zhishen').find('.yc-more__value').text()).toBe(`${act1215.more.zhishen.name}（${act1215.more.zhishen.path}）`);
    expect(row('jishen').find('.yc-more__value').text()).toBe(act1215.yunshi.jishen.join(' '));
    expect(row('nayin').find('.yc-more__value').text()).toBe(`年${act1215.more.nayin.year} 月${act1215.more.nayin.month} 日${act1215.more.nayin.day}`);

    // Opening jianchu and then taishen must leave one note, that of the second row. Comparing the
    // whole list of notes would catch a first note that stayed open.
    await row('jianchu').trigger('click');
    expect(
      screen()
        .findAll('[data-test="yc-more-note"]')
        .map((n) => n.text()),
    ).toEqual([act1215.more.notes.jianchu]);
    await row('taishen').trigger('click');
    expect(
      screen()
        .findAll('[data-test="yc-more-note"]')
        .map((n) => n.text()),
    ).toEqual([act1215.more.notes.taishen]);
    // A second tap on the row that is open closes it, so no note remains.
    await row('taishen').trigger('click');
    expect(screen().findAll('[data-test="yc-more-note"]')).toHaveLength(0);

    await row('xiu').trigger('click');
    // The note of xiu is open when the day changes. The row then shows the new day's value and the
    // note is gone, so an old explanation never stands beside a new value.
    await touch({ x: 300, y: 400 }, { x: 200, y: 400 });
    expect(row('xiu').find('.yc-more__value').text()).toBe(`${act0115.more.xiu.name}（${act0115.more.xiu.luck}）`);
    expect(screen().findAll('[data-test="yc-more-note"]')).toHaveLength(0);
  });

  it('is left out for an answer without the record, and leaves out empty god lists', async () => {
    // Destructuring takes the record out of the copy, so the key is truly absent from the answer
    // and not merely empty.
    const { more: _more, ...older } = act1215;
    // Only jishen is emptied. The xiongsha row must stay, which shows that each god list is judged
    // on its own.
    const noGods = { ...act0115, yunshi: { ...act0115.yunshi, jishen: [] } };
    await open({ '2022-12-15': older, '2023-01-15': noGods });
    expect(screen().find('[data-test="yc-more"]').exists()).toBe(false);
    await touch({ x: 300, y: 400 }, { x: 200, y: 400 });
    expect(screen().find('[data-term="jishen"]').exists()).toBe(false);
    expect(screen().find('[data-term="xiongsha"]').exists()).toBe(true);
  });
});
