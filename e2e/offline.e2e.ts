import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import { signUpWithProfile } from './accounts-helpers';
import { endpoint } from './endpoints';
import { startExtraServer, type ExtraServer } from './extraServer';
import { openPhone, swipe, type Phone } from './phone';

const HOME = '[data-route="pages/zhili/zhili"]';
const DAY = '[data-route="pages/yellowCalendar/yellowCalendar"]';
const NOTICE = '[data-test="offline-notice"]';
const TERMS = [
  '小寒',
  '大寒',
  '立春',
  '雨水',
  '惊蛰',
  '春分',
  '清明',
  '谷雨',
  '立夏',
  '小满',
  '芒种',
  '夏至',
  '小暑',
  '大暑',
  '立秋',
  '处暑',
  '白露',
  '秋分',
  '寒露',
  '霜降',
  '立冬',
  '小雪',
  '大雪',
  '冬至',
];

/**
 * The home and the month titles print two digits, so 7 must become "07" before it is compared with
 * the page's text.
 */
const pad = (n: number) => String(n).padStart(2, '0');

/** A day in the server's zone (the phone runs in the same zone), `offset` days from today. */
function dayFromToday(offset: number): { y: number; m: number; d: number; text: string } {
  // The en-CA format gives year-month-day joined by dashes, which is what lets the split below
  // yield the three numbers in that order.
  const parts = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit', day: '2-digit' }).format(new Date());
  const [y, m, d] = parts.split('-').map(Number);
  // Date.UTC carries an overflowing day into the next month or year: 31 January with offset 1 asks
  // for day 32 and gives 1 February. Working in UTC also keeps the test machine's own zone out of
  // the sum.
  const at = new Date(Date.UTC(y, m - 1, d + offset));
  const day = { y: at.getUTCFullYear(), m: at.getUTCMonth() + 1, d: at.getUTCDate() };
  return { ...day, text: `${day.y}-${pad(day.m)}-${pad(day.d)}` };
}

/**
 * Just the part of the almanac answer that the first journey compares; the real answer may carry
 * more.
 */
interface Act {
  today: { lunar: { month: string; day: string } };
}

/**
 * Asks the server directly instead of through the page's own fetch, with the path resolved against
 * the phone's base URL. T is taken on trust: the status is checked, the shape of data is not.
 */
async function api<T>(page: Page, path: string): Promise<T> {
  const res = await page.request.get(path);
  expect(res.status()).toBe(200);
  return ((await res.json()) as { data: T }).data;
}

/** Opens the app and waits until its service worker controls the page and has fetched the coming month ahead. */
async function openControlled(page: Page): Promise<void> {
  await page.goto('/');
  // The undefined is the argument slot for the page function. The options must come third, or the
  // timeout would be passed into the page as data.
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, { timeout: 20_000 });
  await page.waitForFunction(() => localStorage.getItem('qelvaro-prefetched-on') !== null, undefined, { timeout: 30_000 });
}

/**
 * Counts the entries of one named cache. The has check comes first because caches.open creates a
 * cache that is missing, and a measurement must not leave one behind; a missing cache therefore
 * counts 0, like an empty one.
 */
const cacheSize = (page: Page, name: string) =>
  page.evaluate(async (cacheName) => ((await caches.has(cacheName)) ? (await (await caches.open(cacheName)).keys()).length : 0), name);

/**
 * A second server over a copy of the built app, so a journey can put a new build in place without
 * touching the one every other journey is served.
 */
async function serverOverCopy(): Promise<{ url: string; dist: string; stop: () => void }> {
  const root = resolve(import.meta.dirname, '..');
  const dir = mkdtempSync(join(tmpdir(), 'qelvaro-update-'));
  const dist = join(dir, 'dist');
  cpSync(join(root, 'app', 'dist'), dist, { recursive: true });
  let server: ExtraServer;
  try {
    server = await startExtraServer({ APP_DIST_DIR: dist, DATA_DIR: join(dir, 'data') });
  } catch (err) {
    rmSync(dir, { recursive: true, force: true });
    throw err;
  }
  const stop = () => {
    server.stop();
    rmSync(dir, { recursive: true, force: true });
  };
  return { url: server.url, dist, stop };
}

/**
 * Reduces the registration to plain values, because the worker objects themselves cannot be passed
 * out of the page. With no registration it gives waiting false and an empty active state.
 */
const workerState = (page: Page) =>
  page.evaluate(async () => {
    const r = await navigator.serviceWorker.getRegistration();
    return { waiting: !!r?.waiting, active: r?.active?.state ?? '' };
  });

const shots = process.env.E2E_SHOTS_DIR;
async function snap(page: Page, name: string): Promise<void> {
  if (!shots) return;
  await page
    .locator('.van-toast')
    .waitFor({ state: 'hidden' })
    .catch(() => undefined);
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${shots}/${name}.png` });
}

describe('the app offline', () => {
  let phone: Phone;
  beforeAll(async () => {
    phone = await openPhone(inject('baseUrl'));
  });
  afterAll(async () => {
    // The phone is still unset if opening it failed, hence the optional call.
    await phone?.close();
  });

  test('after one visit online, home, tomorrow\'s almanac and the month calendar still show offline with the "离线" notice, which goes back online', async () => {
    const { page, context } = phone;
    const errors: string[] = [];
    page.on('pageerror', (err) => errors.push(err.message));
    const today = dayFromToday(0);
    const tomorrow = dayFromToday(1);
    const tomorrowAct = await api<Act>(page, endpoint('dayAlmanac', { query: { date: tomorrow.text } }));

    await openControlled(page);
    const home = page.locator(HOME);
    await expect.poll(() => home.locator('[data-test="day"]').innerText()).toBe(pad(today.d));
    expect(await page.locator(NOTICE).count()).toBe(0);

    // offline, the build's files must come from the worker, not from the browser's own cache
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await cdp.detach();
    await context.setOffline(true);
    await page.reload();
    await expect.poll(() => home.locator('[data-test="day"]').innerText(), { timeout: 10_000 }).toBe(pad(today.d));
    expect(await home.locator('[data-test="lunar"]').innerText()).not.toBe('');
    await expect.poll(() => page.locator(NOTICE).innerText()).toContain('离线');
    await snap(page, 'home-offline');

    // the day almanac opens on today; tomorrow's answer was fetched ahead
    await home.locator('[data-test="date-block"]').click();
    const yc = page.locator(DAY);
    await expect
      .poll(() =>
        yc
          .locator('[data-test="mc-title"]')
          .innerText()
          .catch(() => ''),
      )
      .toBe(`${today.y}年${pad(today.m)}月`);
    if (tomorrow.m !== today.m) {
      await swipe(page, `${DAY} [data-test="yc-day"]`, -140, 0);
      await expect.poll(() => yc.locator('[data-test="mc-title"]').innerText()).toBe(`${tomorrow.y}年${pad(tomorrow.m)}月`);
    }
    await yc.locator(`[data-date="${tomorrow.text}"]`).click();
    await expect.poll(() => yc.locator('.mc-day--checked').getAttribute('data-date')).toBe(tomorrow.text);
    await expect.poll(() => yc.locator('[data-test="yc-lunar"]').innerText()).toBe(`${tomorrowAct.today.lunar.month}${tomorrowAct.today.lunar.day}`);
    expect(await page.locator(NOTICE).isVisible()).toBe(true);
    await snap(page, 'day-almanac-offline');

    // three months on, a month nobody fetched: lunar days and solar terms from the app's own engine, no holiday marks
    for (let i = 0; i < 3; i++) {
      const title = await yc.locator('[data-test="mc-title"]').innerText();
      await swipe(page, `${DAY} [data-test="yc-day"]`, -140, 0);
      await expect.poll(() => yc.locator('[data-test="mc-title"]').innerText()).not.toBe(title);
    }
    await expect.poll(async () => (await yc.locator('.mc-day__lunar').allInnerTexts()).filter((t) => TERMS.includes(t)).length).toBeGreaterThanOrEqual(2);
    const lunarTexts = await yc.locator('.mc-day__lunar').allInnerTexts();
    expect(lunarTexts).toHaveLength(42);
    expect(lunarTexts.every((t) => t !== '')).toBe(true);
    expect(await yc.locator('.mc-day--holiday').count()).toBe(0);
    // that far ahead no day was kept: the card says so rather than keeping tomorrow's almanac under it
    expect(await yc.locator('[data-test="yc-not-kept"]').isVisible()).toBe(true);
    await snap(page, 'month-offline');

    await context.setOffline(false);
    await expect.poll(() => page.locator(NOTICE).count(), { timeout: 10_000 }).toBe(0);
    expect(errors).toEqual([]);
  });

  test('a new build on the server waits, is offered by the update dialog, and takes over only on "立即更新"', async () => {
    const server = await serverOverCopy();
    const own = await openPhone(server.url);
    try {
      const { page } = own;
      await page.goto('/');
      await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, { timeout: 20_000 });

      // the next build: another worker (its compressed copies go, so the server sends the new one)
      appendFileSync(join(server.dist, 'sw.js'), '\n// the next build\n');
      // A browser treats a worker script that differs by even one byte as a new worker, so the
      // comment appended above is enough. With force, a build that has no compressed copy passes
      // too.
      rmSync(join(server.dist, 'sw.js.br'), { force: true });
      rmSync(join(server.dist, 'sw.js.gz'), { force: true });
      // a mark of this document: a reload (silent or asked for) drops it
      await page.evaluate(() => Object.assign(window, { sameDocument: true }));
      // While the page is navigating, evaluate can fail because its document is going away; that
      // counts as the mark being gone.
      const sameDocument = () => page.evaluate(() => 'sameDocument' in window).catch(() => false);

      // each show of the home tab asks whether the worker changed, and offers what waits
      const dialog = page.locator('[data-test="update-dialog"]');
      // Each round leaves the home tab and returns to it, then gives the check and the new
      // worker's install 700 ms before looking for the dialog. Rounds repeat because the install
      // may take longer than one of them.
      await expect
        .poll(
          async () => {
            await page.locator('[data-tab="pages/zhiwo/zhiwo"]').click();
            await page.locator('[data-tab="pages/zhili/zhili"]').click();
            await page.waitForTimeout(700);
            return dialog.isVisible();
          },
          { timeout: 30_000, interval: 500 },
        )
        .toBe(true);
      expect(await dialog.innerText()).toContain('新版本已就绪');
      // offered, not taken: the old worker still serves this session
      expect(await workerState(page)).toEqual({ waiting: true, active: 'activated' });
      expect(await sameDocument()).toBe(true);
      await snap(page, 'update-offer');
      // Checked a second time because the picture takes a while when pictures are on, and a late
      // silent reload would show up here.
      expect(await sameDocument()).toBe(true);

      await dialog.locator('[data-test="update-now"]').click();
      await expect.poll(sameDocument, { timeout: 15_000 }).toBe(false);
      // The lost mark alone would fit any navigation; the entry type pins it down to a reload.
      await expect.poll(() => page.evaluate(() => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).type)).toBe('reload');
      await expect.poll(() => workerState(page)).toEqual({ waiting: false, active: 'activated' });
      await expect.poll(() => page.locator(`${HOME} [data-test="day"]`).innerText()).toBe(pad(dayFromToday(0).d));
      expect(await dialog.count()).toBe(0);
    } finally {
      // The browser goes first, so no page is still asking the server when it is stopped.
      await own.close();
      server.stop();
    }
  });

  test("a logout forgets the almanac answers asked with the user's token, and keeps the shared ones", async () => {
    const signed = await openPhone(inject('baseUrl'));
    try {
      const { page } = signed;
      await openControlled(page);
      await signUpWithProfile(page, inject('baseUrl'));
      // the home asks again with the token: the day's fortune rides in its answer
      await page.reload();
      await expect.poll(() => page.locator(`${HOME} [data-test="fortune-text"]`).count(), { timeout: 10_000 }).toBe(1);
      // Waiting for an entry here gives the later count of 0 its meaning: the logout must have
      // emptied a cache that really held something.
      await expect.poll(() => cacheSize(page, 'qelvaro-session')).toBeGreaterThan(0);
      const shared = await cacheSize(page, 'qelvaro-almanac');
      // More than 30 entries means the month fetched ahead is in the shared cache. The figure is
      // then the floor for the count after logout, which may grow but not shrink.
      expect(shared).toBeGreaterThan(30);

      await page.locator('[data-tab="pages/zhiwo/zhiwo"]').click();
      await page.locator('.zhiwo:visible [data-test="logout"]').click();
      await expect.poll(() => page.locator('.zhiwo:visible').getAttribute('data-state')).toBe('signedOut');
      await expect.poll(() => cacheSize(page, 'qelvaro-session')).toBe(0);
      expect(await cacheSize(page, 'qelvaro-almanac')).toBeGreaterThanOrEqual(shared);

      // offline after the logout, the home shows the shared almanac and no one's fortune
      await signed.context.setOffline(true);
      // With the network cut, this fresh load can be answered only from what the browser has kept,
      // so a fortune left over from the user would appear here.
      await page.goto('/');
      await expect.poll(() => page.locator(`${HOME} [data-test="day"]`).innerText(), { timeout: 10_000 }).toBe(pad(dayFromToday(0).d));
      expect(await page.locator(`${HOME} [data-test="fortune-text"]`).count()).toBe(0);
    } finally {
      await signed.close();
    }
  });
});
