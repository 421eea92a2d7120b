/*
 * Boots the app on the knowledge tab and checks it from the first request through category choice,
 * paging, scrolling and navigation. Most tests use open with one fixed answer; the paging tests
 * boot by themselves because their answer depends on the request. All of them store the harness in
 * a shared variable that the screen helpers read. The ui service is mocked so that toasts and the
 * loading indicator can be checked as calls.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ROUTES, withQuery } from '@/constants';
import type { HttpRequest } from '@/platform';
import { navState } from '@/shell/navigator';
import { topScreen } from '@/shell/navState';
import { dispatch } from '@/shell/screens';
import { KNOWLEDGE_PAGE_SIZE } from '@qelvaro/contract/codes';
import { boot, envelope, held, settle, SITE, type Answer, type Harness } from '../../harness';

const { ui } = vi.hoisted(() => ({
  ui: { showToast: vi.fn(), hideToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), showModal: vi.fn(), alert: vi.fn() },
}));
vi.mock('@/shell/ui', () => ({ ui }));

/**
 * The extra fields are spread last, so they can add a lid or override a default.
 */
const row = (aid: number, title: string, extra: object = {}) => ({ aid, title, seen: aid * 10, image: '', ...extra });
/**
 * Keyed by the server's type numbers, not by grid position: 3, 1, 5 and 2 are entries 0 to 3. Type
 * 3 alone carries slides and a topic, and type 5 is deliberately empty.
 */
const categories = {
  3: {
    article: [row(101, '推荐一', { lid: 909 }), row(102, '推荐二')],
    loopimage: [
      { type: 'spcl', lid: 11, aid: 11, title: '专题幻灯', image: '/storage/knowledge/slide-1.jpg' },
      { type: 'artical', lid: 102, aid: 102, title: '文章幻灯', image: '/storage/knowledge/slide-2.jpg' },
    ],
    special_article: [{ aid: 11, title: '办公室里的健康小课堂', image: '', count: 6, seen: 5218, comment: 86, like: 342 }],
  },
  1: { article: [row(201, '人体一')] },
  5: { article: [] },
  2: { article: [row(401, '奇闻一')] },
};

let h: Harness;
const screen = () => h.wrapper.find('[data-route="pages/zhijian/zhijian"]');
const titles = () =>
  screen()
    .findAll('[data-test="article"] .zj-row__title')
    .map((r) => r.text());
const topPath = () => navState.stack.at(-1)?.url;
const toasts = () => ui.showToast.mock.calls.map(([o]) => (o as { title: string }).title);

async function open(answer: Answer = envelope(categories)) {
  h = await boot({ address: `#${ROUTES.zhijian}`, answers: { 'POST /api/everyday/old-zhijian/article': answer, '/api/basic/weblink': envelope({}) } });
  await settle();
}
async function tap(selector: string) {
  await screen().find(selector).trigger('click');
  await settle();
}
/**
 * The scroll body may be an ancestor of the screen element or lie inside it, so both are tried.
 * The scroll event is dispatched by hand so that the page hears of the new offset.
 */
async function scrollTo(top: number) {
  const body = screen().element.closest('.q-screen__body') ?? screen().find('.q-screen__body').element;
  (body as HTMLElement).scrollTop = top;
  body.dispatchEvent(new Event('scroll'));
  await settle();
  return body as HTMLElement;
}

beforeAll(() => import('@/pages/zhijian/zhijian.vue'), 30_000);
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  // What the tab shows depends on the date: the last test moves the clock to 1 March 2022 and gets
  // the web page instead. The other tests need this later day to see the native screen.
  vi.setSystemTime(new Date(2022, 4, 15, 9, 30));
  for (const fn of Object.values(ui)) fn.mockClear();
});
afterEach(() => {
  h?.wrapper.unmount();
  vi.useRealTimers();
});

describe('the knowledge tab', () => {
  it('highlights nothing and shows no slides or topic before the answer, then category 0 with both', async () => {
    // Holding the answer back keeps the page in its waiting state until the release below.
    const answer = held();
    await open(answer.answer);
    expect(screen().find('.zj-grid__caption--on').exists()).toBe(false);
    expect(screen().find('[data-test="slides"]').exists()).toBe(false);
    expect(screen().find('[data-test="topic"]').exists()).toBe(false);
    expect(ui.showLoading).toHaveBeenCalledWith({ title: '正在获取中', mask: true });

    answer.release(envelope(categories));
    await settle();
    expect(screen().find('.zj-grid__caption--on').text()).toBe('推荐');
    expect(titles()).toEqual(['推荐一', '推荐二']);
    expect(screen().findAll('[data-test^="slide-"]')).toHaveLength(2);
    expect(screen().find('[data-test="topic"]').text()).toContain('共6篇');
    expect(screen().find('[data-test="entry-3"] img').attributes('src')).toBe(`${SITE}/static/v4/find-3.png`);
    // the indicator lingers a second after the answer
    expect(ui.hideLoading).not.toHaveBeenCalled();
    await settle(1000);
    expect(ui.hideLoading).toHaveBeenCalled();
  });

  it('opens an article by lid over aid, the topic card’s list, and each slide by its kind', async () => {
    await open();
    // The first row has aid 101 and lid 909, so the route below shows which of the two wins.
    await tap('[data-test="article"]');
    expect(topPath()).toBe(withQuery(ROUTES.oldDetails, { id: '909' }));
    // Dropping the pushed entry puts the tab back on top for the next tap.
    navState.stack.pop();
    await tap('[data-test="topic"]');
    expect(topPath()).toBe(withQuery(ROUTES.oldList, { aid: '11', title: '办公室里的健康小课堂' }));
    navState.stack.pop();
    // Slides count from zero, so this is the second one, of the article kind.
    await tap('[data-test="slide-1"]');
    expect(topPath()).toBe(withQuery(ROUTES.oldDetails, { id: '102' }));
  });

  it('selects a category from the grid, shows an empty one as an empty list, and a season opens its diet list leaving the selection', async () => {
    await open();
    await tap('[data-test="entry-2"]');
    // Entry 2 is type 5, whose article list is empty. It is still selected, and the previous
    // category's rows must not remain.
    expect(titles()).toEqual([]);
    expect(screen().find('[data-test="slides"]').exists()).toBe(false);
    await tap('[data-test="entry-1"]');
    expect(titles()).toEqual(['人体一']);
    // Entry 6 is a season and opens diet id 3 (6 - 3). It navigates without selecting, so the
    // caption and rows of entry 1 stay.
    await tap('[data-test="entry-6"]');
    expect(topPath()).toBe(withQuery(ROUTES.dietRegimenList, { id: '3' }));
    expect(screen().find('.zj-grid__caption--on').text()).toBe('人体工程学');
    expect(titles()).toEqual(['人体一']);
  });

  it('lists the next page of the selected category at the bottom, and stops after a short page', async () => {
    // A list of exactly the page size means more may follow, while a shorter one ends the paging.
    // The starting number keeps the rows of different pages apart.
    const full = (from: number) => Array.from({ length: KNOWLEDGE_PAGE_SIZE }, (_, i) => row(from + i, `人体${from + i}`));
    const pages: Record<number, object[]> = { 2: full(1000), 3: [row(2000, '人体末篇')] };
    const asked: unknown[] = [];
    h = await boot({
      address: `#${ROUTES.zhijian}`,
      answers: {
        'POST /api/everyday/old-zhijian/article': (req: HttpRequest) => {
          const body = JSON.parse(req.body ?? '{}') as { types: number[]; page?: number };
          asked.push(body);
          // The opening request carries no page. Its answer gets a full list for type 1, otherwise
          // that category would count as finished from the start.
          if (!body.page) return envelope({ ...categories, 1: { article: full(1) } });
          return envelope({ 1: { article: pages[body.page] ?? [] } });
        },
        '/api/basic/weblink': envelope({}),
      },
    });
    await settle();
    const bottom = () => dispatch(topScreen()!, 'onReachBottom');
    // Category 0 came back short: there is nothing more to ask for.
    bottom();
    await settle();
    expect(asked).toHaveLength(1);

    await tap('[data-test="entry-1"]');
    // Two bottom events arrive before any answer, yet page 2 is asked for once. Sending both would
    // repeat a page or skip one.
    bottom();
    bottom();
    await settle();
    expect(titles()).toHaveLength(2 * KNOWLEDGE_PAGE_SIZE);
    // Page 3 brings a single row, which is short, so the bottom event after it must send nothing.
    bottom();
    await settle();
    expect(titles().at(-1)).toBe('人体末篇');
    bottom();
    await settle();
    // The whole log is compared, which proves the order of the pages and that no further request
    // was made. The first request asks for all four types, later ones just for the selected type.
    expect(asked).toEqual([{ types: [3, 1, 5, 2] }, { types: [1], page: 2 }, { types: [1], page: 3 }]);
    expect(toasts()).toEqual([]);
  });

  it('says so when a further page fails, and keeps the list it had', async () => {
    let first = true;
    h = await boot({
      address: `#${ROUTES.zhijian}`,
      answers: {
        'POST /api/everyday/old-zhijian/article': () => {
          // The first request succeeds and each later one fails, so the failure hits paging and
          // not the opening load.
          if (!first) return new Error('offline');
          first = false;
          return envelope({ ...categories, 1: { article: Array.from({ length: KNOWLEDGE_PAGE_SIZE }, (_, i) => row(i + 1, `人体${i + 1}`)) } });
        },
        '/api/basic/weblink': envelope({}),
      },
    });
    await settle();
    await tap('[data-test="entry-1"]');
    dispatch(topScreen()!, 'onReachBottom');
    await settle();
    // The rows already shown stay: a failed page neither clears nor shortens the list.
    expect(titles()).toHaveLength(KNOWLEDGE_PAGE_SIZE);
    expect(toasts()).toEqual(['网络卡顿，请稍后再试']);
  });

  it('keeps the grid at 120 px, shows the strip at 121 px, and a strip choice scrolls back up', async () => {
    await open();
    await scrollTo(120);
    expect(screen().find('[data-test="grid"]').exists()).toBe(true);
    // One pixel past the limit swaps the grid for the strip.
    const body = await scrollTo(121);
    expect(screen().find('[data-test="grid"]').exists()).toBe(false);
    await tap('[data-test="tab-3"]');
    expect(screen().find('.zj-strip__item--on').text()).toBe('奇闻轶事');
    expect(titles()).toEqual(['奇闻一']);
    // Without the scroll back, the new category would open at the old offset.
    expect(body.scrollTop).toBe(0);
  });

  it.each([
    ['a failed request', new Error('offline')],
    ['an answer without a category', envelope({ 3: categories[3], 1: categories[1] })],
  ])('tells %s and stays empty with nothing highlighted', async (_case, answer) => {
    await open(answer);
    expect(toasts()).toContain('网络卡顿，请稍后再试');
    expect(ui.hideLoading).toHaveBeenCalled();
    expect(titles()).toEqual([]);
    expect(screen().find('.zj-grid__caption--on').exists()).toBe(false);
  });

  it('shows the web page over everything while the review switch is off', async () => {
    // Set before opening, because the page has to see this date when it starts.
    vi.setSystemTime(new Date(2022, 2, 1));
    await open();
    const frame = screen().find('[data-test="review-web"] iframe');
    expect(frame.attributes('src')).toBe(`${SITE}/tai-sui/start`);
  });
});
