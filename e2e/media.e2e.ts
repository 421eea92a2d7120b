/*
 * Plays lectures and videos in a phone browser and judges playback by currentTime passing half a
 * second, which a button's look could not prove. One phone is opened for the whole group and
 * shared, so each test first goes to an address of its own instead of relying on where the one
 * before it stopped. The two longer tests also gather uncaught page errors and expect none at
 * their end.
 */
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import { type Phone, openPhone, snap } from './phone';

/**
 * The route tells apart screens built from the same parts: .q-playlist-item is used on LECTURE and
 * EARLY, video.q-videos__video on POLY and EARLY.
 */
const LECTURE = '[data-route="pages/lectures/show"]';
const POLY = '[data-route="pages/videos/poly"]';
const EARLY = '[data-route="pages/videos/show"]';

describe('lectures and videos', () => {
  let phone: Phone;
  beforeAll(async () => {
    phone = await openPhone(inject('baseUrl'));
  });
  afterAll(async () => {
    // If openPhone failed, phone is still undefined, and a throw here would add a second error to
    // the real one.
    await phone?.close();
  });

  test('the lecture screen plays lecture 1, and its end opens lecture 2 playing', async () => {
    const { page } = phone;
    const errors: string[] = [];
    // Registered before the page is opened, so that errors raised while it loads count too. The
    // listener stays on the shared page after the test, but it fills only this test's own array.
    page.on('pageerror', (err) => errors.push(err.message));
    await page.goto('/');
    await page.locator('[data-test="lecture"]').click();
    const screen = page.locator(LECTURE);
    await screen.locator('.q-playlist-item').first().waitFor();
    expect(await screen.locator('.lecture__list-title').innerText()).toBe('播放列表（7）');
    expect(await screen.locator('.lecture__avatar img').evaluate((img) => (img as HTMLImageElement).naturalWidth > 0)).toBe(true);

    // Nothing plays until play is tapped.
    const play = screen.locator('button.lecture__play');
    await play.waitFor();
    // Looked up in the whole page: a second player left anywhere would make the calls below fail,
    // as Playwright refuses to act on two matches.
    const audio = page.locator('audio.q-audio');
    expect(await audio.evaluate((a) => (a as HTMLAudioElement).paused)).toBe(true);
    await play.click();
    await expect.poll(() => audio.evaluate((a) => (a as HTMLAudioElement).currentTime), { timeout: 10_000 }).toBeGreaterThan(0.5);
    await expect.poll(() => screen.locator('.lecture__elapsed').innerText(), { timeout: 5_000 }).not.toBe('00:00');
    await snap(page, 'lecture-1-playing');

    // Near its end, the lecture plays out and the next one opens, playing.
    await audio.evaluate((a) => {
      // The element is left to run out by itself, so its own end opens the next lecture. A 60 s
      // lecture would jump to 59.5 s. The duration is NaN until the metadata is loaded, which the
      // playback checked above guarantees.
      const el = a as HTMLAudioElement;
      el.currentTime = el.duration - 0.5;
    });
    await expect.poll(() => page.locator(`${LECTURE} .lecture__title`).innerText(), { timeout: 10_000 }).toBe('春季养肝：早睡早起');
    expect(page.url()).toContain('id=2');
    const next = page.locator('audio.q-audio');
    // One player, and below it the second lecture's file, must be established before the time is
    // read; otherwise the first lecture's currentTime, already near its end, would pass for the
    // second one playing.
    await expect.poll(() => next.count()).toBe(1);
    // The file name is Chinese and may be percent-encoded in the address, so it is decoded first.
    // A missing src becomes an empty string and fails the check.
    expect(decodeURIComponent((await next.getAttribute('src')) ?? '')).toContain('/storage/audio/lectures/2.春季养肝：早睡早起.mp3');
    await expect.poll(() => next.evaluate((a) => (a as HTMLAudioElement).currentTime), { timeout: 10_000 }).toBeGreaterThan(0.5);
    // The label names what a tap would do, so "pause" means that the lecture is playing.
    expect(await page.locator(`${LECTURE} .lecture__play`).getAttribute('aria-label')).toBe('暂停');
    await snap(page, 'lecture-2-playing');

    // Back returns to home, not to lecture 1, and the sound goes with the screen.
    await page.locator(`${LECTURE} .q-title-bar__back`).click();
    // Detached, not just hidden: a hidden screen could keep its audio element, and the count below
    // is taken once, without polling.
    await page.locator(LECTURE).waitFor({ state: 'detached' });
    expect(await page.locator('audio').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  test('the hosted list grows to 60 on scroll, and a tapped row plays', async () => {
    const { page } = phone;
    const errors: string[] = [];
    page.on('pageerror', (err) => errors.push(err.message));
    await page.goto('/#/pages/videos/poly');
    const screen = page.locator(POLY);
    const rows = screen.locator('.q-video-item');
    await rows.first().waitFor();
    expect(await rows.count()).toBe(30);
    // The heading gives the whole total, 385, while only the first 30 rows are drawn.
    expect(await screen.locator('.q-videos__list-title').innerText()).toBe('播放列表（385）');
    expect(await screen.locator('.q-videos__footer').innerText()).toBe('正在加载更多内容...');
    await expect
      .poll(() =>
        rows
          .first()
          .locator('img')
          .evaluate((img) => (img as HTMLImageElement).naturalWidth > 0),
      )
      .toBe(true);
    await snap(page, 'poly-1');

    // nth counts from 0, so this is the last of the 30 rows. The wheel then scrolls on past it to
    // bring in the next 30.
    await rows.nth(29).scrollIntoViewIfNeeded();
    await page.mouse.wheel(0, 2000);
    await expect.poll(() => rows.count(), { timeout: 5_000 }).toBe(60);

    // Index 44 is the 45th row, which exists only after the list has grown; hence id=45 in the
    // address. The row's title starts with "45. ", which the opened screen's title lacks.
    const tapped = await rows.nth(44).locator('.q-video-item__title').innerText();
    await rows.nth(44).click();
    await expect.poll(() => page.url()).toContain('id=45');
    const video = page.locator(`${POLY} video.q-videos__video`);
    await video.waitFor();
    await expect.poll(() => video.evaluate((v) => (v as HTMLVideoElement).currentTime), { timeout: 15_000 }).toBeGreaterThan(0.5);
    // A fresh screen for the new place: its title, and the list from the start again.
    expect(`45. ${await page.locator(`${POLY} .q-videos__title`).innerText()}`).toBe(tapped);
    expect(await page.locator(`${POLY} .q-video-item`).count()).toBe(30);
    await snap(page, 'poly-45-playing');
    expect(errors).toEqual([]);
  });

  test('the early video screen plays a dated file and the video host entry', async () => {
    const { page } = phone;
    await page.goto('/#/pages/videos/show?id=3');
    const screen = page.locator(EARLY);
    const video = screen.locator('video.q-videos__video');
    await video.waitFor();
    await expect.poll(() => video.evaluate((v) => (v as HTMLVideoElement).currentTime), { timeout: 15_000 }).toBeGreaterThan(0.5);
    expect(await screen.locator('.q-playlist-item').count()).toBe(5);
    await snap(page, 'early-3-playing');

    await screen.locator('.q-playlist-item').first().click();
    await expect.poll(() => page.url()).toContain('id=1');
    const first = page.locator(`${EARLY} video.q-videos__video`);
    // Only the shape of the address is fixed, so other hex digits pass, but anything after .mp4,
    // such as a query, does not.
    await expect.poll(() => first.getAttribute('src')).toMatch(/\/video-standin\/[0-9a-f]{10}\/[0-9a-f]\/[0-9a-f]{32}_3\.mp4$/);
    // Read after the src has changed, because the video played before it was already past 0.5 s.
    await expect.poll(() => first.evaluate((v) => (v as HTMLVideoElement).currentTime), { timeout: 15_000 }).toBeGreaterThan(0.5);
  });

  test('the placeholder lecture hall shows only its text', async () => {
    const { page } = phone;
    await page.goto('/#/pages/hm/show');
    await expect.poll(() => page.locator('[data-route="pages/hm/show"] .q-hm').innerText()).toBe('123');
    await snap(page, 'hm');
  });
});
