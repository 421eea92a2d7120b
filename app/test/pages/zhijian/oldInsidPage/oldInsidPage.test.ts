/*
 * Boots the app on the old topic list or the old article page, whose content comes from a separate
 * legacy server while the reading task goes to the API. Each test calls open first, because the
 * helpers for the top screen, toasts and task reports read the harness it stores. Toasts and
 * loading indicators go to a mocked ui, and time moves only through settle, which lets the 15 s
 * reading timer and the 2 s return be checked step by step.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ROUTES, withQuery } from '@/constants';
import type { HttpRequest } from '@/platform';
import { navState } from '@/shell/navigator';
import { boot, envelope, held, params, session, settle, type Answer, type Harness } from '../../../harness';

/**
 * vi.mock is hoisted above ordinary declarations, so its factory can use these functions only if
 * they are hoisted too.
 */
const { ui } = vi.hoisted(() => ({
  ui: { showToast: vi.fn(), hideToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), showModal: vi.fn(), alert: vi.fn() },
}));
vi.mock('@/shell/ui', () => ({ ui }));

const LEGACY = 'https://legacy.test';
const ARTICLE = 'POST /20190301/api/knowsee/article_info';
const TOPIC = 'GET /20190301/api/knowsee/spcl_info';
/**
 * The task is used up when done reaches count_max, so readTask(3) is a finished one and
 * readTask(0) a fresh one.
 */
const readTask = (done: number) => ({ id: 9, key: 'article', title: '读文章', description: '', count_max: 3, count_done: done });

/**
 * Everything derives from the id, and the related article is the next number: 301 recommends 302,
 * titled 文章302.
 */
function articleOf(id: string) {
  return {
    title: `文章${id}`,
    image: `/storage/knowledge/${id}.jpg`,
    seen: Number(id),
    content: `<p>正文${id}</p>`,
    recommend: [{ rid: Number(id) + 1, image: '', title: `文章${Number(id) + 1}` }],
  };
}
/**
 * A missing article is a successful answer with an empty list, not an HTTP error, so it takes
 * another path than a failed request.
 */
const articles: Answer = (req: HttpRequest) => ({ response: params(req).infoid === '404' ? [] : [articleOf(params(req).infoid)] });

let h: Harness;
/**
 * Looked up on each call, so after a navigation it addresses the new top screen.
 */
const top = () => h.wrapper.find(`[data-route="${navState.stack.at(-1)?.path}"]`);
const toasts = () => ui.showToast.mock.calls.map(([o]) => (o as { title: string }).title);
const reports = () => h.sent('POST /api/2022/tasks/9/progress').length;

/**
 * Pass null for a signed-out start, since undefined would bring in the default session. The test's
 * answers are spread last and so replace the default task answers under the same key.
 */
async function open(route: string, answers: Record<string, Answer>, tokenInfo: unknown = session()) {
  h = await boot({
    address: `#${route}`,
    storage: tokenInfo ? { tokenInfo } : {},
    settings: { legacyBaseUrl: LEGACY },
    answers: {
      '/api/2022/tasks': envelope([readTask(0)]),
      'POST /api/2022/tasks/9/progress': envelope({ reward: 5, count_max: 3, count_done: 1 }),
      ...answers,
    },
  });
  await settle();
}

beforeAll(() => Promise.all([import('@/pages/zhijian/oldInsidPage/oldList.vue'), import('@/pages/zhijian/oldInsidPage/oldDetails.vue')]), 30_000);
beforeEach(() => {
  // Only timeouts and the date are faked, so promises and other scheduling keep running normally.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  // The mocks live for the whole file, so their recorded calls must be cleared or one test's
  // toasts would count in the next.
  for (const fn of Object.values(ui)) fn.mockClear();
});
afterEach(() => {
  h?.wrapper.unmount();
  vi.useRealTimers();
});

describe('the topic list', () => {
  it('titles itself, asks the article server plainly and opens an entry’s article', async () => {
    const entries = [{ aid: 201, title: '久坐一小时', seen: 31, like: 4, image: '/storage/knowledge/a.jpg' }];
    await open(withQuery(ROUTES.oldList, { aid: '11', title: '健康小课堂' }), { [TOPIC]: { response: entries } });
    const [sent] = h.sent(TOPIC);
    expect(sent.url).toBe(`${LEGACY}/20190301/api/knowsee/spcl_info?spclid=11`);
    // A session is stored by default, so empty headers show that its token is not sent to the
    // legacy server.
    expect(sent.headers).toEqual({});
    expect(navState.stack.at(-1)?.title).toBe('健康小课堂');
    expect(top().find('[data-test="entry"]').text()).toContain('31阅读');
    expect(top().find('[data-test="entry"]').text()).toContain('4收藏');
    await top().find('[data-test="entry"]').trigger('click');
    await settle();
    // The entry's aid becomes the article page's id parameter.
    expect(navState.stack.at(-1)?.url).toBe(withQuery(ROUTES.oldDetails, { id: '201' }));
  });

  it('stays empty and silent when the request fails', async () => {
    await open(withQuery(ROUTES.oldList, { aid: '11', title: 'x' }), { [TOPIC]: new Error('offline') });
    expect(top().findAll('[data-test="entry"]')).toHaveLength(0);
    expect(ui.showToast).not.toHaveBeenCalled();
  });
});

describe('the article', () => {
  it('shows only "Qelvaro" before the answer, then the article, titled by it', async () => {
    // The held answer stays pending until released, which makes the state before the answer
    // observable.
    const answer = held();
    await open(withQuery(ROUTES.oldDetails, { id: '301' }), { [ARTICLE]: answer.answer });
    expect(top().find('[data-test="title"]').text()).toBe('Qelvaro');
    expect(top().find('[data-test="seen"]').exists()).toBe(false);
    expect(ui.showLoading).toHaveBeenCalledWith({ title: '正在拼命加载中' });
    answer.release({ response: [articleOf('301')] });
    await settle();
    expect(navState.stack.at(-1)?.title).toBe('文章301');
    // what the cleaning keeps is the browser's business (the journey reads it there)
    expect(top().find('[data-test="content"]').text()).toBe('正文301');
    const [sent] = h.sent(ARTICLE);
    expect(sent.url).toBe(`${LEGACY}/20190301/api/knowsee/article_info`);
    expect(params(sent)).toEqual({ infoid: '301' });
    // the session is for the API, not for another server
    expect(sent.headers.Authorization).toBeUndefined();
  });

  // The first article is open for 5 s before the second. After 11 s more the first has passed 15 s
  // (5 + 11 = 16) and the second stands at 11 s, so exactly one report is due.
  it.each([
    ['staying complete the task once each', false, 2],
    ['leaving before the second’s 15 s keeps the first one’s', true, 1],
  ])('two related articles within 15 s: %s', async (_case, leave, count) => {
    await open(withQuery(ROUTES.oldDetails, { id: '301' }), { [ARTICLE]: articles });
    await settle(5_000);
    await top().find('[data-test="related"]').trigger('click');
    await settle();
    expect(navState.stack.at(-1)?.title).toBe('文章302');
    await settle(11_000);
    expect(reports()).toBe(1);
    // Going back here stops the second article at 11 s, so the next 30 s must add nothing. Without
    // it the second article reports as well, and the total is two.
    if (leave) (await import('@/shell/navigator')).back();
    await settle(30_000);
    expect(reports()).toBe(count);
  });

  it.each([
    ['signed out', null, [readTask(0)]],
    ['with the task used up', session(), [readTask(3)]],
  ])('reads %s without a timer', async (_case, tokenInfo, tasks) => {
    await open(withQuery(ROUTES.oldDetails, { id: '301' }), { [ARTICLE]: articles, '/api/2022/tasks': envelope(tasks) }, tokenInfo);
    // Twenty seconds is past the 15 s mark, so a running timer would have reported by now.
    await settle(20_000);
    expect(reports()).toBe(0);
  });

  it.each([
    ['a missing article', '404', articles],
    ['a failed request', '301', new Error('offline')],
  ])('tells "没有该文章" for %s and goes back 2 s later', async (_case, id, answer) => {
    await open(withQuery(ROUTES.oldDetails, { id }), { [ARTICLE]: answer });
    expect(toasts()).toEqual(['没有该文章']);
    expect(ui.hideLoading).toHaveBeenCalled();
    const depth = navState.stack.length;
    // The two steps pin the delay exactly: still there at 1,999 ms, one screen fewer at 2,000 ms.
    await settle(1_999);
    expect(navState.stack.length).toBe(depth);
    await settle(1);
    expect(navState.stack.length).toBe(depth - 1);
  });
});
