/*
 * Boots the app in a test harness at the fortune screen's address with canned API answers, then
 * checks what the topmost screen shows and which requests went out. The `open` helper starts the
 * app and stores the harness in `h`, which the lookup helpers read, so it has to run before any of
 * them. Screens are driven through taps and through the calendar's `confirm` event, with `settle`
 * letting answers and faked timers run in between. Toasts and loading indicators land in one
 * shared `ui` mock that is cleared before each test. The last group needs no app and calls the
 * date and share functions directly.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ROUTES } from '@/constants';
import { fortuneShare, momentOfDay, pickedDay, pickerRange } from '@/pages/yunshi/yunshi.logic';
import { navState } from '@/shell/navigator';
import { useSessionStore } from '@/store/session';
import { Code } from '@qelvaro/contract/codes';
import { bazi, boot, envelope, held, queryOf, session, settle, SITE, type Answer, type Harness } from '../../harness';

/**
 * Vitest moves `vi.mock` above the imports, so its factory can only use values that exist that
 * early; `vi.hoisted` creates the mocks in time. The app and the assertions then hold the same
 * functions.
 */
const { ui } = vi.hoisted(() => ({
  ui: { showToast: vi.fn(), hideToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), showModal: vi.fn(), alert: vi.fn() },
}));
vi.mock('@/shell/ui', () => ({ ui }));

/** A reading whose every text names its day and topic, so a test sees which one is shown. */
function fate(day: string) {
  // Day plus a label that differs per field, so `fate('2022-05-15').week_fate.change` is
  // "2022-05-15 转运" and a text from the wrong field or day fails the comparison.
  const t = (what: string) => `${day} ${what}`;
  return {
    date: day,
    day_fate: { content: t('日运'), basis: t('日据') },
    week_fate: { fate: t('周运'), change: t('转运'), basis: t('周据') },
    month_fate: { fate: t('月运'), love: t('月爱'), wealth: t('月财'), basis: t('月据') },
    year_fate: { fate: t('年运'), love: t('年爱'), wealth: t('年财'), careers: t('年业'), health: t('年康'), basis: t('年据') },
    benming_fate: {
      character: { content: t('性格') },
      content: t('命运'),
      option: { marriage: t('婚姻'), health: t('命康') },
      careers: t('命业'),
      basis: t('命据'),
    },
  };
}

/**
 * `done` is measured against a maximum of 2: 0 leaves the task open, 2 uses it up.
 */
const fateTask = (done: number) => ({ id: 3, key: 'fate', title: '看运势', description: '', count_max: 2, count_done: done });
/**
 * Reward 5 with 1 of 2 done is what the toast is built from: 5 points earned, 2 - 1 = 1 turn left.
 */
const progress = envelope({ reward: 5, count_max: 2, count_done: 1 });

let h: Harness;
/**
 * Looks up the stack's last entry on every call, so after a navigation the same helper searches
 * the new screen and not the one beneath it.
 */
const top = () => h.wrapper.find(`[data-route="${navState.stack.at(-1)?.path}"]`);
const text = (test: string) => top().find(`[data-test="${test}"]`).text();
async function tap(selector: string, index = 0) {
  await top().findAll(selector)[index].trigger('click');
  await settle();
}
const titles = () => ui.showToast.mock.calls.map(([o]) => (o as { title: string }).title);

/**
 * Signed in by default. A signed-out start must pass `null`, because `undefined` would bring the
 * default session back. `answers` is spread last, so a test can replace the open task given here.
 */
async function open(answers: Record<string, Answer>, tokenInfo: unknown = session({}, { bazi: { ...bazi(), gregorian_year: 2021 } })) {
  h = await boot({
    storage: tokenInfo ? { tokenInfo } : {},
    answers: { '/api/2022/tasks': envelope([fateTask(0)]), ...answers },
    address: `#${ROUTES.yunshi}`,
  });
  await settle();
}

// Loads both screens once, before the timers are faked, so a slow first import counts against this
// 30 s limit and not against a test.
beforeAll(() => import('@/pages/yunshi/yunshi.vue').then(() => import('@/pages/yunshi/calendarYunshi.vue')), 30_000);
beforeEach(() => {
  // Only these three are faked; promises and the other timers keep running for real, so awaited
  // work can still finish.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  // Months count from 0, so this is 15 May 2022, 09:30. The morning greeting and the "2022-05-15"
  // readings depend on it.
  vi.setSystemTime(new Date(2022, 4, 15, 9, 30));
  for (const fn of Object.values(ui)) fn.mockClear();
});
afterEach(() => {
  h?.wrapper.unmount();
  vi.useRealTimers();
});

describe('the fortune screen', () => {
  it('reads today: greeting, pillars, each card on its first tab, the basis lines; the indicator goes', async () => {
    await open({ '/api/fate': envelope(fate('2022-05-15')) });
    // Today's reading is requested once and without a `now` parameter; a picked day adds one.
    expect(h.calls('/api/fate')).toEqual(['/api/fate']);
    expect(text('hello')).toBe('早上好!林晓女士');
    expect(text('pillars')).toBe('壬申年 壬寅月 庚午日');
    expect(top().get('[data-test="avatar"]').attributes('src')).toBe(`${SITE}/storage/a.png`);
    expect(['nav-text', 'nav-basis', 'change-text', 'month-text', 'year-text', 'life-text', 'life-basis'].map(text)).toEqual([
      '2022-05-15 日运',
      '2022-05-15 日据',
      '2022-05-15 转运',
      '2022-05-15 月运',
      '2022-05-15 年运',
      '2022-05-15 性格',
      '2022-05-15 命据',
    ]);
    expect(ui.showLoading).toHaveBeenCalledWith({ title: '正在加载中' });
    expect(ui.hideLoading).toHaveBeenCalled();
  });

  it('switches the day card to the week and each topic card on its own', async () => {
    await open({ '/api/fate': envelope(fate('2022-05-15')) });
    await tap('[data-test="tab-week"]');
    expect([text('nav-text'), text('nav-basis')]).toEqual(['2022-05-15 周运', '2022-05-15 周据']);
    expect(top().get('[data-test="tab-week"]').attributes('src')).toBe(`${SITE}/static/v4/yunshi-week-s.png`);
    // Tabs count from 0 in the order 年运, 年爱, 年财, 年业, 年康, so index 4 is health.
    await tap('[data-test="year"] .q-nav-li__tab', 4);
    expect(text('year-text')).toBe('2022-05-15 年康');
    expect([text('month-text'), text('life-text')]).toEqual(['2022-05-15 月运', '2022-05-15 性格']);
    // The life card runs character, fate, marriage, so index 2 is 婚姻; index 2 on the month card is
    // wealth.
    await tap('[data-test="life"] .q-nav-li__tab', 2);
    await tap('[data-test="month"] .q-nav-li__tab', 2);
    // The year card still stands on 年康 after the two later taps, which shows that each card holds
    // its own selection.
    expect(['year-text', 'life-text', 'month-text'].map(text)).toEqual(['2022-05-15 年康', '2022-05-15 婚姻', '2022-05-15 月财']);
  });

  it('an empty change still shows the card, without text', async () => {
    const day = fate('2022-05-15');
    // Both spreads are needed: replacing `week_fate` outright would also drop its `fate` and
    // `basis` texts.
    await open({ '/api/fate': envelope({ ...day, week_fate: { ...day.week_fate, change: '' } }) });
    expect(top().find('[data-test="change"] img').exists()).toBe(true);
    expect(text('change-text')).toBe('');
  });

  it.each([
    { name: 'a refusal', answer: { code: Code.refused, message: '请先完善个人信息', data: null } as unknown, refusal: true },
    { name: 'a transport failure', answer: new Error('offline'), refusal: false },
  ])('$name keeps the texts already shown and takes the indicator away', async ({ answer, refusal }) => {
    // The handler reads `next` at request time, so assigning it changes the following answer
    // without booting again.
    let next: unknown = envelope(fate('2022-05-15'));
    await open({ '/api/fate': () => next });
    next = answer;
    // The opening load has already hidden the indicator once; without this clear, the check below
    // would pass on that earlier call.
    ui.hideLoading.mockClear();
    await tap('[data-test="pick-date"]');
    top()
      .findComponent({ name: 'van-calendar' })
      .vm.$emit('confirm', new Date(2022, 4, 1));
    await settle();
    // The day screen opens even though its first reading failed. The good reading for 2 May that
    // follows gives it texts that the next failure could wrongly wipe.
    expect(navState.stack.at(-1)?.path).toBe('pages/yunshi/calendarYunshi');
    expect(ui.hideLoading).toHaveBeenCalled();
    next = envelope(fate('2022-05-02'));
    top()
      .findComponent({ name: 'van-calendar' })
      .vm.$emit('confirm', new Date(2022, 4, 2));
    await settle();
    expect(text('nav-text')).toBe('2022-05-02 日运');
    next = answer;
    ui.hideLoading.mockClear();
    top()
      .findComponent({ name: 'van-calendar' })
      .vm.$emit('confirm', new Date(2022, 4, 3));
    await settle();
    // After the failed request for 3 May, text and date heading both stay on 2 May, so the heading
    // never names a day whose reading isn't shown.
    expect([text('nav-text'), text('day')]).toEqual(['2022-05-02 日运', '2022年05月02日']);
    // Only an answer with a refusal code draws this element; a transport error leaves it out.
    expect(top().find('[data-test="refusal"]').exists()).toBe(refusal);
    expect(ui.hideLoading).toHaveBeenCalled();
  });

  it('signed out: the login gate keeps the screen as the return target and nothing is drawn', async () => {
    await open({}, null);
    expect(top().find('[data-test="hello"]').exists()).toBe(false);
    expect(useSessionStore().pageUrl).toEqual({ url: '/yunshi/yunshi', params: {} });
    // The return target is already stored before this wait; the login screen is expected on top
    // only after it.
    await settle(600);
    expect(navState.stack.at(-1)?.path).toBe('pages/loginMobile/loginMobile');
    expect(h.calls('/api/fate')).toEqual([]);
  });
});

describe('the reading task', () => {
  it('stays 15 s: one report and its toast', async () => {
    await open({ '/api/fate': envelope(fate('2022-05-15')), 'POST /api/2022/tasks/3/progress': progress });
    // One millisecond short of 15 s nothing may be sent; the next `settle(1)` crosses the limit.
    await settle(14_999);
    expect(h.calls('/api/2022/tasks/3')).toEqual([]);
    await settle(1);
    expect(h.calls('/api/2022/tasks/3')).toEqual(['/api/2022/tasks/3/progress']);
    expect(titles()).toContain('您已完成任务,奖励5积分，您还可以完成1次该任务');
  });

  it('leaving after 10 s reports nothing', async () => {
    await open({ '/api/fate': envelope(fate('2022-05-15')), 'POST /api/2022/tasks/3/progress': progress });
    await settle(10_000);
    const { back } = await import('@/shell/navigator');
    back();
    // 10 s on the screen plus 20 s away passes the 15 s mark, so a timer that survived leaving
    // would have reported by now.
    await settle(20_000);
    expect(h.calls('/api/2022/tasks/3')).toEqual([]);
  });

  it('a used-up task starts no timer; a show that returns within 15 s starts the one timer over', async () => {
    await open({ '/api/fate': envelope(fate('2022-05-15')), '/api/2022/tasks': envelope([fateTask(2)]) });
    await settle(20_000);
    // The trailing slash keeps the request for the task list itself out of the match, leaving just
    // calls about a single task.
    expect(h.calls('/api/2022/tasks/')).toEqual([]);
    // `afterEach` unmounts only the latest `h`, so the first app has to go before `open`
    // overwrites it.
    h.wrapper.unmount();

    await open({ '/api/fate': envelope(fate('2022-05-15')), 'POST /api/2022/tasks/3/progress': progress });
    await settle(10_000);
    await tap('[data-test="pick-date"]');
    await top()
      .findComponent({ name: 'van-calendar' })
      .vm.$emit('confirm', new Date(2022, 4, 1));
    await settle(1000);
    const { back } = await import('@/shell/navigator');
    back();
    // 10 s before leaving and 14 s after returning make 24 s, yet nothing is sent, so the earlier
    // time doesn't count. One more second completes 15 s since the return.
    await settle(14_000);
    expect(h.calls('/api/2022/tasks/3')).toEqual([]);
    await settle(1000);
    expect(h.calls('/api/2022/tasks/3')).toEqual(['/api/2022/tasks/3/progress']);
    await settle(30_000);
    expect(h.calls('/api/2022/tasks/3')).toHaveLength(1);
  });
});

describe('reading another day', () => {
  it('a day picked on the fortune screen opens the day screen, which reads that day; a day picked there reloads in place', async () => {
    // 1651377600 is 2022-05-01 04:00 UTC, which is noon at UTC+8. Any other moment, or none, gets
    // the reading for 15 May.
    await open({ '/api/fate': (req: { url: string }) => envelope(fate(queryOf(req as never).get('now') === '1651377600' ? '2022-05-01' : '2022-05-15')) });
    await tap('[data-test="pick-date"]');
    const calendar = top().findComponent({ name: 'van-calendar' });
    expect(calendar.props('show')).toBe(true);
    calendar.vm.$emit('confirm', new Date(2022, 4, 1));
    await settle();
    const opened = navState.stack.at(-1)!;
    expect(opened.path).toBe('pages/yunshi/calendarYunshi');
    expect(pickedDay(opened.query.date)).toBe('2022-05-01');
    expect(h.calls('/api/fate').at(-1)).toBe('/api/fate?now=1651377600');
    expect([text('nav-text'), text('day')]).toEqual(['2022-05-01 日运', '2022年05月01日']);
    expect(top().find('[data-test="avatar"]').exists()).toBe(false);

    // The stack depth is kept to prove that a pick on the day screen loads in place; pushing
    // another screen would raise it by one.
    const stack = navState.stack.length;
    top()
      .findComponent({ name: 'van-calendar' })
      .vm.$emit('confirm', new Date(2022, 4, 15));
    await settle();
    expect(navState.stack).toHaveLength(stack);
    expect(h.calls('/api/fate').at(-1)).toBe(`/api/fate?now=${momentOfDay('2022-05-15')}`);
    expect(text('nav-text')).toBe('2022-05-15 日运');
  });

  it('an older answer arriving after a newer one is dropped', async () => {
    const slow = held();
    let calls = 0;
    // the fortune screen's own load first, then the day screen's two
    await open({ '/api/fate': () => [envelope(fate('2022-05-15')), slow.answer][++calls - 1] ?? envelope(fate('2022-05-02')) });
    const { push } = await import('@/shell/navigator');
    // The day travels as JSON under `result`, encoded because braces and quotes can't stand raw in
    // a query.
    await push(`${ROUTES.calendarYunshi}?date=${encodeURIComponent(JSON.stringify({ result: '2022-05-01' }))}`);
    await settle();
    top()
      .findComponent({ name: 'van-calendar' })
      .vm.$emit('confirm', new Date(2022, 4, 2));
    await settle();
    // The answer for 1 May arrives only now, with 2 May already on screen, and must not overwrite
    // it.
    slow.release(envelope(fate('2022-05-01')));
    await settle();
    expect(text('nav-text')).toBe('2022-05-02 日运');
  });
});

describe('fortune rules without a screen', () => {
  it('offers days from the birth year to the end of next year', () => {
    // Birth year 1992 gives 1 January 1992, and 2026 + 1 gives 31 December 2027. `toDateString`
    // leaves the time of day out of the comparison.
    const { minDate, maxDate } = pickerRange(1992, { year: 2026, month: 3, day: 4 });
    expect([minDate.toDateString(), maxDate.toDateString()]).toEqual([new Date(1992, 0, 1).toDateString(), new Date(2027, 11, 31).toDateString()]);
  });

  // The lunar year turns in January or February. 10 January 2026 comes before the new year of 17
  // February and still belongs to 2025, the snake; 1 March falls in 2026, the horse.
  it.each([
    { today: { year: 2026, month: 1, day: 10 }, words: '您想2025年蛇转乾坤' },
    { today: { year: 2026, month: 3, day: 1 }, words: '您想2026年马转乾坤' },
    { today: { year: 2021, month: 6, day: 1 }, words: '您想2021年牛转乾坤' },
  ])('the share names the lunar year under way: $words', ({ today, words }) => {
    expect(fortuneShare(today)).toEqual({
      title: 'Qelvaro',
      content: `${words}，财源广进吗？快人一步抓住财运先机，快看Qelvaro！`,
      path: ROUTES.zhili,
      imageUrl: expect.stringMatching(/\/static\/zhiwo-share-4\.png$/),
      webUrl: expect.stringMatching(/\/#\/$/),
    });
  });

  // Noon on 1 May is 04:00 UTC in Shanghai (UTC+8), 19:00 UTC in Los Angeles (UTC-7 in summer
  // time) and, in Kiritimati (UTC+14), 22:00 UTC on 30 April, the day before.
  it.each([
    { zone: 'Asia/Shanghai', seconds: Date.UTC(2022, 4, 1, 4) / 1000 },
    { zone: 'America/Los_Angeles', seconds: Date.UTC(2022, 4, 1, 19) / 1000 },
    { zone: 'Pacific/Kiritimati', seconds: Date.UTC(2022, 3, 30, 22) / 1000 },
  ])('a picked day is sent as its noon in the server zone ($zone)', ({ zone, seconds }) => {
    expect(momentOfDay('2022-05-01', zone)).toBe(seconds);
  });

  // The query may come percent-encoded or already decoded, and both forms give the same day. A
  // `result` that isn't in year-month-day form gives null.
  it.each([
    ['%7B%22result%22%3A%222022-05-01%22%7D', '2022-05-01'],
    ['{"result":"2022-05-01"}', '2022-05-01'],
    ['{"result":"May 1"}', null],
    ['', null],
  ])('reads the day out of the query %s', (query, day) => {
    expect(pickedDay(query)).toBe(day);
  });
});
