/*
 * Mounts the points history page and checks how it loads, groups and extends its list. The total
 * comes from the route, while records arrive page by page and are shown as one card per day.
 * Scrolling near the end asks for the next page until `last_page` is reached, after which a toast
 * appears instead. Since the test DOM has no layout, the scroll position is simulated by replacing
 * the list's measured rectangle.
 */
import { mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import pointsDetails from '@/pages/signIn/pointsDetails.vue';
import { setShown } from '@/shell/screens';
import { openScreen } from '../../fakes/openScreen';
import { held, queryOf, session, settle, setUp, shell, toasts, type World } from '../../harness';

vi.mock('@/shell/ui', () => import('../../fakes/shell').then((m) => ({ ui: m.shell.ui })));

const RECORDS = 'GET /api/2022/credit-records';
const record = (id: number, created_date: string, title = '每日签到 第1天') => ({ id, created_date, title, sign: '+', value: id });
/**
 * `last_page` is what tells the screen whether more can be fetched; tests vary it to allow or stop
 * further requests.
 */
const page = (data: unknown[], last_page: number, current_page = 1) => ({
  code: 200,
  message: 'ok',
  data: { data, last_page, current_page, per_page: 20, total: 0 },
});

let world: World;
let w: VueWrapper;
let entry: Awaited<ReturnType<typeof openScreen>>['entry'];

/** Pages by number; a function answers per request. */
async function open(pages: Record<number, unknown> | ((n: number) => unknown)) {
  // Answering through a function lets the reply depend on the page number in the request, so a
  // repeated or skipped page would show up in `asked()`.
  world.answers.set(RECORDS, (req: { url: string }) => {
    const n = Number(queryOf(req as never).get('page'));
    return typeof pages === 'function' ? pages(n) : pages[n];
  });
  const opened = await openScreen('/pages/signIn/pointsDetails?totalScore=36');
  entry = opened.entry;
  w = mount(pointsDetails, { global: opened.global, attachTo: document.body });
  await settle();
}

const asked = () => world.sent(RECORDS).map((r) => Number(queryOf(r).get('page')));
/**
 * Gives pairs of day title and record count, so a day split over two cards would appear as two
 * pairs.
 */
const days = () => w.findAll('[data-test="day"]').map((d) => [d.get('[data-test="day-title"]').text(), d.findAll('[data-test="record"]').length]);

/** Scrolls so that `left` px of the list remain below the window's top (the window is 844 px high). */
async function scrollTo(left: number, height = 4000) {
  const list = w.get('[data-test="list"]').element as HTMLElement;
  // For `left` 1600 and height 4000 the top is -2400 and the bottom 1600, as if 2400 px had been
  // scrolled past.
  list.getBoundingClientRect = () => ({ height, top: -(height - left), bottom: left, left: 0, right: 0, width: 0, x: 0, y: 0, toJSON: () => ({}) });
  // Waiting 101 ms steps over the 100 ms limit on scroll handling; without it a second call could
  // be ignored.
  await vi.advanceTimersByTimeAsync(101);
  await w.get('[data-test="scroller"]').trigger('scroll');
  await settle();
}

beforeEach(() => {
  vi.clearAllMocks();
  world = setUp({ storage: { tokenInfo: session() } });
});
afterEach(() => {
  // The optional call covers a test that failed before anything was mounted.
  w?.unmount();
  vi.useRealTimers();
});

describe('the points history', () => {
  it('shows the total of the route and the first page by day; a later show asks for nothing', async () => {
    await open({ 1: page([record(3, '2024-05-03'), record(2, '2024-05-03'), record(1, '2024-05-02')], 1) });
    expect(w.get('[data-test="total"]').text()).toBe('36');
    expect(days()).toEqual([
      ['2024-05-03', 2],
      ['2024-05-02', 1],
    ]);
    expect(w.get('[data-test="record"]').text()).toBe('每日签到 第1天+3');
    // Hiding and showing the screen again must not reload the list, so page 1 stays the sole
    // request.
    setShown(entry, false);
    setShown(entry, true);
    await settle();
    expect(asked()).toEqual([1]);
  });

  it('fetches the next page near the end, once while it is on its way, and carries the last day’s card on', async () => {
    // The held reply keeps page 2 pending until `release`, so the scroll to 1200 happens while it
    // is on its way.
    const second = held();
    await open((n) => (n === 1 ? page([record(4, '2024-05-03'), record(3, '2024-05-02')], 2) : second.answer));
    await scrollTo(1600);
    expect(asked()).toEqual([1, 2]);
    await scrollTo(1200);
    expect(asked()).toEqual([1, 2]);
    second.release(page([record(2, '2024-05-02'), record(1, '2024-05-01')], 2, 2));
    await settle();
    // 2024-05-02 ends page 1 with one record and opens page 2 with another, and they are joined
    // into one card of two.
    expect(days()).toEqual([
      ['2024-05-03', 1],
      ['2024-05-02', 2],
      ['2024-05-01', 1],
    ]);
  });

  it('on the last page, scrolling near the end says 到底了 each time and asks for nothing', async () => {
    await open({ 1: page([record(1, '2024-05-01')], 1) });
    await scrollTo(1000);
    await scrollTo(900);
    expect(asked()).toEqual([1]);
    expect(toasts()).toEqual(['到底了', '到底了']);
    expect(shell.ui.showToast).toHaveBeenLastCalledWith({ title: '到底了', icon: 'none', duration: 1500 });
  });

  it('handles a scroll at most once per 100 ms', async () => {
    await open({ 1: page([record(1, '2024-05-01')], 1) });
    await scrollTo(1000);
    // This scroll and the one 50 ms later both fall within 100 ms of the handled one, so a single
    // toast remains.
    await w.get('[data-test="scroller"]').trigger('scroll');
    await vi.advanceTimersByTimeAsync(50);
    await w.get('[data-test="scroller"]').trigger('scroll');
    expect(toasts()).toEqual(['到底了']);
  });

  it('a page that does not come says 网络卡顿了，重试一下 and keeps the list; the page stays advanced', async () => {
    await open((n) => (n === 1 ? page([record(5, '2024-05-05')], 3) : new Error('offline')));
    await scrollTo(1600);
    expect(toasts()).toEqual(['网络卡顿了，重试一下']);
    expect(days()).toEqual([['2024-05-05', 1]]);
    await scrollTo(1600);
    // The failed page 2 is not asked for again: the counter has moved on, and the next scroll
    // requests page 3.
    expect(asked()).toEqual([1, 2, 3]);
  });
});
