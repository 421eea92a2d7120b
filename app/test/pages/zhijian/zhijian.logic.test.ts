/*
 * Checks the knowledge tab's pure rules by calling them directly, with no app mounted: which route
 * a row, slide or entry leads to, when the strip replaces the grid, and how the server's answer
 * becomes lists. Expected routes are built with the same withQuery helper the app uses, so a test
 * compares targets rather than spelling.
 */
import { describe, expect, it } from 'vitest';
import { ROUTES, withQuery } from '@/constants';
import { articleRoute, categoriesOf, choose, ENTRIES, showsStrip, slideRoute, topicRoute } from '@/pages/zhijian/zhijian.logic';

describe('the knowledge tab’s rules', () => {
  it.each([
    ['lid over aid when both come', { lid: 7, aid: 3 }, '7'],
    ['aid alone', { aid: 3 }, '3'],
    ['lid alone, as text', { lid: '12' }, '12'],
  ])('an article opens by %s', (_case, row, id) => {
    expect(articleRoute(row)).toBe(withQuery(ROUTES.oldDetails, { id }));
  });

  // The limit is exclusive: 120 px still shows the grid, 121 px is the first offset with the
  // strip.
  it.each([
    [0, false],
    [120, false],
    [121, true],
    [900, true],
  ])('scrolled %i px, the strip shows: %s', (top, strip) => {
    expect(showsStrip(top)).toBe(strip);
  });

  it('selects the article categories and sends the seasonal entries to their diet list', () => {
    expect([0, 1, 2, 3].map(choose)).toEqual([{ select: 0 }, { select: 1 }, { select: 2 }, { select: 3 }]);
    // A seasonal entry's diet id is its position minus 3, so entry 4 opens id 1 and entry 7 opens
    // id 4.
    expect([4, 5, 6, 7].map(choose)).toEqual([1, 2, 3, 4].map((id) => ({ diet: withQuery(ROUTES.dietRegimenList, { id: String(id) }) })));
    expect(choose(8)).toBeUndefined();
    expect(ENTRIES.map((e) => e.caption)).toEqual(['推荐', '人体工程学', '传统习俗', '奇闻轶事', '春季养生', '夏季养生', '秋季养生', '冬季养生']);
  });

  it('takes types 3, 1, 5, 2 as entries 0 to 3 and refuses an answer missing one', () => {
    const list = (title: string) => ({ article: [{ aid: 1, title, seen: 0, image: '' }] });
    // Integer keys are enumerated in ascending order (1, 2, 3, 5) however they are written, so the
    // order 3, 1, 5, 2 has to be applied explicitly.
    const data = { 1: list('一'), 2: list('二'), 5: list('五'), 3: { ...list('三'), loopimage: [], special_article: [] } };
    expect(categoriesOf(data)!.lists.map((l) => l[0].title)).toEqual(['三', '一', '五', '二']);
    // One absent category, or one whose article list is null, rejects the whole answer rather than
    // leaving a gap.
    expect(categoriesOf({ ...data, 5: undefined })).toBeUndefined();
    expect(categoriesOf({ ...data, 2: { article: null } } as never)).toBeUndefined();
    expect(categoriesOf(undefined)).toBeUndefined();
    // an empty category is a category
    expect(categoriesOf({ ...data, 1: { article: [] } })!.lists[1]).toEqual([]);
  });

  it('opens a topic slide’s list, an article slide’s article, and nothing for another kind', () => {
    // Slides are addressed by lid: 11 is used although aid is 0, and below 101 wins over aid 5.
    // The topic list still receives the number under the name aid.
    expect(slideRoute({ type: 'spcl', lid: 11, aid: 0, title: '专题 一' })).toBe(withQuery(ROUTES.oldList, { aid: '11', title: '专题 一' }));
    expect(slideRoute({ type: 'artical', lid: 101, aid: 5, title: '' })).toBe(withQuery(ROUTES.oldDetails, { id: '101' }));
    expect(slideRoute({ type: 'video', lid: 1, aid: 1, title: '' })).toBeUndefined();
    expect(topicRoute({ aid: 12, title: '节俗' })).toBe(withQuery(ROUTES.oldList, { aid: '12', title: '节俗' }));
  });
});
