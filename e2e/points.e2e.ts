/*
 * Follows one new user through sign-up, the seven-day sign-in ladder and the points history, in a
 * single browser test. Every step builds on the one before: the profile must be finished before
 * the Me tab is used, and the single award made by today's box is the total and the record checked
 * later. Screen changes are confirmed by polling the address hash, and results by polling toasts,
 * box states and texts. Screenshots are taken along the way only when a folder is configured.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, test } from 'vitest';
import { freshPhone, hashOf, loginBySms, phonePerTest } from './accounts-helpers';

const SHOTS = process.env.E2E_SHOTS_DIR;

/** Screens slide in for a few hundred ms; a picture is taken once they rest. */
async function shot(page: Page, name: string) {
  if (!SHOTS) return;
  await page.waitForTimeout(500);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * Reads the newest toast, since an older one may still be in the DOM.
 */
const toast = (page: Page) => page.locator('.van-toast__text').last().innerText();
/**
 * States come back in document order, so index 0 is day 1 and index 3 is day 4.
 */
const boxStates = (page: Page) => page.locator('[data-test^="box-"]:visible').evaluateAll((boxes) => boxes.map((b) => b.getAttribute('data-state')));

describe('daily sign-in and points in a phone browser', () => {
  const baseUrl = inject('baseUrl');
  const phone = phonePerTest(baseUrl);

  test('the Me tab leads to the ladder; today’s box signs in once, a second tap says 您已签到, and the history lists the award', async () => {
    const { page } = phone;
    // A new user completes the profile with the wheel's first answers and lands home.
    await loginBySms(page, baseUrl, freshPhone());
    // The pattern has no end anchor, so a query after the path is accepted.
    await expect.poll(() => hashOf(page), { timeout: 10_000 }).toMatch(/^#\/pages\/checkSex\/checkSex/);
    await page.locator('[data-test="sex-male"]:visible').click();
    await page.locator('[data-test="next"]:visible').click();
    // The next screen uses the same `next` selector, so tapping before the address changes could
    // hit the old screen's button again.
    await expect.poll(() => hashOf(page)).toMatch(/^#\/pages\/birthdayCheck\//);
    await page.locator('[data-test="next"]:visible').click();
    await expect.poll(() => hashOf(page)).toMatch(/^#\/pages\/xuexingCheck\//);
    await page.locator('[data-test="blood-O"]:visible').click();
    await page.locator('[data-test="finish"]:visible').click();
    await expect.poll(() => hashOf(page), { timeout: 10_000 }).toBe('#/pages/zhili/zhili');

    await page.locator('[data-tab="pages/zhiwo/zhiwo"]').click();
    await page.locator('.zhiwo:visible [data-test="sign-in"]').click();
    await expect.poll(() => hashOf(page)).toBe('#/pages/signIn/index');

    await expect.poll(() => boxStates(page)).toEqual(['today', 'later', 'later', 'later', 'later', 'later', 'later']);
    // Each box reads as award, line break, label. A full week would bring 1 + 2 + 1 + 2 + 3 + 3 +
    // 5 = 17 points.
    await expect
      .poll(() => page.locator('[data-test^="box-"]:visible').allInnerTexts())
      .toEqual(['+1\n今天', '+2\n第2天', '+1\n第3天', '+2\n第4天', '+3\n第5天', '+3\n第6天', '+5\n第7天']);
    expect(await page.locator('[data-test="total"]:visible').innerText()).toBe('0');
    await expect.poll(() => page.locator('[data-test="task-sum"]:visible').innerText()).toBe('今日已完成0/3个任务');
    await expect.poll(() => page.locator('[data-test^="task-"]:visible b').allInnerTexts()).toEqual(['阅读文章', '查看运势', '制作节日海报']);
    // Keeps a leftover toast out of the picture. A failed wait is ignored, as it only affects the
    // screenshot.
    await page
      .locator('.van-toast')
      .waitFor({ state: 'hidden' })
      .catch(() => undefined);
    await shot(page, 'sign-in');

    await page.locator('[data-test="box-0"]:visible').click();
    await expect.poll(() => toast(page)).toBe('签到成功');
    await expect.poll(() => boxStates(page).then((s) => s[0])).toBe('done');
    // The total goes from 0 to 1, the +1 promised on today's box.
    await expect.poll(() => page.locator('[data-test="total"]:visible').innerText()).toBe('1');
    await shot(page, 'sign-in-signed');
    await page.locator('[data-test="box-0"]:visible').click();
    // Polled because the 签到成功 toast may still be the last one when the second tap lands.
    await expect.poll(() => toast(page)).toBe('您已签到');
    // Box 3 is day 4, still `later`, so it is refused with a different message from a day already
    // signed.
    await page.locator('[data-test="box-3"]:visible').click();
    await expect.poll(() => toast(page)).toBe('尚未到时间签到');

    await page.locator('[data-test="rules"]:visible').click();
    const rules = page.locator('[data-test="rules-overlay"]:visible');
    await expect.poll(() => rules.locator('li').count()).toBe(8);
    await shot(page, 'sign-in-rules');
    await page.locator('[data-test="rules-close"]:visible').click();
    // Counts visible matches, so the overlay passes whether it is removed or merely hidden.
    await expect.poll(() => rules.count()).toBe(0);

    await page.locator('[data-test="points"]:visible').click();
    // The total travels in the address; 1 here also shows that the repeated tap and the early tap
    // added nothing.
    await expect.poll(() => hashOf(page)).toBe('#/pages/signIn/pointsDetails?totalScore=1');
    // Comparing the whole list means a second record would fail the test, not just a wrong first
    // one.
    await expect.poll(() => page.locator('[data-test="record"]:visible').allInnerTexts()).toEqual(['每日签到 第1天\n+1']);
    // Only the date's shape is checked, so the test doesn't depend on the day it runs.
    expect(await page.locator('[data-test="day-title"]:visible').innerText()).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    await shot(page, 'points-details');

    // Opened afresh, the screen shows the server's state: today is signed and stays so.
    await page.goto('/#/pages/signIn/index');
    // The address above changes only after the `#`, which keeps the document; the reload is what
    // discards the state in memory.
    await page.reload();
    await expect.poll(() => boxStates(page).then((s) => s[0])).toBe('done');
    await page
      .locator('.van-toast')
      .waitFor({ state: 'hidden' })
      .catch(() => undefined);
    // Tapped again after the reload, today's box must still answer as signed, so the refusal
    // doesn't hang on what the earlier page remembered.
    await page.locator('[data-test="box-0"]:visible').click();
    await expect.poll(() => toast(page)).toBe('您已签到');

    // A task row leads to where the task is done: reading is the knowledge tab.
    await page.locator('[data-test="task-article"]:visible').click();
    await expect.poll(() => hashOf(page)).toBe('#/pages/zhijian/zhijian');
  });
});
