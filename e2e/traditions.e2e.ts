/*
 * Drives the traditions browser and two sample pages in one shared phone, each opened directly by
 * its hash address. The first test follows one choice from the list sheet through to the text and
 * picture, which must change together; the second checks a like count and a rich-text page.
 * Locators are scoped to a screen's data-route, so elements of other screens still in the document
 * do not match.
 */
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import { type Phone, openPhone, snap } from './phone';

const SCREEN = '[data-route="pages/zhijian/insidePage/traditions"]';
const DETAILS = '[data-route="pages/zhijian/insidePage/detailsPage"]';
const ARTICLE = '[data-route="pages/article/article"]';

describe('traditions and the sample article pages', () => {
  let phone: Phone;
  beforeAll(async () => {
    phone = await openPhone(inject('baseUrl'));
  });
  afterAll(async () => {
    await phone?.close();
  });

  test("the browser opens on New Year's Eve, and choosing 中秋节 in the list sheet shows its own picture and text", async () => {
    const { page } = phone;
    const errors: string[] = [];
    page.on('pageerror', (err) => errors.push(err.message));
    await page.goto('/#/pages/zhijian/insidePage/traditions');
    const screen = page.locator(SCREEN);
    const text = screen.locator('.traditions__text');
    await expect.poll(() => text.innerText()).toMatch(/^除夕是一年的最后一个晚上/);
    const picture = screen.locator('.traditions__picture');
    expect(await picture.getAttribute('src')).toMatch(/\/static\/Vtwo\/custom-1\.png$/);
    // The src alone does not prove the file arrived; a natural width of 750 shows that the picture
    // has loaded.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(750);
    await snap(page, 'traditions');

    await screen.locator('.traditions__bar--page').click();
    const rows = screen.locator('.traditions__row');
    await expect.poll(() => rows.count()).toBe(13);
    await snap(page, 'traditions-sheet');

    // Tapping the sheet's bar gives way to the search field; the field's action button brings the
    // bar back, which is waited for below.
    await screen.locator('.traditions__bar--sheet').click();
    const field = screen.locator('.traditions__search input');
    await field.fill('中秋');
    await field.press('Enter');
    // A search for 中秋 is expected to keep all 13 rows.
    expect(await rows.count()).toBe(13);
    await snap(page, 'traditions-search');
    await screen.locator('.traditions__search .van-search__action').click();
    await screen.locator('.traditions__bar--sheet').waitFor();

    await rows.filter({ hasText: '中秋节（农历八月十五）' }).click();
    await expect.poll(() => text.innerText()).toMatch(/^中秋节在农历八月十五/);
    expect(await text.innerText()).toContain('月饼');
    // 年夜饭 is the New Year's Eve dinner, so finding it here would mean the old text stayed.
    expect(await text.innerText()).not.toContain('年夜饭');
    expect(await picture.getAttribute('src')).toMatch(/\/static\/Vtwo\/custom-9\.png$/);
    await expect.poll(() => screen.locator('.traditions__sheet').isVisible()).toBe(false);
    await snap(page, 'traditions-mid-autumn');
    expect(errors).toEqual([]);
  });

  test('the sample article page likes a comment on the device; the rich-text sample shows its verse and picture', async () => {
    const { page } = phone;
    await page.goto('/#/pages/zhijian/insidePage/detailsPage');
    const like = page.locator(`${DETAILS} .details__like`).first();
    await expect.poll(() => like.innerText()).toBe('36');
    // One tap adds one: 36 becomes 37.
    await like.click();
    await expect.poll(() => like.innerText()).toBe('37');
    await snap(page, 'details-page');

    await page.goto('/#/pages/article/article');
    const article = page.locator(ARTICLE);
    await expect.poll(() => article.innerText()).toContain('但愿人长久，千里共婵娟。');
    await expect.poll(() => article.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(750);
    await snap(page, 'article');
  });
});
