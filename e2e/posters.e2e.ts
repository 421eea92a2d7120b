/*
 * Drives the holiday poster maker from its landing page to the exported image, once signed in and
 * once signed out. toMaker walks through the chooser, intro and layout screens; each test then
 * taps through the maker and reads the result from the image preview. The signed-in run also
 * checks pixels: compare loads the exported picture and the server's picture in the page and
 * measures how much they differ in three rectangles. Screenshots are a by-product, written when
 * E2E_SHOTS_DIR is set.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, test } from 'vitest';
import { apiAsUser, hashOf, openAt, phonePerTest, signUpWithProfile } from './accounts-helpers';
import { dataOf, endpoint } from './endpoints';

const SHOTS = process.env.E2E_SHOTS_DIR;
const ROUTE = '/pages/activity/holidayPoster/index';

async function shot(page: Page, name: string) {
  if (!SHOTS) return;
  // This pause happens only when pictures are wanted, so no assertion may rely on it to let a
  // screen settle.
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

const maker = (page: Page) => page.locator('[data-test="poster-maker"]');
const preview = (page: Page) => page.locator('[data-test="image-preview"]');

/** The maker's buttons take one tap a second. */
async function tap(page: Page, test: string) {
  // 1100 ms is just over the limit of one tap a second, so a tap right after another one still
  // counts.
  await page.waitForTimeout(1100);
  await page.locator(`[data-test="${test}"]:visible`).click();
}

/**
 * Begins at the chooser and ends with the maker on screen, so the caller must have passed the
 * landing button or tapped poster-again first. Each screen is awaited before its control is used,
 * so a failure points to the screen that did not come. The picture names are fixed: a second walk
 * with shots on would overwrite the first one's files.
 */
async function toMaker(page: Page, layout: 'vertical' | 'horizontal' | 'fixed', shots = false) {
  await page.locator('[data-test="poster-chooser"]').waitFor();
  if (shots) await shot(page, 'poster-chooser');
  await page.getByText('点击进入除夕活动').click();
  await page.locator('[data-test="poster-intro"]').waitFor();
  if (shots) await shot(page, 'poster-intro');
  await page.locator('[data-test="poster-skip"]').click();
  await page.locator('[data-test="poster-layouts"]').waitFor();
  if (shots) await shot(page, 'poster-layouts');
  await page.locator(`[data-layout="${layout}"]`).click();
  await maker(page).waitFor();
}

/**
 * Each value is a share from 0 to 1 of the pixels in one rectangle.
 */
interface Band {
  /** Share of the avatar square's pixels that differ from the server picture. */
  avatar: number;
  /** Share of the greeting's strip that differs. */
  greeting: number;
  /** Share of a patch well above the band that differs (only the JPEG's noise). */
  above: number;
}

/** Compares the exported poster with the server's picture it was drawn on, in the page. */
function compare(page: Page, exported: string, server: string): Promise<Band> {
  // The callback runs in the browser, because a blob: address means nothing outside the browser
  // that made it. It can use only its argument and browser globals, not this module's variables.
  return page.evaluate(
    async ([a, b]) => {
      const pixels = async (src: string) => {
        const img = new Image();
        img.src = src;
        // decode rejects when the picture cannot be loaded, so the test fails here instead of
        // comparing a blank canvas.
        await img.decode();
        const canvas = document.createElement('canvas');
        // Both pictures are drawn onto the same 780 by 1688 grid, so one index means the same spot
        // in each even if their own sizes differ.
        canvas.width = 780;
        canvas.height = 1688;
        const ctx = canvas.getContext('2d')!;
        ctx.drawImage(img, 0, 0, 780, 1688);
        // No crossOrigin is set on the image, so the server's picture must come from the page's
        // own origin; otherwise the canvas is tainted and this call throws.
        return ctx.getImageData(0, 0, 780, 1688).data;
      };
      const [x, y] = await Promise.all([pixels(a), pixels(b)]);
      const share = (left: number, top: number, w: number, h: number) => {
        let differ = 0;
        for (let row = top; row < top + h; row++) {
          for (let col = left; col < left + w; col++) {
            // Pixels lie row by row with four bytes each: row 1555, column 130 starts at (1555 *
            // 780 + 130) * 4 = 4852120.
            const i = (row * 780 + col) * 4;
            const d = Math.abs(x[i] - y[i]) + Math.abs(x[i + 1] - y[i + 1]) + Math.abs(x[i + 2] - y[i + 2]);
            // The differences of red, green and blue are summed and alpha is ignored. A shift of
            // 30 in each channel gives 90 and does not count; 31 in each gives 93 and does.
            if (d > 90) differ++;
          }
        }
        return differ / (w * h);
      };
      // Arguments are left, top, width and height on the 780 by 1688 grid. A rectangle moved past
      // the last row would read undefined, and the NaN that follows counts as no difference.
      return { avatar: share(130, 1555, 80, 80), greeting: share(227, 1568, 200, 28), above: share(100, 200, 580, 400) };
    },
    [exported, server] as const,
  );
}

describe('the holiday poster maker in a phone browser', () => {
  const baseUrl = inject('baseUrl');
  const phone = phonePerTest(baseUrl);

  test('signed in, makes a signed vertical poster, keeps the signature for the next and counts the task', async () => {
    const { page } = phone;
    await signUpWithProfile(page, baseUrl);
    // Home reads the day's tasks when it shows; the maker counts against that list.
    const tasksRead = page.waitForResponse((r) => r.url().endsWith(endpoint('tasks')));
    // Leaving home and coming back makes it show again, which triggers the read. The wait above is
    // registered first, or an early response would be missed.
    await page.locator('[data-tab="pages/zhiwo/zhiwo"]').click();
    await page.locator('[data-tab="pages/zhili/zhili"]').click();
    await tasksRead;
    const before = (await apiAsUser<Array<{ key: string; count_done: number; count_max: number }>>(page, endpoint('tasks'))).find((t) => t.key === 'poster')!;
    expect(before.count_done).toBe(0);

    // dispatchEvent skips the visibility and position checks of a real click, so the banner need
    // not be the one in view.
    await page.locator(`[data-test="banner-${ROUTE}"]`).first().dispatchEvent('click');
    await expect.poll(() => hashOf(page)).toBe(`#${ROUTE}`);
    await page.locator('.q-landing__button').waitFor();
    await shot(page, 'poster-cover');
    await page.locator('.q-landing__button').click();
    await toMaker(page, 'vertical', true);

    const steps: Array<[string, string]> = [];
    // Four rounds but only three taps: label and button text are read before each tap, and the
    // loop ends on step④ with 生成 not yet pressed.
    for (let i = 0; i < 4; i++) {
      steps.push([await maker(page).locator('.poster-maker__step').innerText(), await page.locator('[data-test="poster-next"]:visible').innerText()]);
      await shot(page, `poster-step-${i}`);
      if (i === 2) await page.locator('[data-test="poster-swatch-1"]').click();
      if (i < 3) await tap(page, 'poster-next');
    }
    expect(steps).toEqual([
      ['step①', '下一步'],
      ['step②', '下一步'],
      ['step③', '下一步'],
      ['step④', '生成'],
    ]);
    await page.locator('[data-test="poster-signature"]').fill('阿福');
    await shot(page, 'poster-signature');

    const made = page.waitForResponse((r) => r.url().endsWith(endpoint('makePoster')) && r.request().method() === 'POST');
    await tap(page, 'poster-next');
    const answer = (await (await made).json()) as { code: number; data: { poster: { url: string } } };
    expect(answer.code).toBe(200);
    await preview(page).waitFor({ timeout: 15_000 });
    const exported = (await preview(page).locator('img').getAttribute('src'))!;
    // A blob: address shows that the picture was produced in the browser and is not the server's
    // file shown as it is.
    expect(exported).toMatch(/^blob:/);
    const band = await compare(page, exported, answer.data.poster.url);
    // More than 1920 of the avatar's 6400 pixels must change, but only more than 280 of the
    // greeting's 5600, since thin text leaves much of its strip untouched. The patch above must
    // stay nearly the same.
    expect(band.avatar).toBeGreaterThan(0.3);
    expect(band.greeting).toBeGreaterThan(0.05);
    expect(band.above).toBeLessThan(0.02);
    await shot(page, 'poster-preview');

    await preview(page).click({ button: 'right' });
    const menu = page.locator('[data-test="image-preview-menu"] button');
    await expect.poll(() => menu.allInnerTexts()).toEqual(['保存图片', '分享给好友', '分享到朋友圈', '取消']);
    await shot(page, 'poster-preview-menu');
    // 取消 closes only the menu; the click that follows closes the preview itself.
    await menu.getByText('取消').click();
    await preview(page).click();
    await expect.poll(() => preview(page).count()).toBe(0);

    await expect
      .poll(async () => (await apiAsUser<Array<{ key: string; count_done: number }>>(page, endpoint('tasks'))).find((t) => t.key === 'poster')!.count_done)
      .toBe(1);
    expect(await page.locator('[data-test="poster-back"]:visible').count()).toBe(0);
    await shot(page, 'poster-made');

    await tap(page, 'poster-again');
    await toMaker(page, 'vertical');
    // Three taps reach step④, where the signature must already be filled in; the fourth tap
    // exports.
    for (let i = 0; i < 3; i++) await tap(page, 'poster-next');
    expect(await page.locator('[data-test="poster-signature"]').inputValue()).toBe('阿福');
    await tap(page, 'poster-next');
    await preview(page).waitFor({ timeout: 15_000 });
    const again = (await preview(page).locator('img').getAttribute('src'))!;
    expect((await compare(page, again, answer.data.poster.url)).avatar).toBeGreaterThan(0.3);
    await preview(page).click();
    // With a count_max of 1 the second poster cannot raise the count, so there is nothing to wait
    // for.
    if (before.count_max >= 2) {
      await expect
        .poll(async () => (await apiAsUser<Array<{ key: string; count_done: number }>>(page, endpoint('tasks'))).find((t) => t.key === 'poster')!.count_done)
        .toBe(2);
    }
  });

  test('signed out, the chooser offers every campaign, and a fixed and a horizontal poster are made', async () => {
    const { page } = phone;
    await openAt(page, ROUTE);
    await page.locator('.q-landing__button').click();
    // The expected entries come straight from the server, so the chooser must match them in number
    // and order.
    const campaigns = await dataOf('posterCampaigns', await fetch(`${baseUrl}${endpoint('posterCampaigns')}`));
    expect(campaigns.length).toBeGreaterThanOrEqual(5);
    await page.locator('[data-test="poster-chooser"]').waitFor();
    await expect.poll(() => page.locator('.poster-chooser__entry').allInnerTexts()).toEqual(campaigns.map((c) => `点击进入${c.name}活动`));
    await shot(page, 'poster-chooser-all');
    // Entries count from 0, so with five campaigns this is campaign-4. Choosing the last one shows
    // that the tap, not a default, decides which intro opens.
    await page.locator(`[data-test="campaign-${campaigns.length - 1}"]`).click();
    await page.locator('[data-test="poster-intro"]').waitFor();
    await expect.poll(() => page.locator('.poster-intro__name').innerText()).toBe(campaigns[campaigns.length - 1].name);
    // The page is on another campaign's intro now, and toMaker needs the chooser, so the walk
    // starts again.
    await openAt(page, ROUTE);
    await page.locator('.q-landing__button').click();
    await toMaker(page, 'fixed');
    // The fixed layout has a single step, so its first button already says 生成; the result is a
    // stored JPEG, not a blob.
    expect(await page.locator('[data-test="poster-next"]:visible').innerText()).toBe('生成');
    await tap(page, 'poster-next');
    await preview(page).waitFor();
    await expect.poll(() => preview(page).locator('img').getAttribute('src')).toMatch(/\/storage\/images\/poster-materials\/.+\.jpg$/);
    await shot(page, 'poster-fixed');
    await preview(page).click();
    await tap(page, 'poster-again');

    await toMaker(page, 'horizontal');
    await shot(page, 'poster-horizontal');
    // A tap on the frame brings up the cover and a tap on the cover removes it. It has to be gone
    // before the steps go on.
    await maker(page).locator('.poster-maker__frame').click();
    await page.locator('[data-test="poster-cover"]').waitFor();
    await shot(page, 'poster-covered');
    await page.locator('[data-test="poster-cover"]').click();
    await expect.poll(() => page.locator('[data-test="poster-cover"]').count()).toBe(0);
    // The time limit starts here, so it also has to cover the four taps with their 4.4 seconds of
    // pauses.
    const made = page.waitForResponse((r) => r.url().endsWith(endpoint('makePoster')) && r.request().method() === 'POST');
    for (let i = 0; i < 4; i++) await tap(page, 'poster-next');
    const answer = (await (await made).json()) as { code: number; data: { poster: { url: string } } };
    expect(answer.code).toBe(200);
    expect(answer.data.poster.url.startsWith(`${baseUrl}/storage/posters/`)).toBe(true);
    await preview(page).waitFor({ timeout: 15_000 });
    expect(await preview(page).locator('img').getAttribute('src')).toMatch(/^blob:/);
    await shot(page, 'poster-signed-out');
    expect(await hashOf(page)).toBe(`#${ROUTE}`);
  });
});
