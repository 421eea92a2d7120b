/*
 * Checks the offline cache rules on plain values, with no service worker running. A request is
 * first sorted into a kind, where network means it is not kept; almanac answers are then filed
 * under keys made from the path, the date and an optional account part. The later groups cover
 * which entries get dropped, how the app page finds its files at different depths, and which
 * caches logout deletes.
 */
import { describe, expect, it, vi } from 'vitest';
import { BOUNDS, CACHES, almanacKey, bearerOf, dayIn, kindOf, overBound, pageAt, todayKey } from '@/offline/cacheRules';
import { purgeSession } from '@/offline/purge';

const ORIGIN = 'https://app.example.com';
/**
 * The origin argument is the request's; the app's own origin handed to kindOf stays ORIGIN, so a
 * different argument makes a cross-origin request.
 */
const kind = (path: string, method = 'GET', navigate = false, origin = ORIGIN) => kindOf({ method, url: new URL(path, origin), origin: ORIGIN, navigate });

describe('which requests the worker keeps', () => {
  it.each([
    ['/api/home', 'almanac'],
    ['/api/calendar?date=202612', 'almanac'],
    ['/api/calendar/act?date=2026-12-25', 'almanac'],
    ['/api/location', 'almanac'],
    ['/app-config.json', 'config'],
    ['/static/v5/taisui-banner.jpg', 'picture'],
    ['/storage/images/prof-avatar4.png', 'picture'],
    // the user's own answers: never kept, whatever the screen
    ['/api/user/info', 'network'],
    ['/api/fate/day?date=2026-12-25', 'network'],
    ['/api/schedule/list', 'network'],
    ['/api/notepad/list', 'network'],
    ['/api/2022/tasks', 'network'],
    ['/api/oauth/token', 'network'],
    // a look-alike path is not an almanac route
    ['/api/home/extra', 'network'],
    ['/api/calendar/act/x', 'network'],
    ['/storage/avatar/1.png', 'network'],
    ['/storage/notepad/images/1.png', 'network'],
    ['/storage/posters/ab.jpg', 'network'],
    ['/download/android/q.apk', 'network'],
  ])('%s is answered as %s', (path, expected) => {
    expect(kind(path)).toBe(expected);
  });

  it.each([
    ['a write', kind('/api/home', 'POST')],
    ['another origin', kind('/api/home', 'GET', false, 'https://evil.example.com')],
    ['the operator console opened in the window', kind('/admin/', 'GET', true)],
    ["the operator console's API", kind('/admin/api/session')],
  ])('leaves %s to the network', (_case, answer) => {
    expect(answer).toBe('network');
  });

  // Holds for the app's own screens: /admin/ in the table above is opened in the window too, yet
  // goes to the network.
  it('answers any address opened in the window as the app page', () => {
    expect(kind('/pages/zhiwo/zhiwo', 'GET', true)).toBe('page');
    expect(kind('/', 'GET', true)).toBe('page');
  });
});

describe('cache keys', () => {
  const url = (s: string) => new URL(s, ORIGIN);

  it('meet under one key whatever else rides in the query', () => {
    // The key keeps date and leaves out _t; with _t in it, a repeated request for the same day
    // would miss the stored answer.
    expect(almanacKey(url('/api/calendar/act?date=2026-12-25&_t=1'))).toBe(almanacKey(url('/api/calendar/act?date=2026-12-25')));
    expect(almanacKey(url('/api/calendar/act?date=2026-12-25'))).not.toBe(almanacKey(url('/api/calendar/act?date=2026-12-26')));
    // A date parameter with no value counts as no date, so the key is the bare path.
    expect(almanacKey(url('/api/home?date='))).toBe(`${ORIGIN}/api/home`);
  });

  it("keep one account's answers apart from another's and from the shared ones", () => {
    const home = url('/api/home');
    const keys = new Set([almanacKey(home), almanacKey(home, 'aaaa'), almanacKey(home, 'bbbb')]);
    expect(keys.size).toBe(3);
  });

  // Today is written the way the route takes it: for 2026-12-24 the calendar gets the month,
  // 202612, and the others the full day. An address that already names another day has no answer
  // for today, nor has a route outside the almanac.
  it.each([
    ['/api/calendar/act', `${ORIGIN}/api/calendar/act?date=2026-12-24`],
    ['/api/calendar', `${ORIGIN}/api/calendar?date=202612`],
    ['/api/calendar/act?date=2026-12-01', undefined],
    ['/api/home', `${ORIGIN}/api/home?date=2026-12-24`],
    ['/api/location', `${ORIGIN}/api/location?date=2026-12-24`],
    ['/api/user/info', undefined],
  ])("finds today's answer for %s under %s", (path, expected) => {
    expect(todayKey(url(path), '2026-12-24')).toBe(expected);
  });

  // The scheme matches in upper or lower case and the spaces around the token are dropped; another
  // scheme or a missing header does not throw.
  it.each([
    ['Bearer abc.def', 'abc.def'],
    ['bearer  xyz ', 'xyz'],
    ['Basic abc', ''],
    [null, ''],
  ])('reads the token of %s', (header, token) => {
    expect(bearerOf(header)).toBe(token);
  });
});

describe('cache bounds', () => {
  const DAY = 86_400_000;
  const now = 100 * DAY;

  it('drops the expired entries and then the oldest beyond the count', () => {
    const bound = { maxEntries: 2, maxAgeMs: 10 * DAY };
    const entries = [
      { id: 'old', storedAt: now - 11 * DAY },
      { id: 'a', storedAt: now - 3 * DAY },
      { id: 'b', storedAt: now - 2 * DAY },
      { id: 'c', storedAt: now - DAY },
      { id: 'unknown', storedAt: NaN },
    ];
    // The limit is 10 days, so old, at 11 days, goes. That leaves a, b and c for two places, and a
    // is the oldest. The entry with a NaN time must go as well: a plain "age > limit" test would
    // keep it, because comparisons with NaN are false.
    expect(
      overBound(entries, now, bound)
        .map((e) => e.id)
        .sort(),
    ).toEqual(['a', 'old', 'unknown']);
  });

  it('keeps the month fetched ahead within the almanac bound', () => {
    // An answer fetched 30 days ahead must still be there when its day comes, so the age limit has
    // to be longer than that.
    expect(BOUNDS.almanac.maxAgeMs).toBeGreaterThan(30 * DAY);
    expect(BOUNDS.almanac.maxEntries).toBeGreaterThanOrEqual(34);
  });

  it("dates a moment in the app's zone, not the device's", () => {
    // 2026-12-24 17:00 UTC is already the 25th in Shanghai
    expect(dayIn(new Date(Date.UTC(2026, 11, 24, 17)), 'Asia/Shanghai')).toBe('2026-12-25');
    expect(dayIn(new Date(Date.UTC(2026, 11, 24, 17)), 'UTC')).toBe('2026-12-24');
  });
});

describe('the offline app page', () => {
  const html = '<!doctype html><html><head><meta charset="UTF-8"></head><body></body></html>';
  it.each([
    ['/', './'],
    ['/pages/zhili/zhili', '../../'],
    ['/pages/yellowCalendar/yellowCalendar', '../../'],
  ])('at %s loads its files from the root (base %s)', (path, base) => {
    const page = pageAt(html, path);
    // From /pages/zhili/ two steps up is the root, hence ../../ for that screen. The match list
    // also proves that just one base tag is written.
    expect(page.match(/<base [^>]*>/g)).toEqual([`<base href="${base}">`]);
    expect(pageAt(page, '/')).toContain('<base href="./">');
  });
});

describe('logout', () => {
  it("empties the session's cache and the downloaded lectures, and keeps the shared almanac and the build", async () => {
    const storage = { delete: vi.fn(async () => true) } as unknown as CacheStorage;
    await purgeSession(storage);
    // Both sides are sorted, so the order of deletion is free, but deleting any further cache
    // fails the test.
    expect(
      vi
        .mocked(storage.delete)
        .mock.calls.map(([name]) => name)
        .sort(),
    ).toEqual([CACHES.lectures, CACHES.session].sort());
  });

  it('goes on when the storage refuses', async () => {
    const storage = { delete: vi.fn(async () => Promise.reject(new Error('gone'))) } as unknown as CacheStorage;
    // Here every delete rejects, and the purge must still resolve so that its caller can carry on.
    await expect(purgeSession(storage)).resolves.toBeUndefined();
  });
});
