/*
 * Boots the app on the question tab and checks where its nine tiles lead, what the tab shows
 * before and after the reviewed content opens, and how a topic id becomes a web address. `openTab`
 * returns the harness plus a `tab` lookup that queries afresh on each call, since the tab's
 * content changes during a test. Navigation is the real one here, so results are read from its
 * state and from the iframe on the page.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ROUTES, withQuery } from '@/constants';
import { TOPICS, topicPageUrl } from '@/pages/jiehuo/jiehuo.logic';
import { back, navState, push, topScreen } from '@/shell/navigator';
import { useSessionStore } from '@/store/session';
import { boot, preload, settle, SITE } from '../../harness';

// The pages are imported before any test and under real timers, so opening one later does not wait
// on a module load.
beforeAll(async () => {
  await preload();
  await Promise.all([import('@/pages/jiehuo/jiehuo.vue'), import('@/pages/jiehuo/jiehuo-other.vue'), import('@/pages/article/article.vue')]);
}, 30_000);
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Removes whatever a test left attached to the document, which the check for no iframe anywhere
  // relies on.
  document.body.innerHTML = '';
  vi.useRealTimers();
});

const TOPIC_PAGE = `${SITE}/vodava360/templates/f360_index.html#/level1/`;

async function openTab() {
  const h = await boot({ address: `#${ROUTES.jiehuo}` });
  // Routes start with a slash while `data-route` holds the path without it, hence `slice(1)`.
  const tab = () => h.wrapper.find(`[data-route="${ROUTES.jiehuo.slice(1)}"]`);
  return { ...h, tab };
}

describe('the question tab', () => {
  it('sends the topic ids of the table, not the grid positions', () => {
    expect(TOPICS.map((t) => [t.caption, t.id])).toEqual([
      ['婚恋', 1],
      ['家庭', 8],
      ['子女', 2],
      ['社交', 7],
      ['Qelvaro', 9],
      ['学习', 3],
      ['事业', 6],
      ['老人', 5],
      ['健康', 4],
    ]);
    // Pictures do follow the grid position, counted from 1: the second tile has id 8 but picture
    // 2.
    expect(TOPICS.map((t) => t.picture)).toEqual(TOPICS.map((_t, i) => `/static/v4/icon_bg-${i + 1}.png`));
  });

  // Each row is a zero-based tile index and the topic id expected from the table; index 1 is the
  // second tile, whose id is 8.
  it.each([
    [1, 8],
    [2, 2],
    [8, 4],
  ])('tile %i opens the topic page of id %i', async (index, id) => {
    const { tab, wrapper } = await openTab();
    await tab().findAll('.jiehuo__tile')[index].trigger('click');
    await settle();
    expect(topScreen()!.url).toBe(withQuery(ROUTES.jiehuoOther, { id }));
    expect(topScreen()!.title).toBe('解惑');
    const frame = wrapper.find(`[data-route="${ROUTES.jiehuoOther.slice(1)}"] iframe`);
    expect(frame.attributes('src')).toBe(`${TOPIC_PAGE}${id}`);
  });

  it('leads home from the centre tile without opening any web page', async () => {
    const { tab } = await openTab();
    // Index 4 is the middle of a three by three grid. The caption is checked first, so a reordered
    // table fails here and not in the navigation below.
    expect(tab().findAll('.jiehuo__tile')[4].find('.jiehuo__caption').text()).toBe('Qelvaro');
    await tab().findAll('.jiehuo__tile')[4].trigger('click');
    await settle();
    expect(navState.currentTab!.path).toBe(ROUTES.zhili.slice(1));
    expect(navState.stack).toHaveLength(0);
    expect(document.querySelector('iframe')).toBeNull();
  });

  it('shows the web day almanac while the reviewed content is closed, and the grid once it has opened', async () => {
    vi.setSystemTime(new Date(2022, 2, 1, 9, 30));
    const { tab } = await openTab();
    expect(useSessionStore().isExamineOpen).toBe(false);
    expect(tab().find('iframe').attributes('src')).toBe(`${SITE}/pages/yellowCalendar/yellowCalendar`);
    expect(tab().find('.jiehuo__grid').exists()).toBe(false);

    // The flag is flipped while the tab is already open; pushing another page and coming back
    // makes the tab show again, after which the grid is expected.
    useSessionStore().isExamineOpen = true;
    await push(ROUTES.article);
    await settle();
    back();
    await settle();
    expect(tab().find('iframe').exists()).toBe(false);
    expect(tab().findAll('.jiehuo__tile')).toHaveLength(9);
  });
});

describe('the topic page address', () => {
  // Surrounding spaces are trimmed and a plain number is appended to the base. Anything else gives
  // an empty address, so an id such as '1#/level2/5' cannot change the route inside the page.
  it.each([
    ['8', `${TOPIC_PAGE}8`],
    [' 3 ', `${TOPIC_PAGE}3`],
    ['', ''],
    ['1#/level2/5', ''],
    ['javascript:alert(1)', ''],
    [undefined, ''],
  ])('for id %j is %j', (id, url) => {
    expect(topicPageUrl(id)).toBe(url);
  });
});
