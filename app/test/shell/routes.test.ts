/*
 * Checks how route strings become locations, and that the page registry holds the expected screens
 * and window settings. `resolveRoute` takes a route and the current screen's path, and yields a
 * path without dots plus a query of raw strings, which `formatLocation` turns back into an
 * address. The registry tests read `routes` directly or through `findRoute`, and they pin exact
 * counts and order, so adding or moving a page means updating them.
 */
import { describe, expect, it } from 'vitest';
import { routes } from '../../src/pages';
import { findRoute } from '../../src/shell/registry';
import { formatLocation, resolveRoute, RouteError } from '../../src/shell/routes';

describe('resolveRoute', () => {
  it.each([
    // route, current screen, resolved path, query
    ['./taboo?index=0', 'pages/zhili/zhili', 'pages/zhili/taboo', { index: '0' }],
    ['./taboo?index=', 'pages/zhili/zhili', 'pages/zhili/taboo', { index: '' }],
    ['taboo', 'pages/zhili/zhili', 'pages/zhili/taboo', {}],
    ['../checkSex/checkSex', 'pages/birthdayCheck/birthdayCheck', 'pages/checkSex/checkSex', {}],
    ['../../recordLife/details?id=3', 'pages/importantThings/schedule/addSchedule', 'pages/recordLife/details', { id: '3' }],
    ['../schedule/addSchedule', 'pages/importantThings/recordLife/recordLife', 'pages/importantThings/schedule/addSchedule', {}],
    ['/pages/loginMobile/loginMobile', 'pages/zhiwo/zhiwo', 'pages/loginMobile/loginMobile', {}],
    ['/pages/loginMobile/loginMobile', undefined, 'pages/loginMobile/loginMobile', {}],
    ['#/pages/zhili/taboo?index=2', undefined, 'pages/zhili/taboo', { index: '2' }],
    ['/pages/a/./b/../c?x=1&y=2&flag', undefined, 'pages/a/c', { x: '1', y: '2', flag: '' }],
    ['//pages//zhili//zhili', undefined, 'pages/zhili/zhili', {}],
  ])('%s from %s -> %s', (route, current, path, query) => {
    // A relative route starts from the current screen's folder, not from the screen itself. From
    // `pages/importantThings/schedule/addSchedule`, `../../recordLife/details` climbs two folders
    // to `pages` and ends at `pages/recordLife/details`.
    const loc = resolveRoute(route, current);
    expect(loc.path).toBe(path);
    expect(loc.query).toEqual(query);
  });

  it('hands query values over as written, so a receiver decoding its JSON once gets it back', () => {
    // The values contain `%`, `&` and `=`, the characters that would break a query if they were
    // not encoded.
    const record = { title: '50% 完成', tags: ['a&b', 'c=d'] };
    const loc = resolveRoute(`./details?data=${encodeURIComponent(JSON.stringify(record))}`, 'pages/importantThings/recordLife/recordLife');
    // The query value is still encoded at this point. If `resolveRoute` had decoded it already,
    // this second decoding would meet the bare `%` in the title and throw.
    expect(JSON.parse(decodeURIComponent(loc.query.data))).toEqual(record);
  });

  it('keeps the first "=" as the separator and later ones in the value', () => {
    expect(resolveRoute('/pages/x/x?u=a=b').query).toEqual({ u: 'a=b' });
  });

  it.each([
    ['', 'pages/zhili/zhili'],
    ['?a=1', 'pages/zhili/zhili'],
    ['../../../x', 'pages/zhili/zhili'],
    ['./taboo', undefined],
    ['/', undefined],
  ])('refuses %j from %s', (route, current) => {
    // Covers routes that name no path, a climb of three levels from a two-level folder, and a
    // relative route with no current screen to start from.
    expect(() => resolveRoute(route, current)).toThrow(RouteError);
  });

  it('formats the address form of a location', () => {
    expect(formatLocation(resolveRoute('./taboo?index=0', 'pages/zhili/zhili'))).toBe('/pages/zhili/taboo?index=0');
    expect(formatLocation(resolveRoute('/pages/about/about'))).toBe('/pages/about/about');
  });
});

describe('page registry', () => {
  it('holds 66 distinct routes with the entry screen first and the four tabs flagged', () => {
    expect(routes).toHaveLength(66);
    // The length alone would not reveal a path listed twice.
    expect(new Set(routes.map((r) => r.path)).size).toBe(66);
    expect(routes[0].path).toBe('pages/zhili/zhili');
    expect(routes.filter((r) => r.isTabBar).map((r) => r.path)).toEqual([
      'pages/zhili/zhili',
      'pages/zhijian/zhijian',
      'pages/jiehuo/jiehuo',
      'pages/zhiwo/zhiwo',
    ]);
    expect(routes.filter((r) => r.isQuit).length).toBe(4);
  });

  it('gives every animated route 300 ms and only the update screen a transparent window without swipe-back', () => {
    // The path is passed as the failure message, so a failing route can be identified. Routes
    // without an animation type are not checked.
    for (const r of routes) if (r.style.animationType) expect(r.style.animationDuration, r.path).toBe(300);
    // Matches a route that has either setting, so another page with just one of them would also
    // fail the test.
    expect(routes.filter((r) => r.style.transparentWindow || r.style.popGesture === 'none').map((r) => r.path)).toEqual(['pages/updateScreen/updateScreen']);
  });

  it.each([
    ['pages/noblePosition/noblePosition', { navigationBarTitleText: '', navigationBarBackgroundColor: '#EB344A' }],
    ['pages/new/questionnaire', { navigationBarBackgroundColor: '#EB344A', navigationBarTextStyle: 'white' }],
    ['pages/videos/poly', { navigationBarBackgroundColor: '#FFFFFF', backgroundColor: '#FFFFFF', onReachBottomDistance: 100 }],
    ['pages/importantThings/schedule/schedule', { enablePullDownRefresh: true, animationType: 'slide-in-left' }],
    ['pages/yunshi/calendarYunshi', { titleBar: 'transparent' }],
    ['pages/login/login', { titleBar: 'none' }],
    ['pages/signIn/index', { navigationStyle: 'custom' }],
  ])('%s has its window settings', (path, style) => {
    // Only the listed settings are compared, and others may be present. A missing route gives
    // undefined, which fails the match.
    expect(findRoute(path)?.style).toMatchObject(style);
  });

  it('enables pull-down refresh on exactly the three organiser lists', () => {
    // The comparison includes order, so these have to appear in the registry in this sequence.
    expect(routes.filter((r) => r.style.enablePullDownRefresh).map((r) => r.path)).toEqual([
      'pages/importantThings/importantThings',
      'pages/importantThings/recordLife/recordLife',
      'pages/importantThings/schedule/schedule',
    ]);
  });
});
