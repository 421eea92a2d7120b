/*
 * Walks the diet regimen screens in a phone browser, from the knowledge tab through a season and a
 * category to one recipe, which it likes, and in a second test from a season picture straight to a
 * recipe while signed out. Steps tap something and then poll the hash and the new screen's
 * content, so the tests follow the app's own pace. What is read on one screen (a picture's alt
 * text, a row's title) is what the next must show in its title bar.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, test } from 'vitest';
import { hashOf, openAt, phonePerTest, signUpWithProfile } from './accounts-helpers';

/**
 * These selectors prefix the lookups below, since the list and the recipe both carry a
 * .q-title-bar__title and a bare class could match the wrong screen.
 */
const SEASON = '[data-route="pages/zhijian/dietRegimen/dietRegimenList"]';
const LIST = '[data-route="pages/zhijian/dietRegimen/dietRegimenListLi"]';
const RECIPE = '[data-route="pages/zhijian/dietRegimen/dietRegimentDetails"]';
const SHOTS = process.env.E2E_SHOTS_DIR;

/** Screens slide in for a few hundred ms; a picture is taken once they rest. */
async function shot(page: Page, name: string) {
  // Without a folder the function returns before the wait, so runs that take no pictures don't pay
  // for it.
  if (!SHOTS) return;
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * The newest toast is the last one, in case an earlier one is still in the page.
 */
const toast = (page: Page) => page.locator('.van-toast__text').last().innerText();
/**
 * True only once there is at least one picture and each has really decoded. The length check
 * matters because every() is true for an empty list, and naturalWidth because a picture that
 * failed to load also counts as complete.
 */
const loaded = (page: Page, selector: string) =>
  page
    .locator(selector)
    .evaluateAll((imgs) => imgs.length > 0 && imgs.every((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0));

describe('the diet regimen in a phone browser', () => {
  const baseUrl = inject('baseUrl');
  const phone = phonePerTest(baseUrl);

  test('a season opens a recipe list and a recipe, whose like counts once: "点赞" twice says "已点赞啦"', async () => {
    const { page } = phone;
    // The account is needed for the end of the journey: a signed-out visitor gets no like button,
    // as the second test checks.
    await signUpWithProfile(page, baseUrl);

    // the knowledge tab's spring entry opens the season page
    await page.locator('[data-tab="pages/zhijian/zhijian"]').click();
    await page.locator('[data-route="pages/zhijian/zhijian"] [data-test="entry-4"]').click();
    await expect.poll(() => hashOf(page)).toBe('#/pages/zhijian/dietRegimen/dietRegimenList?id=1');
    await expect.poll(() => page.locator(`${SEASON} [data-test="season-title"]`).innerText()).toBe('春季养生');
    await expect.poll(() => page.locator(`${SEASON} [data-test="lower-pic"]`).count()).toBeGreaterThan(0);
    await expect.poll(() => page.locator(`${SEASON} [data-test="upper-pic"]`).count()).toBeGreaterThan(0);
    await expect.poll(() => loaded(page, `${SEASON} img`)).toBe(true);
    // The loading toast may already be gone, which counts as hidden. A timeout is swallowed
    // because this wait serves the picture, not a check.
    await page
      .locator('.van-toast--loading')
      .waitFor({ state: 'hidden' })
      .catch(() => undefined);
    await shot(page, 'recipes-season');

    // Read before the tap, because the next screen's title is compared with it.
    const category = await page.locator(`${SEASON} [data-test="lower-pic"]`).first().getAttribute('alt');
    await page.locator(`${SEASON} [data-test="lower-pic"]`).first().click();
    // The id depends on the content, so only its form is checked; the title is compared on the
    // title bar below.
    await expect.poll(() => hashOf(page)).toMatch(/^#\/pages\/zhijian\/dietRegimen\/dietRegimenListLi\?id=\d+&title=/);
    await expect.poll(() => page.locator(`${LIST} .q-title-bar__title`).innerText()).toBe(category);
    await expect.poll(() => page.locator(`${LIST} [data-test="recipe-row"]`).count()).toBeGreaterThan(0);
    await expect.poll(() => loaded(page, `${LIST} img`)).toBe(true);
    await page
      .locator('.van-toast--loading')
      .waitFor({ state: 'hidden' })
      .catch(() => undefined);
    await shot(page, 'recipes-list');

    // Kept before leaving the list, to be compared with the recipe's own title bar.
    const title = await page.locator(`${LIST} .diet-list__title`).first().innerText();
    await page.locator(`${LIST} [data-test="recipe-row"]`).first().click();
    await expect.poll(() => hashOf(page)).toMatch(/^#\/pages\/zhijian\/dietRegimen\/dietRegimentDetails\?id=\d+$/);
    await expect.poll(() => page.locator(`${RECIPE} .q-title-bar__title`).innerText()).toBe(title);
    // the page's look reaches the recipe's own tables and spans
    await expect
      .poll(() =>
        page
          .locator(`${RECIPE} [data-test="content"] td`)
          .first()
          .evaluate((td) => getComputedStyle(td).textAlign),
      )
      .toBe('center');
    // Read once without polling, as the poll above has already waited for the content and its
    // styles.
    expect(
      await page
        .locator(`${RECIPE} [data-test="content"] span`)
        .first()
        .evaluate((span) => getComputedStyle(span).fontSize),
    ).toBe('18px');

    await page
      .locator('.van-toast--loading')
      .waitFor({ state: 'hidden' })
      .catch(() => undefined);
    await shot(page, 'recipes-recipe');

    await page.locator(`${RECIPE} [data-test="like"]`).click();
    await expect.poll(() => toast(page)).toBe('点赞成功啦');
    await expect.poll(() => page.locator(`${RECIPE} [data-test="like"]`).getAttribute('class')).toContain('diet-recipe__like--on');
    // Lets the first toast go, so that it is neither in the picture nor read as the answer to the
    // second tap.
    await page
      .locator('.van-toast')
      .waitFor({ state: 'hidden' })
      .catch(() => undefined);
    await shot(page, 'recipes-recipe-liked');
    await page.locator(`${RECIPE} [data-test="like"]`).click();
    await expect.poll(() => toast(page)).toBe('已点赞啦');

    // Opened afresh, the server remembers the like.
    await page.reload();
    await expect.poll(() => page.locator(`${RECIPE} [data-test="like"]`).getAttribute('class')).toContain('diet-recipe__like--on');
  });

  test('an upper picture opens its recipe straight away', async () => {
    const { page } = phone;
    // Opened by address and without an account: id 3 is autumn here, as id 1 was spring above.
    await openAt(page, '/pages/zhijian/dietRegimen/dietRegimenList?id=3');
    await expect.poll(() => page.locator(`${SEASON} [data-test="season-title"]`).innerText()).toBe('秋季养生');
    await page.locator(`${SEASON} [data-test="upper-pic"]`).first().click();
    await expect.poll(() => hashOf(page)).toMatch(/^#\/pages\/zhijian\/dietRegimen\/dietRegimentDetails\?id=\d+$/);
    // Waiting for the recipe's table first gives the count of like buttons below its meaning; on a
    // page not yet drawn it would be zero anyway.
    await expect.poll(() => page.locator(`${RECIPE} [data-test="content"] table`).count()).toBe(1);
    // signed out: no like button
    expect(await page.locator(`${RECIPE} [data-test="like"]`).count()).toBe(0);
  });
});
