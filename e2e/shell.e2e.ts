/*
 * Walks the tab bar and the browser history in one phone browser, keeping three things in step:
 * the active tab, the address hash and what is on screen. Both tests share the phone, and each
 * begins by loading the root, which lands on the home tab. Results of a tap or a back step are
 * polled, since the app may still be updating when the action returns. Uncaught page errors are
 * gathered along the way and must be none at the end.
 */
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import { openPhone, type Phone } from './phone';

/**
 * The order matters: the first entry is the home tab and the fourth is the one the second test
 * opens by index.
 */
const TABS = [
  { path: 'pages/zhili/zhili', text: '知历' },
  { path: 'pages/zhijian/zhijian', text: '知见' },
  { path: 'pages/jiehuo/jiehuo', text: '解惑' },
  { path: 'pages/zhiwo/zhiwo', text: '知我' },
];

describe('the app shell in a phone browser', () => {
  let phone: Phone;
  beforeAll(async () => {
    phone = await openPhone(inject('baseUrl'));
  });
  afterAll(async () => {
    await phone?.close();
  });

  test('opens on the home tab, switches every tab, and the browser back button closes a pushed screen', async () => {
    const { page } = phone;
    const errors: string[] = [];
    page.on('pageerror', (err) => errors.push(err.message));

    await page.goto('/');
    const active = page.locator('.q-tab-bar__item--active');
    await expect.poll(() => active.getAttribute('data-tab')).toBe(TABS[0].path);
    for (const tab of TABS) {
      await expect.poll(() => page.locator(`[data-tab="${tab.path}"]`).innerText()).toContain(tab.text);
    }
    // The tab bar's pictures are served and really decode.
    const iconsLoaded = await page.$$eval('.q-tab-bar__icon', (imgs) =>
      imgs.every((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0),
    );
    // A picture that failed to load is complete too, but its naturalWidth is 0, hence both
    // conditions.
    expect(iconsLoaded).toBe(true);

    // Home is already active, so it comes last: every tap then changes the tab, and the walk ends
    // where the back step expects it.
    for (const tab of [...TABS.slice(1), TABS[0]]) {
      await page.locator(`[data-tab="${tab.path}"]`).click();
      await expect.poll(() => active.getAttribute('data-tab')).toBe(tab.path);
      await expect.poll(() => page.evaluate(() => location.hash)).toBe(`#/${tab.path}`);
    }

    // A screen opened by its address sits above the home tab; the browser's back button closes it.
    await page.evaluate(() => {
      // Setting the hash adds a history entry without reloading the page, which gives goBack a
      // step to undo.
      location.hash = '#/pages/about/about';
    });
    await expect.poll(() => page.locator('.q-title-bar__title').last().innerText()).toBe('关于Qelvaro');
    await expect.poll(() => page.locator('.q-tab-bar').isVisible()).toBe(false);
    await page.goBack();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe(`#/${TABS[0].path}`);
    await expect.poll(() => active.getAttribute('data-tab')).toBe(TABS[0].path);
    await expect.poll(() => page.locator('.q-tab-bar').isVisible()).toBe(true);

    expect(errors).toEqual([]);
  });

  test("a screen pushed by a tap on the Me tab closes with the browser's back button", async () => {
    const { page } = phone;
    const errors: string[] = [];
    page.on('pageerror', (err) => errors.push(err.message));
    const me = TABS[3].path;
    const active = page.locator('.q-tab-bar__item--active');
    const about = page.locator('[data-route="pages/about/about"]');

    await page.goto('/');
    await page.locator(`[data-tab="${me}"]`).click();
    await expect.poll(() => active.getAttribute('data-tab')).toBe(me);
    await page.locator('[data-test="menu-about"]').click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/about/about');
    await expect.poll(() => about.locator('.q-title-bar__title').innerText()).toBe('关于Qelvaro');
    await expect.poll(() => page.locator('.q-tab-bar').isVisible()).toBe(false);

    await page.goBack();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe(`#/${me}`);
    await expect.poll(() => active.getAttribute('data-tab')).toBe(me);
    // Hidden would not be enough: the closed screen has to leave the document.
    await expect.poll(() => about.count()).toBe(0);
    await expect.poll(() => page.locator('.q-title-bar__title', { hasText: '关于Qelvaro' }).count()).toBe(0);
    await expect.poll(() => page.locator('.q-tab-bar').isVisible()).toBe(true);

    expect(errors).toEqual([]);
  });
});
