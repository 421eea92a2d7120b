/*
 * Takes one newly signed-up user through the knowledge tab in a single long test: the tab, its
 * strip after scrolling, an article, the reading task that article completes, and the list behind
 * the topic. The steps depend on their order, since texts read on the tab are later compared with
 * the screens they open. What is drawn is read through locators, while the task count comes from
 * the API as the same user.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, test } from 'vitest';
import { apiAsUser, hashOf, phonePerTest, signUpWithProfile } from './accounts-helpers';
import { endpoint } from './endpoints';

/**
 * Elements are looked up under their route because screens share classes: .q-title-bar__title is
 * read on both the article and the list.
 */
const TAB = '[data-route="pages/zhijian/zhijian"]';
const LIST = '[data-route="pages/zhijian/oldInsidPage/oldList"]';
const ARTICLE = '[data-route="pages/zhijian/oldInsidPage/oldDetails"]';
const SHOTS = process.env.E2E_SHOTS_DIR;

/** Screens slide in for a few hundred ms; a picture is taken once they rest. */
async function shot(page: Page, name: string) {
  // Without a shots directory the wait is skipped too, so a plain run loses no time here.
  if (!SHOTS) return;
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * An empty match counts as not loaded, because every() is true for an empty list and a poll would
 * pass before any picture is there. A picture that failed to load is also complete, but its
 * naturalWidth is 0.
 */
const loaded = (page: Page, selector: string) =>
  page
    .locator(selector)
    .evaluateAll((imgs) => imgs.length > 0 && imgs.every((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0));
/**
 * Gives undefined, not 0, when the answer has no 'article' task, so a check against 0 also proves
 * that the task is listed.
 */
const articleTask = async (page: Page) =>
  (await apiAsUser<{ key: string; count_done: number }[]>(page, endpoint('tasks'))).find((t) => t.key === 'article')?.count_done;

describe('the knowledge tab in a phone browser', () => {
  const baseUrl = inject('baseUrl');
  const phone = phonePerTest(baseUrl);

  test('lists category 0 with its slides and topic; an article opens from the article server and completes the reading task after 15 s; the topic opens its list', async () => {
    const { page } = phone;
    await signUpWithProfile(page, baseUrl);
    expect(await articleTask(page)).toBe(0);

    await page.locator('[data-tab="pages/zhijian/zhijian"]').click();
    await expect.poll(() => page.locator(`${TAB} .zj-grid__caption--on`).innerText()).toBe('推荐');
    await expect.poll(() => page.locator(`${TAB} [data-test="article"]`).count()).toBeGreaterThanOrEqual(8);
    expect(await page.locator(`${TAB} [data-test^="slide-"]`).count()).toBeGreaterThanOrEqual(2);
    await expect.poll(() => page.locator(`${TAB} [data-test="topic"]`).innerText()).toMatch(/共\d+篇/);
    await expect.poll(() => loaded(page, `${TAB} .zj-grid img, ${TAB} .zj-topic img, ${TAB} .zj-slide__pic`)).toBe(true);
    // Waiting for the loading toast only serves the picture: a timeout is swallowed and the test
    // goes on.
    await page
      .locator('.van-toast--loading')
      .waitFor({ state: 'hidden' })
      .catch(() => undefined);
    await shot(page, 'knowledge-tab');

    // scrolled past 120 px the strip takes over
    await page.locator(`${TAB}`).evaluate((el) => {
      // The screen's body scrolls, not the window. A scroll event made this way does not bubble,
      // so it is sent to the very element that scrolls.
      const body = el.querySelector('.q-screen__body')!;
      body.scrollTop = 400;
      body.dispatchEvent(new Event('scroll'));
    });
    await expect.poll(() => page.locator(`${TAB} [data-test="strip"]`).isVisible()).toBe(true);
    await shot(page, 'knowledge-strip');
    await page.locator(`${TAB} [data-test="tab-0"]`).click();
    await expect.poll(() => page.locator(`${TAB} [data-test="grid"]`).isVisible()).toBe(true);

    // Read before the tap, since both the article's heading and its title bar are compared with
    // it.
    const title = await page.locator(`${TAB} .zj-row__title`).first().innerText();
    await page.locator(`${TAB} [data-test="article"]`).first().click();
    await expect.poll(() => hashOf(page)).toMatch(/^#\/pages\/zhijian\/oldInsidPage\/oldDetails\?id=\d+$/);
    await expect.poll(() => page.locator(`${ARTICLE} [data-test="title"]`).innerText()).toBe(title);
    await expect.poll(() => page.locator(`${ARTICLE} .q-title-bar__title`).innerText()).toBe(title);
    expect(await page.locator(`${ARTICLE} [data-test="content"] p`).count()).toBeGreaterThan(2);
    expect(await page.locator(`${ARTICLE} [data-test="related"]`).count()).toBeGreaterThan(0);
    await expect.poll(() => loaded(page, `${ARTICLE} img`)).toBe(true);
    await page
      .locator('.van-toast--loading')
      .waitFor({ state: 'hidden' })
      .catch(() => undefined);
    await shot(page, 'knowledge-article');

    // 15 s on the article complete the reading task once
    expect(await articleTask(page)).toBe(0);
    // Each round is an API request, hence one a second. The 25 s cover the 15 s of reading and
    // leave about 10 s for the count to arrive.
    await expect.poll(() => articleTask(page), { timeout: 25_000, interval: 1000 }).toBe(1);
    // An earlier toast may still be in the document, so the last one is read. The pattern is open
    // at its end: text after the points is accepted.
    await expect.poll(() => page.locator('.van-toast__text').last().innerText()).toMatch(/^您已完成任务,奖励2积分/);

    await page.goBack();
    await expect.poll(() => hashOf(page)).toBe('#/pages/zhijian/zhijian');
    const topic = (await page.locator(`${TAB} .zj-topic__title`).innerText()).trim();
    await page.locator(`${TAB} [data-test="topic"]`).click();
    await expect.poll(() => hashOf(page)).toMatch(/^#\/pages\/zhijian\/oldInsidPage\/oldList\?aid=\d+&title=/);
    await expect.poll(() => page.locator(`${LIST} .q-title-bar__title`).innerText()).toBe(topic);
    await expect.poll(() => page.locator(`${LIST} [data-test="entry"]`).count()).toBeGreaterThan(2);
    await expect.poll(() => loaded(page, `${LIST} img`)).toBe(true);
    await shot(page, 'knowledge-topic');
  });
});
