/*
 * Mounts the month calendar widget on a fake platform and checks what it shows, requests and
 * emits. A tap or an arrow leads to a request for the target month, answered from a small table of
 * fixtures, after which the grid is redrawn. Inline, a picked day is reported straight away; as a
 * pop-up it is held until the confirm button is tapped. The clock stands at 15 December 2022, the
 * month handed in as thisMonth.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetSettings } from '@/api/settings';
import MonthCalendar from '@/components/monthCalendar/monthCalendar.vue';
import { setPlatform } from '@/platform';
import type { HttpRequest } from '@/platform';
import { createFakePlatform, type FakePlatform } from '../../fakes/platform';
import month202212 from '../../fixtures/month-202212.json';
import month202301 from '../../fixtures/month-202301.json';
import { envelope, queryOf, serve, SITE } from '../../harness';

/**
 * vi.mock is moved above the imports, so the object its factory returns has to be created by
 * vi.hoisted to exist in time.
 */
const { ui } = vi.hoisted(() => ({
  ui: { showToast: vi.fn(), hideToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), showModal: vi.fn(), alert: vi.fn() },
}));
vi.mock('@/shell/ui', () => ({ ui }));

let platform: FakePlatform;
let w: VueWrapper<InstanceType<typeof MonthCalendar>>;
/**
 * Shared by the whole run: a month added by one test remains for those after it.
 */
const months: Record<string, unknown> = { '202212': month202212, '202301': month202301 };
const keys = () => platform.http.requests.map((r) => queryOf(r).get('date'));
const title = () => w.find('[data-test="mc-title"]').text();
const checked = () => w.find('.mc-day--checked').attributes('data-date');

async function settle() {
  // A month change passes through several asynchronous steps, from request to redraw, so one flush
  // may end too early.
  for (let i = 0; i < 5; i++) await flushPromises();
}

function create(props: Record<string, unknown> = {}) {
  // Mounted into the document body, with the December data handed in so that opening needs no
  // request; a test's own props override these defaults.
  w = mount(MonthCalendar, { props: { lunar: true, showMonth: false, thisMonth: month202212, ...props }, attachTo: document.body });
}

beforeEach(() => {
  // Timeouts are faked so that the pop-up's opening and fade can be stepped through by hand.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(new Date('2022-12-15T09:00:00+08:00'));
  platform = createFakePlatform();
  setPlatform(platform);
  resetSettings({ apiBaseUrl: 'https://api.test', siteBaseUrl: SITE });
  setActivePinia(createPinia());
  serve(platform, {
    '/api/calendar': (req: HttpRequest) => {
      const m = months[queryOf(req).get('date') ?? ''];
      // A month missing from the table produces an error instead of an envelope, which is how a
      // failed load is played.
      return m ? envelope(m) : new Error('offline');
    },
  });
  // The ui object outlives each test, so its recorded calls are wiped here.
  for (const fn of Object.values(ui)) fn.mockClear();
});
afterEach(() => {
  w?.unmount();
  vi.useRealTimers();
});

describe('month calendar widget', () => {
  it("opens on today with the server's data of the month it was handed", () => {
    create();
    expect(title()).toBe('2022年12月');
    expect(checked()).toBe('2022-12-15');
    expect(w.find('.mc-day--today').attributes('data-date')).toBe('2022-12-15');
    expect(w.findAll('.mc-day')).toHaveLength(42);
    expect(w.find('[data-test="mc-today"]').classes()).toContain('mc-head__today--hidden');
    // 冬至 falls on 2022-12-22 and comes from the server's data
    expect(w.find('[data-date="2022-12-22"] .mc-day__lunar').text()).toBe('冬至');
    expect(platform.http.requests).toHaveLength(0);
  });

  it('reports a tapped day with changeDate, then change with the pick record, and reloads its month', async () => {
    create();
    await w.find('[data-date="2022-12-20"]').trigger('click');
    await settle();
    expect(w.emitted('changeDate')).toEqual([['2022-12-20']]);
    const [pick] = w.emitted('change')![0];
    // month is a two-digit string while date is a number, even in the same record.
    expect(pick).toMatchObject({ year: 2022, month: '12', date: 20, fulldate: '2022-12-20', extraInfo: {} });
    // The month is asked for again although thisMonth already held its data.
    expect(keys()).toEqual(['202212']);
    expect(ui.showLoading).toHaveBeenCalledWith({ title: '正在加载中' });
    expect(ui.hideLoading).toHaveBeenCalled();
    expect(checked()).toBe('2022-12-20');
    expect(w.find('[data-test="mc-today"]').classes()).not.toContain('mc-head__today--hidden');
  });

  it('moves to the next year through a trailing day, without a change event', async () => {
    create();
    // December 2022 has 4 leading and 31 own days, so the last of the 42 cells is 7 January 2023.
    const trailing = w.findAll('.mc-day').at(41)!;
    expect(trailing.text()).toContain('7');
    await trailing.trigger('click');
    await settle();
    expect(w.emitted('changeDate')).toEqual([['2023-01-07']]);
    expect(w.emitted('change')).toBeUndefined();
    expect(keys()).toEqual(['202301']);
    expect(title()).toBe('2023年01月');
    expect(checked()).toBe('2023-01-07');
    // the leading days of January now come from the server's `prev` list
    expect(w.findAll('.mc-day').at(0)!.find('.mc-day__lunar').text()).not.toBe('');
  });

  it('steps months with the arrows, keeping the day or the month end, and sends no event', async () => {
    create();
    await w.find('[data-test="mc-next"]').trigger('click');
    await settle();
    expect(keys()).toEqual(['202301']);
    expect(title()).toBe('2023年01月');
    expect(checked()).toBe('2023-01-15');
    expect(w.emitted('changeDate')).toBeUndefined();

    // Moves the selection to a 31st without a tap, so that the next arrow meets a shorter month.
    w.vm.getCalendar('202301', '2023-01-31');
    await settle();
    // An empty but successful answer: the load goes through, and the day is cut from 31 to 28.
    months['202302'] = { prev: [], current: [], last: [] };
    await w.find('[data-test="mc-next"]').trigger('click');
    await settle();
    expect(keys().at(-1)).toBe('202302');
    expect(checked()).toBe('2023-02-28');
  });

  it('goes back to today and says so', async () => {
    create();
    await w.find('[data-test="mc-prev"]').trigger('click');
    await settle();
    // November has no entry in the table, so this step also passes through a failed load and must
    // still change the title.
    expect(title()).toBe('2022年11月');
    await w.find('[data-test="mc-today"]').trigger('click');
    await settle();
    expect(w.emitted('changeDate')).toEqual([['2022-12-15']]);
    expect(title()).toBe('2022年12月');
    expect(w.find('[data-test="mc-today"]').classes()).toContain('mc-head__today--hidden');
  });

  it('still moves, on the device lunar data alone, when a month cannot be loaded', async () => {
    create();
    w.vm.getCalendar('203001', '2030-01-09');
    await settle();
    expect(ui.hideLoading).toHaveBeenCalled();
    expect(title()).toBe('2030年01月');
    expect(checked()).toBe('2030-01-09');
    expect(w.find('[data-date="2030-01-09"] .mc-day__lunar').text()).not.toBe('');
  });

  it('marks the days of `selected` and hands the entry back when one is picked', async () => {
    create({ selected: [{ date: '2022-12-24', title: '平安夜聚会' }] });
    expect(w.find('[data-date="2022-12-24"] .mc-day__dot').exists()).toBe(true);
    await w.find('[data-date="2022-12-24"]').trigger('click');
    // Read without settling first: the event does not wait for the month to reload.
    const [pick] = w.emitted('change')![0];
    expect(pick.extraInfo).toEqual({ date: '2022-12-24', title: '平安夜聚会' });
    await w.setProps({ selected: [] });
    expect(w.find('[data-date="2022-12-24"] .mc-day__dot').exists()).toBe(false);
  });

  it('as a pop-up opens on its last date, confirms the pick and closes after the fade', async () => {
    create({ insert: false });
    expect(w.find('.mc-panel').exists()).toBe(false);
    w.vm.open();
    await settle();
    // Faked timers stand still until advanced; within 50 ms the panel must have gained its open
    // class.
    await vi.advanceTimersByTimeAsync(50);
    expect(w.find('.mc-panel').classes()).toContain('mc-panel--open');
    await w.find('[data-date="2022-12-18"]').trigger('click');
    await settle();
    // In pop-up mode a tap just moves the selection; confirm is the event that carries the record.
    expect(w.emitted('change')).toBeUndefined();
    await w.find('[data-test="mc-confirm"]').trigger('click');
    expect(w.emitted('confirm')![0][0]).toMatchObject({ fulldate: '2022-12-18' });
    // Confirming reports the pick first, while close waits until the 300 ms fade is over and the
    // panel has left the page.
    expect(w.emitted('close')).toBeUndefined();
    await settle();
    await vi.advanceTimersByTimeAsync(300);
    expect(w.emitted('close')).toHaveLength(1);
    expect(w.find('.mc-panel').exists()).toBe(false);
  });
});
