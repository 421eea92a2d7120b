import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import { endpoint } from './endpoints';
import { type Phone, openPhone, snap, swipe } from './phone';

const TABOO = '[data-route="pages/zhili/taboo"]';
const DIRECTIONS = '[data-route="pages/noblePosition/noblePosition"]';
const LIGHT_GREEN = 'rgb(221, 242, 239)';
const RED = 'rgb(235, 52, 74)';
const GREY = 'rgb(213, 217, 218)';

/** What the taboo screen draws from today's almanac. */
interface Act {
  today: { day: string };
  yunshi: { proper: string[]; improper: string[] };
  text: { proper: Record<string, string>; improper: Record<string, string> };
}

/**
 * The screens read a day whose two lists both open with a four-character text
 * ("诸事不宜") as one that suits nothing: the home screen shows one picture in
 * place of the "宜" and "忌" boxes, and it opens the one grey card.
 */
function suitsNothing(act: Act): boolean {
  const [a, b] = [act.yunshi.proper[0], act.yunshi.improper[0]];
  return a !== undefined && b !== undefined && [...a].length === 4 && [...b].length === 4;
}

async function todayAct(page: Page): Promise<Act> {
  const res = await page.request.get(endpoint('dayAlmanac'));
  expect(res.status()).toBe(200);
  const body = (await res.json()) as { code: number; data: Act };
  expect(body.code).toBe(200);
  return body.data;
}

/** What the home screen shows for the day once it has loaded: the "宜" box, or the picture of a day that suits nothing. */
const dayBox = (act: Act) => (suitsNothing(act) ? '[data-test="no-img"]' : '[data-test="proper"]');

describe('the day explained: taboo and directions', () => {
  let phone: Phone;
  beforeAll(async () => {
    phone = await openPhone(inject('baseUrl'));
  });
  afterAll(async () => {
    await phone?.close();
  });

  test('"宜" opens its card and a swipe to "忌" turns the bar red (a day that suits nothing opens its grey card); wealth comes first among the directions and shares through the sheet', async () => {
    const { page } = phone;
    const errors: string[] = [];
    page.on('pageerror', (err) => errors.push(err.message));
    const barOf = (screen: string) => page.locator(`${screen} .q-title-bar`).evaluate((el) => getComputedStyle(el).backgroundColor);

    const act = await todayAct(page);
    await page.goto('/');
    if (suitsNothing(act)) {
      // Nothing suits today: the picture stands in for both boxes and opens the one grey card.
      const none = page.locator(dayBox(act));
      await none.waitFor();
      expect(await page.locator('[data-test="proper"], [data-test="improper"]').count()).toBe(0);
      await none.click();
      await page.locator(`${TABOO} .taboo__card--none`).waitFor();
      await expect.poll(() => page.locator(`${TABOO} .q-title-bar__title`).innerText()).toBe('诸事不宜');
      await expect.poll(() => barOf(TABOO)).toBe(GREY);
      const mark = page.locator(`${TABOO} .taboo__mark`);
      expect(await mark.count()).toBe(1);
      expect(await mark.getAttribute('src')).toMatch(/\/static\/v4\/taboo-no\.png$/);
      await expect.poll(() => mark.evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0)).toBe(true);
      expect(await page.locator(`${TABOO} .taboo__swiper, ${TABOO} .taboo__dots`).count()).toBe(0);
      expect(await page.locator(`${TABOO} .taboo__date`).innerText()).toMatch(new RegExp(`月${act.today.day}日$`));
      expect(await page.locator(`${TABOO} .taboo__item-title`).allInnerTexts()).toEqual(Object.keys(act.text.proper));
      await snap(page, 'taboo-none');
    } else {
      const proper = page.locator(dayBox(act));
      await proper.waitFor();

      // "宜" opens the taboo screen on the "宜" card.
      await proper.click();
      await page.locator(`${TABOO} .taboo__swiper`).waitFor();
      await expect.poll(() => page.locator(`${TABOO} .q-title-bar__title`).innerText()).toBe('宜忌');
      await expect.poll(() => barOf(TABOO)).toBe(LIGHT_GREEN);
      const marks = await page.$$eval(`${TABOO} .taboo__mark`, (imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0));
      expect(marks).toEqual([true, true]);
      await snap(page, 'taboo-yi');

      // A swipe to "忌" turns the bar red: one finger, as soon as the cards are
      // there (the loading indicator may still be fading out over them).
      await swipe(page, `${TABOO} .taboo__swiper`, -260, 0);
      await expect.poll(() => barOf(TABOO)).toBe(RED);
      await expect.poll(() => page.locator(`${TABOO} .taboo__dot--on`).evaluate((el) => [...el.parentElement!.children].indexOf(el))).toBe(1);
      await snap(page, 'taboo-ji');
    }

    await page.locator(`${TABOO} .q-title-bar__back`).click();
    await page.locator(TABOO).waitFor({ state: 'detached' });

    // The wealth direction opens the directions screen with wealth first.
    await page.locator('[data-test="place-caiqi"]').click();
    const first = page.locator(`${DIRECTIONS} .noble__item`).first();
    await first.waitFor();
    expect(await first.getAttribute('data-kind')).toBe('caiqi');
    expect(await page.locator(`${DIRECTIONS} .noble__item`).count()).toBe(4);
    expect(await first.locator('.noble__pic').evaluate((img) => (img as HTMLImageElement).naturalWidth > 0)).toBe(true);
    await snap(page, 'directions');

    // Its share opens the sheet; "取消" closes it.
    await first.locator('.noble__share').click();
    const sheet = page.locator(`${DIRECTIONS} .q-share`);
    await sheet.waitFor({ state: 'visible' });
    await expect.poll(() => sheet.innerText()).toContain('分享朋友圈');
    await snap(page, 'share-sheet');
    await sheet.getByText('取消').click();
    await sheet.waitFor({ state: 'hidden' });

    expect(errors).toEqual([]);
  });

  test('a shared link in path form opens its screen above the home screen', async () => {
    const { page } = phone;
    const errors: string[] = [];
    page.on('pageerror', (err) => errors.push(err.message));

    const act = await todayAct(page);
    await page.goto('/pages/noblePosition/noblePosition?index=1');
    const first = page.locator(`${DIRECTIONS} .noble__item`).first();
    await first.waitFor();
    expect(await first.getAttribute('data-kind')).toBe('guiren');
    expect(await first.locator('.noble__pic').evaluate((img) => (img as HTMLImageElement).naturalWidth > 0)).toBe(true);
    expect(new URL(page.url()).pathname + new URL(page.url()).hash).toBe('/#/pages/noblePosition/noblePosition?index=1');
    // nothing of the home screen loading below masks it
    await first.locator('.noble__share').click();
    await page.locator(`${DIRECTIONS} .q-share`).waitFor({ state: 'visible' });
    await page.locator(`${DIRECTIONS} .q-share`).getByText('取消').click();

    await page.locator(`${DIRECTIONS} .q-title-bar__back`).click();
    await page.locator(DIRECTIONS).waitFor({ state: 'detached' });
    await page.locator(dayBox(act)).waitFor();
    expect(new URL(page.url()).hash).toBe('#/pages/zhili/zhili');
    expect(errors).toEqual([]);
  });

  test("the site's own pages show in their web views without same-origin access; the poster cover is served", async () => {
    const { page } = phone;
    const cover = await page.request.get('/storage/images/poster-materials/poster-landing.jpg');
    expect(cover.status()).toBe(200);
    expect(cover.headers()['content-type']).toBe('image/jpeg');
    expect([...(await cover.body()).subarray(0, 2)]).toEqual([0xff, 0xd8]);

    const own = new URL(endpoint('wishForm'), inject('baseUrl')).href;
    for (const [address, heading] of [
      ['/#/pages/zhili/taisui', '暖心太岁'],
      [`/#/pages/zhili/wish?url=${encodeURIComponent(own)}`, '许个心愿'],
    ] as const) {
      await page.goto(address);
      const frame = page.locator('.q-web-frame__view').last();
      await frame.waitFor();
      const flags = ((await frame.getAttribute('sandbox')) ?? '').split(' ');
      expect(flags).toContain('allow-scripts');
      expect(flags).not.toContain('allow-same-origin');
      await expect
        .poll(() =>
          page
            .frameLocator('.q-web-frame__view')
            .last()
            .locator('h1')
            .innerText()
            .catch(() => ''),
        )
        .toBe(heading);
    }
  });
});
