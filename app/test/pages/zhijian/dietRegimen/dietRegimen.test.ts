/*
 * Runs the season page, the recipe list and the recipe page inside a booted app and checks their
 * texts, pictures, requests and navigation. Each test passes an address and a table of canned
 * answers to `open`, which sets the shared harness `h`; the lookup helpers then read the
 * navigation stack, the toasts and the recorded requests from it. The season tests draw on a small
 * category tree keyed by query parameters, while the others answer with single recipes. The clock
 * is pinned before each test, since both the recipe's age and the 15 s reading timer depend on it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ROUTES, withQuery } from '@/constants';
import { navState, topScreen } from '@/shell/navigator';
import { shareSentence } from '@/utils/shareSentence';
import { Code } from '@qelvaro/contract/codes';
import { API, boot, envelope, held, queryOf, session, settle, SITE, type Answer, type Harness } from '../../../harness';

/**
 * Created through `vi.hoisted` because the mock factory below runs ahead of the imports, when an
 * ordinary constant would not be initialised yet.
 */
const { ui } = vi.hoisted(() => ({
  ui: { showToast: vi.fn(), hideToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), showModal: vi.fn(), alert: vi.fn() },
}));
vi.mock('@/shell/ui', () => ({ ui }));

/**
 * Answers carry picture paths without a host. Pictures from the API are expected under this host,
 * while the app's own static art is expected under `SITE`.
 */
const MEDIA = 'https://media.test';
const category = (id: number, name: string) => ({ id, name, icon: `/storage/recipes/icons/${id}.png` });
/**
 * `created_at` lies exactly three days before the pinned clock, which gives the recipe page its
 * "3天前". The counts 120 and 8 reappear in the list row.
 */
const summary = (id: number, title: string) => ({
  id,
  title,
  image: `/storage/recipes/${id}.jpg`,
  created_at: '2022-05-12 12:00:00',
  show_number: 120,
  share_number: 8,
});
/**
 * `over` comes last, so `recipe({ onlike: 1 })` changes just that field. The HTML holds a table
 * with a class, a cell and a span because the content test checks the styling of each.
 */
const recipe = (over: Record<string, unknown> = {}) => ({
  ...summary(201, '绿豆百合汤'),
  content: '<h3>食材</h3><table class="t"><tbody><tr><td colspan="2">绿豆</td></tr></tbody></table><p><span>煮开。</span></p>',
  onlike: 0,
  ...over,
});
const articleTask = (done: number) => ({ id: 5, key: 'article', title: '阅读文章', description: '', count_max: 3, count_done: done });

/** Season 2: recipe group 21 holds 211 and 212; article group 22 holds 221 (with a recipe) and 222 (empty). */
function seasonAnswers(over: Record<string, Answer> = {}): Record<string, Answer> {
  // `over` replaces a whole handler by its key; to change one branch of the tree, a test has to
  // wrap the handler.
  return {
    'GET /api/everyday/recipe-categories': (req: { url: string }) => {
      const q = queryOf(req as never);
      const parent = q.get('parent_id');
      // Both panels start from parent 2 and differ only in `type`: with "article" the answer is
      // group 22, without it group 21.
      if (parent === '2') return envelope(q.get('type') === 'article' ? [category(22, '夏季养生知识')] : [category(21, '夏季食谱')]);
      if (parent === '21') return envelope([category(211, '消暑汤饮'), category(212, '清淡粥品')]);
      if (parent === '22') return envelope([category(221, '夏季饮食'), category(222, '三伏食养')]);
      // Any other parent has no children, so the walk ends there with an empty list.
      return envelope([]);
    },
    'GET /api/everyday/recipe': (req: { url: string }) =>
      envelope(queryOf(req as never).get('category_id') === '221' ? [summary(207, '夏季饮食，清淡为先')] : []),
    ...over,
  };
}

let h: Harness;
const top = () => h.wrapper.find(`[data-route="${navState.stack.at(-1)?.path}"]`);
const titles = () => ui.showToast.mock.calls.map(([o]) => (o as { title: string }).title);
/**
 * Returns the full `url` including its query, unlike `top`, which matches on `path` alone.
 * Comparisons can therefore check the id that was passed along.
 */
const topPath = () => navState.stack.at(-1)?.url;

/**
 * Signed out unless told otherwise, so tests about likes or the reading task must pass `true`.
 */
async function open(address: string, answers: Record<string, Answer>, signedIn = false) {
  h = await boot({ storage: signedIn ? { tokenInfo: session() } : {}, answers, address: `#${address}` });
  await settle();
}

// Imports the three screens up front with a 30 s limit, so loading them takes no time from the
// first test and happens before the timers are faked.
beforeAll(
  () =>
    Promise.all([
      import('@/pages/zhijian/dietRegimen/dietRegimenList.vue'),
      import('@/pages/zhijian/dietRegimen/dietRegimenListLi.vue'),
      import('@/pages/zhijian/dietRegimen/dietRegimentDetails.vue'),
    ]),
  30_000,
);
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  // Noon on 15 May 2022, as months count from 0.
  vi.setSystemTime(new Date(2022, 4, 15, 12, 0, 0));
  for (const fn of Object.values(ui)) fn.mockClear();
});
afterEach(() => {
  // The `?.` covers a failure in `boot` during the first test, when `h` is still unset.
  h?.wrapper.unmount();
  vi.useRealTimers();
});

describe('the season page', () => {
  it('walks both panels two steps down the tree and draws them in the season’s colour', async () => {
    await open(withQuery(ROUTES.dietRegimenList, { id: 2 }), seasonAnswers());
    // The order shows the dependency: both panels ask for the children of 2, and only the ids in
    // those answers, 21 and 22, give the parents for the second step.
    expect(h.calls('/api/everyday/recipe-categories')).toEqual([
      '/api/everyday/recipe-categories?parent_id=2',
      '/api/everyday/recipe-categories?parent_id=2&type=article',
      '/api/everyday/recipe-categories?parent_id=21',
      '/api/everyday/recipe-categories?parent_id=22',
    ]);
    expect(ui.showLoading).toHaveBeenCalledWith(expect.objectContaining({ title: '正在加载', mask: true }));
    expect(ui.hideLoading).toHaveBeenCalled();
    expect(top().find('[data-test="season-title"]').text()).toBe('夏季养生');
    // A DOM may return the colour as written or as rgb, so both forms are accepted: hex AA, DE, EB
    // is 170, 222, 235.
    expect((top().find('.diet-season').element as HTMLElement).style.background).toMatch(/#AADEEB|rgb\(170, 222, 235\)/i);
    expect(
      top()
        .findAll('[data-test="lower-pic"]')
        .map((img) => img.attributes('src')),
    ).toEqual([`${MEDIA}/storage/recipes/icons/211.png`, `${MEDIA}/storage/recipes/icons/212.png`]);
    // The upper panel draws the article branch, 221 and 222, and the lower one the recipe branch,
    // 211 and 212.
    expect(
      top()
        .findAll('[data-test="upper-pic"]')
        .map((img) => img.attributes('alt')),
    ).toEqual(['夏季饮食', '三伏食养']);
    expect(top().find('.diet-season__heading').attributes('src')).toBe(`${SITE}/static/v4/xia-title-top.png`);
  });

  it('leaves a panel whose walk fails empty, takes its mask down, and still draws the other', async () => {
    const answers = seasonAnswers();
    // Keeps the normal handler so that the override below can pass on everything except parent 21.
    // Only the second step of the lower panel fails.
    const categories = answers['GET /api/everyday/recipe-categories'] as (req: { url: string }) => unknown;
    await open(withQuery(ROUTES.dietRegimenList, { id: 2 }), {
      ...answers,
      'GET /api/everyday/recipe-categories': (req: { url: string }) =>
        queryOf(req as never).get('parent_id') === '21' ? new Error('offline') : categories(req),
    });
    expect(top().findAll('[data-test="lower-pic"]')).toHaveLength(0);
    expect(top().findAll('[data-test="upper-pic"]')).toHaveLength(2);
    // The indicator has to go even though one of the two walks ended in an error.
    expect(ui.hideLoading).toHaveBeenCalled();
  });

  it('opens an upper picture’s first recipe, and says "暂无链接" for one without recipes', async () => {
    await open(withQuery(ROUTES.dietRegimenList, { id: 2 }), seasonAnswers());
    // Index 1 is category 222, whose recipe list is empty, so a toast appears and the season page
    // stays on top.
    await top().findAll('[data-test="upper-pic"]')[1].trigger('click');
    await settle();
    // The season page already showed an indicator while loading; checking the last call makes sure
    // this one belongs to the tap.
    expect(ui.showLoading).toHaveBeenLastCalledWith(expect.objectContaining({ title: '正在跳转中', mask: true }));
    expect(titles()).toEqual(['暂无链接']);
    expect(topPath()).toContain(ROUTES.dietRegimenList);

    // Index 0 is category 221. Its list is fetched first, and the id of its first entry, 207,
    // becomes the target.
    await top().findAll('[data-test="upper-pic"]')[0].trigger('click');
    await settle();
    expect(topPath()).toBe(withQuery(ROUTES.dietRegimentDetails, { id: 207 }));
  });

  it('opens a lower picture as the list of its category', async () => {
    await open(withQuery(ROUTES.dietRegimenList, { id: 2 }), seasonAnswers());
    await top().findAll('[data-test="lower-pic"]')[1].trigger('click');
    await settle();
    // The tapped category passes both id and title through the route, so the list page can name
    // itself without another request.
    expect(topPath()).toBe(withQuery(ROUTES.dietRegimenListLi, { id: 212, title: '清淡粥品' }));
    // the list reads its title back out of the encoded route
    expect(topScreen()!.title).toBe('清淡粥品');
    // The question mark keeps the `recipe-categories` requests of the season page out of the
    // match.
    expect(h.calls('/api/everyday/recipe?')).toEqual(['/api/everyday/recipe?category_id=212']);
  });
});

describe('the recipe list', () => {
  it('takes its title from the route and lists reads, shares and pictures; a row opens its recipe', async () => {
    await open(withQuery(ROUTES.dietRegimenListLi, { id: 211, title: '消暑汤饮' }), {
      'GET /api/everyday/recipe': envelope([summary(201, '绿豆百合汤'), summary(202, '冬瓜薏米排骨汤')]),
    });
    expect(h.calls('/api/everyday/recipe')).toEqual(['/api/everyday/recipe?category_id=211']);
    expect(topScreen()!.title).toBe('消暑汤饮');
    const rows = top().findAll('[data-test="recipe-row"]');
    expect(rows.map((row) => row.find('.diet-list__title').text())).toEqual(['绿豆百合汤', '冬瓜薏米排骨汤']);
    // The two counts sit in neighbouring elements, so their texts join without a space:
    // `show_number` 120, then `share_number` 8.
    expect(rows[0].find('.diet-list__counts').text()).toBe('120阅读8 人分享');
    expect(rows[0].find('img').attributes('src')).toBe(`${MEDIA}/storage/recipes/201.jpg`);
    await rows[1].trigger('click');
    await settle();
    expect(topPath()).toBe(withQuery(ROUTES.dietRegimentDetails, { id: 202 }));
  });
});

describe('the recipe page', () => {
  const at = withQuery(ROUTES.dietRegimentDetails, { id: 201 });
  // The helpers filter the recorded requests afresh on every call and through the current `h`, so
  // they stay right after a second boot.
  const likes = () => h.platform.http.requests.filter((r) => r.method === 'POST' && r.url.endsWith('/api/everyday/recipe/201/dolike'));
  const progress = () => h.platform.http.requests.filter((r) => r.url.endsWith('/api/2022/tasks/5/progress'));

  it('shows the recipe with its title, age and the rewritten, cleaned HTML', async () => {
    await open(at, { 'GET /api/everyday/recipe/201': envelope(recipe()) });
    expect(topScreen()!.title).toBe('绿豆百合汤');
    expect(top().find('[data-test="age"]').text()).toBe('3天前');
    const content = top().find('[data-test="content"]');
    const table = content.find('table').element;
    // The rewrite puts its own `style` and `border` ahead of the attributes the table already had;
    // the order is part of the check, and the original class must survive.
    expect(table.getAttributeNames().slice(0, 2)).toEqual(['style', 'border']);
    expect(table.getAttribute('class')).toBe('t');
    expect((table as HTMLElement).style.lineHeight).toBe('2');
    expect((content.find('td').element as HTMLElement).style.fontSize).toBe('18px');
    expect((content.find('span').element as HTMLElement).style.letterSpacing).toBe('1.75px');
  });

  it('likes once: "点赞成功啦" and a filled thumb, then only "已点赞啦"', async () => {
    await open(
      at,
      {
        'GET /api/everyday/recipe/201': envelope(recipe()),
        'POST /api/everyday/recipe/201/dolike': envelope({ onlike: 1, like_number: 1 }),
        '/api/2022/tasks': envelope([]),
      },
      true,
    );
    // Looks the button up again each time, so the classes are read from the current element after
    // a redraw.
    const like = () => top().find('[data-test="like"]');
    expect(like().classes()).not.toContain('diet-recipe__like--on');
    await like().trigger('click');
    await settle();
    expect(titles()).toEqual(['点赞成功啦']);
    expect(like().classes()).toContain('diet-recipe__like--on');
    await like().trigger('click');
    await settle();
    expect(titles()).toEqual(['点赞成功啦', '已点赞啦']);
    // The second tap is answered on the page from the state it already holds; just the first one
    // reached the server.
    expect(likes()).toHaveLength(1);
  });

  // Each row gives the answers, the expected toasts and whether the thumb ends up filled. An
  // already liked recipe gets its toast from the page, while an unreachable server produces none.
  it.each([
    ['already liked on the server', { 'GET /api/everyday/recipe/201': envelope(recipe({ onlike: 1 })) }, ['已点赞啦'], true],
    // the client shows a refusal's message itself; the page adds nothing and keeps the thumb empty
    [
      'refused',
      { 'GET /api/everyday/recipe/201': envelope(recipe()), 'POST /api/everyday/recipe/201/dolike': { code: Code.refused, message: '已点赞啦', data: null } },
      ['已点赞啦'],
      false,
    ],
    ['unreachable', { 'GET /api/everyday/recipe/201': envelope(recipe()), 'POST /api/everyday/recipe/201/dolike': new Error('offline') }, [], false],
  ])('a like %s changes nothing', async (_, answers, toasts, filled) => {
    await open(at, { ...answers, '/api/2022/tasks': envelope([]) }, true);
    await top().find('[data-test="like"]').trigger('click');
    await settle();
    expect(titles()).toEqual(toasts);
    expect(top().find('[data-test="like"]').classes().includes('diet-recipe__like--on')).toBe(filled);
  });

  it('shows a signed-out reader no like button and starts no reading timer', async () => {
    // The task is open at 0 of 3, so the missing session is what keeps the timer from starting.
    await open(at, { 'GET /api/everyday/recipe/201': envelope(recipe()), '/api/2022/tasks': envelope([articleTask(0)]) });
    expect(top().find('[data-test="like"]').exists()).toBe(false);
    await settle(20_000);
    expect(progress()).toHaveLength(0);
  });

  it('completes the reading task after 15 s for a signed-in reader, and not when the page is left before', async () => {
    const answers = {
      'GET /api/everyday/recipe/201': envelope(recipe()),
      '/api/2022/tasks': envelope([articleTask(0)]),
      'POST /api/2022/tasks/5/progress': envelope({ reward: 1, count_max: 3, count_done: 1 }),
    };
    await open(at, answers, true);
    // 14 s and then 1 s more bracket the 15 s limit from both sides.
    await settle(14_000);
    expect(progress()).toHaveLength(0);
    await settle(1_000);
    expect(progress()).toHaveLength(1);
    // The second half boots a new app with the same answers; the first must be gone so that its
    // screen and timers can't interfere.
    h.wrapper.unmount();

    await open(at, answers, true);
    await settle(10_000);
    const { back } = await import('@/shell/navigator');
    back();
    // 10 s on the page and 10 s after leaving pass the 15 s limit, so a timer still running would
    // show up here.
    await settle(10_000);
    expect(progress()).toHaveLength(0);
  });

  it('shares the recipe’s title and picture, and counts the share once it went out', async () => {
    // Holding the answer back lets the test see the PUT leave before any new count has come in.
    const shareCount = held();
    await open(at, {
      'GET /api/everyday/recipe/201': envelope(recipe()),
      'PUT /api/everyday/recipe/201/share-increment': shareCount.answer,
    });
    const shares = () => h.platform.http.requests.filter((r) => r.method === 'PUT');

    // The platform turns the share down, so no count may be sent: the PUT depends on the outcome
    // and not on the tap.
    h.platform.share.refuse();
    await top().find('[data-test="share"]').trigger('click');
    await settle();
    // The sheet's button is looked up on `document.body`, so it is found even if the sheet is
    // drawn outside the screen's own element.
    (document.body.querySelector('.q-share__moments') as HTMLElement).click();
    await settle();
    expect(shares()).toHaveLength(0);

    // Passing `false` lifts the refusal, and the same steps now go through on the same page.
    h.platform.share.refuse(false);
    await top().find('[data-test="share"]').trigger('click');
    await settle();
    (document.body.querySelector('.q-share__friend') as HTMLElement).click();
    await settle();
    // The title is compared with a fresh call of `shareSentence()`, so that function has to return
    // the same sentence both times. The mini program path and the web URL both carry the recipe's
    // id.
    expect(h.platform.share.requests.at(-1)).toMatchObject({
      title: shareSentence(),
      imageUrl: `${MEDIA}/storage/recipes/201.jpg`,
      miniProgram: expect.objectContaining({ path: at, webUrl: `${SITE}${at}` }),
    });
    expect(shares().map((r) => r.url)).toEqual([`${API}/api/everyday/recipe/201/share-increment`]);
    shareCount.release(envelope({ share_number: 9 }));
    await settle();
    // The button takes its number from the answer, going from the recipe's 8 to the 9 sent back.
    expect(top().find('[data-test="share"]').text()).toBe('9');
  });
});
