/*
 * Checks the question tab: its nine tiles, a topic and an answer opened inside a frame, and the
 * web day almanac that takes the tiles' place at an earlier date. The first three tests share one
 * phone and each begins with its own goto, so none depends on where the one before it stopped. The
 * almanac test opens a second phone, which keeps its fake clock away from the shared page.
 */
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import { endpoint } from './endpoints';
import { type Phone, openPhone, snap } from './phone';

/**
 * The attribute must match in full, so this selector does not pick up the jiehuo-other page as
 * well.
 */
const TAB = '[data-route="pages/jiehuo/jiehuo"]';
const OTHER = '[data-route="pages/jiehuo/jiehuo-other"]';

describe('the question tab', () => {
  let phone: Phone;
  beforeAll(async () => {
    phone = await openPhone(inject('baseUrl'));
  });
  afterAll(async () => {
    // If opening the phone failed, the variable was never set; ?. keeps a second error from
    // joining the first.
    await phone?.close();
  });

  test("tile 2 opens topic 8's questions in the web view, and a tapped question shows its answer with a way back", async () => {
    const { page } = phone;
    await page.goto('/#/pages/jiehuo/jiehuo');
    const tiles = page.locator(`${TAB} .jiehuo__tile`);
    await expect.poll(() => tiles.count()).toBe(9);
    // naturalWidth stays 0 until the picture has loaded, and the tile at index 4 is the centre
    // one.
    await expect
      .poll(() =>
        tiles
          .nth(4)
          .locator('img')
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBeGreaterThan(0);
    await snap(page, 'jiehuo');

    // Index 1 is tile 2, yet it leads to topic 8: the order of the tiles is not the numbering of
    // the topics.
    await tiles.nth(1).click();
    const frameEl = page.locator(`${OTHER} .q-web-frame__view`);
    await frameEl.waitFor();
    // Resolving src against the base URL lets path and hash be compared whether the address is
    // relative or absolute.
    const shown = new URL((await frameEl.getAttribute('src')) ?? '', inject('baseUrl'));
    expect([shown.pathname, shown.hash]).toEqual([endpoint('questionPages'), '#/level1/8']);
    const frame = page.frameLocator(`${OTHER} .q-web-frame__view`);
    // The id contains slashes, which a plain # selector would need escaped, so it is matched as an
    // attribute.
    const topic = frame.locator('[id="/level1/8"]');
    // An error while the frame is still loading counts as not visible yet, and the poll tries
    // again.
    await expect.poll(() => topic.isVisible().catch(() => false)).toBe(true);
    expect(await topic.locator('.big').innerText()).toBe('家庭');
    expect(await topic.locator('.list li').count()).toBeGreaterThanOrEqual(6);
    // Only the topic's own view shows; the other topics and the answers stay hidden.
    expect(await frame.locator('[id="/level1/1"]').isVisible()).toBe(false);
    await snap(page, 'jiehuo-topic-8');

    const first = topic.locator('.list a').first();
    // Drops the number before the question, so that "12 abc" becomes "abc", because the answer's
    // heading is compared without one.
    const question = (await first.innerText()).replace(/^\d+\s*/, '').trim();
    await first.click();
    // :target matches the element named by the frame's hash, so this finds the opened answer
    // without knowing its id.
    const answer = frame.locator('.view:target');
    await expect
      .poll(() =>
        answer
          .locator('.question')
          .innerText()
          .catch(() => ''),
      )
      .toBe(question);
    expect((await answer.locator('.answer').innerText()).length).toBeGreaterThan(80);
    expect(await topic.isVisible()).toBe(false);
    await snap(page, 'jiehuo-answer');

    await answer.locator('.back').click();
    await expect.poll(() => topic.isVisible()).toBe(true);
  });

  test('the centre tile goes home without a web page', async () => {
    const { page } = phone;
    await page.goto('/#/pages/jiehuo/jiehuo');
    const tiles = page.locator(`${TAB} .jiehuo__tile`);
    await expect.poll(() => tiles.count()).toBe(9);
    await tiles.nth(4).click();
    // The pattern has no end anchor, so a query after the path is accepted.
    await expect.poll(() => page.evaluate(() => location.hash)).toMatch(/^#\/pages\/zhili\/zhili/);
    expect(await page.locator(OTHER).count()).toBe(0);
  });

  test("the web day almanac's address, opened as a page of its own, is the app's day almanac screen", async () => {
    const { page } = phone;
    // The address is a real path without a hash; the app must turn it into its own hash route.
    await page.goto('/pages/yellowCalendar/yellowCalendar');
    await page.locator('[data-route="pages/yellowCalendar/yellowCalendar"]').waitFor();
    expect(new URL(page.url()).pathname + new URL(page.url()).hash).toBe('/#/pages/yellowCalendar/yellowCalendar');
  });

  test('before the reviewed content opens, the tab shows the web day almanac of the site', async () => {
    const early = await openPhone(inject('baseUrl'));
    try {
      const { page } = early;
      // The clock has to be set before the page opens, since the date decides whether tiles or
      // almanac are shown. The +08:00 offset fixes the moment whatever time zone the machine uses.
      await page.clock.install({ time: new Date('2022-03-01T09:00:00+08:00') });
      await page.goto('/#/pages/jiehuo/jiehuo');
      const frameEl = page.locator(`${TAB} .q-web-frame__view`);
      await frameEl.waitFor();
      expect(await frameEl.getAttribute('src')).toMatch(/\/pages\/yellowCalendar\/yellowCalendar$/);
      const frame = page.frameLocator(`${TAB} .q-web-frame__view`);
      await expect
        .poll(() =>
          frame
            .locator('h2')
            .innerText()
            .catch(() => ''),
        )
        .toBe('时辰吉凶');
      expect(await frame.locator('.seal').first().innerText()).toBe('宜');
      // The tile grid must be absent from the page, not merely hidden.
      expect(await page.locator(`${TAB} .jiehuo__grid`).count()).toBe(0);
      await snap(page, 'jiehuo-almanac');
    } finally {
      // Closes this phone even when an expectation fails; afterAll closes only the shared one.
      await early.close();
    }
  });
});
