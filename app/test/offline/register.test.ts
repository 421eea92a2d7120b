/*
 * Drives the service worker registration with a fake window, a fake Workbox and a clock moved by
 * hand. The first group sends the worker's events itself and checks when a waiting build is
 * offered and takes over. The second lets the clock run on after the start and reads the stubbed
 * fetch calls and the fake localStorage to see what was fetched ahead and whether the day was
 * marked done. The module under test keeps state between calls, so it is imported afresh before
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as RegisterModule from '@/offline/register';

/** The registration as workbox-window would report it: events the test sends by hand. */
const wb = vi.hoisted(() => {
  const listeners = new Map<string, ((e?: unknown) => void)[]>();
  return {
    listeners,
    skipped: 0,
    emit(type: string) {
      for (const fn of listeners.get(type) ?? []) fn({});
    },
  };
});
// Vitest moves this mock above the imports, so the object it writes to has to come from
// vi.hoisted; an ordinary constant would not exist yet when the factory needs it.
vi.mock('workbox-window', () => ({
  Workbox: class {
    addEventListener(type: string, fn: (e?: unknown) => void) {
      wb.listeners.set(type, [...(wb.listeners.get(type) ?? []), fn]);
    }
    register() {
      return Promise.resolve({});
    }
    update() {
      return Promise.resolve();
    }
    messageSkipWaiting() {
      // Nothing but the count changes here. The takeover itself is played by emitting
      // "controlling", which lets a test look at the time in between.
      wb.skipped++;
    }
  },
}));

type Register = typeof RegisterModule;

function fakeWindow(fetchImpl: (url: string, init?: RequestInit) => Promise<Response>) {
  const store = new Map<string, string>();
  const win = {
    navigator: {
      serviceWorker: { addEventListener: vi.fn(), ready: Promise.resolve(), controller: {} },
    },
    document: { baseURI: 'https://app.example.com/' },
    location: { origin: 'https://app.example.com' },
    performance: { getEntriesByType: () => [{ name: 'https://app.example.com/static/v5/taisui-banner.jpg' }] },
    localStorage: { getItem: (k: string) => store.get(k) ?? null, setItem: (k: string, v: string) => void store.set(k, v) },
  };
  // The fetch is stubbed globally and not on the window object, while the storage belongs to this
  // one window and is returned for the test to read.
  vi.stubGlobal('fetch', vi.fn(fetchImpl));
  return { win: win as unknown as Window, store };
}

let register: Register;

/** Registration waits a moment for the first screen: the clock moves on by hand. */
async function start(win: Window): Promise<void> {
  // The promise is held, not awaited, until the clock has moved: the timers are faked, so awaiting
  // it first would never end.
  const done = register.registerWorker(win);
  await vi.advanceTimersByTimeAsync(1500);
  await done;
}
beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  // the evening of 2026-12-31 in the app's zone
  vi.setSystemTime(new Date('2026-12-31T12:00:00Z'));
  wb.listeners.clear();
  wb.skipped = 0;
  // Without the reset the import below would return the cached module, with an earlier test's
  // waiting build still in it.
  vi.resetModules();
  register = await import('@/offline/register');
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('the new build waiting', () => {
  it('is offered once the worker reports it, and takes over only when asked, before the page reloads', async () => {
    await start(fakeWindow(async () => new Response('{}')).win);
    expect(register.updateWaiting()).toBe(false);
    wb.emit('waiting');
    expect(register.updateWaiting()).toBe(true);
    expect(wb.skipped).toBe(0);

    let done = false;
    // Left unawaited, because it settles only after "controlling" is emitted further down; the 100
    // ms in between show that time alone does not settle it.
    const activated = register.activateWaiting().then(() => (done = true));
    expect(wb.skipped).toBe(1);
    await vi.advanceTimersByTimeAsync(100);
    expect(done).toBe(false);
    wb.emit('controlling');
    await activated;
    expect(done).toBe(true);
  });

  it('lets the page reload at once when nothing waits', async () => {
    await start(fakeWindow(async () => new Response('{}')).win);
    await register.activateWaiting();
    expect(wb.skipped).toBe(0);
  });
});

describe('the daily fetch ahead', () => {
  it("asks the coming month's almanac without a token, with the pictures, and marks the day done", async () => {
    const { win, store } = fakeWindow(async () => new Response('{}'));
    await start(win);
    await vi.advanceTimersByTimeAsync(15_000);
    const calls = vi.mocked(fetch).mock.calls;
    const urls = calls.map(([url]) => String(url));
    expect(urls).toContain('/api/calendar/act?date=2026-12-31');
    // January 29 is 29 days after December 31, so the days asked for number thirty with today
    // included, and they cross both a month and a year.
    expect(urls).toContain('/api/calendar/act?date=2027-01-29');
    expect(urls).toContain('/api/calendar?date=202701');
    expect(urls.some((u) => u.endsWith('/static/v4/yc-yi.png'))).toBe(true);
    expect(urls).toContain('https://app.example.com/static/v5/taisui-banner.jpg');
    expect(calls.every(([, init]) => (init as RequestInit).credentials === 'omit' && !new Headers((init as RequestInit).headers).has('authorization'))).toBe(
      true,
    );
    const picture = calls.find(([url]) => String(url).endsWith('/static/v4/yc-yi.png'));
    expect(new Headers((picture?.[1] as RequestInit).headers).get('accept')).toMatch(/image\/webp/);
    expect(store.get('qelvaro-prefetched-on')).toBe('2026-12-31');
  });

  it('tries again next start when an almanac answer did not come, but not for a missing picture', async () => {
    // Only addresses matching the pattern fail, with the TypeError a real fetch rejects with when
    // the network is gone; the others are answered normally.
    const failing = (bad: RegExp) => fakeWindow(async (url) => (bad.test(url) ? Promise.reject(new TypeError('offline')) : new Response('{}')));
    const almanacLost = failing(/act\?date=2027-01-05/);
    await start(almanacLost.win);
    await vi.advanceTimersByTimeAsync(15_000);
    // The Map is read directly, so a day never marked is undefined here, not the null that getItem
    // gives.
    expect(almanacLost.store.get('qelvaro-prefetched-on')).toBeUndefined();

    vi.resetModules();
    register = await import('@/offline/register');
    const pictureLost = failing(/taisui-banner/);
    await start(pictureLost.win);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(pictureLost.store.get('qelvaro-prefetched-on')).toBe('2026-12-31');
  });
});
