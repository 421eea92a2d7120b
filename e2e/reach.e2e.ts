/*
 * Follows the taps that lead from one screen to another feature and checks the address reached.
 * Only the first test signs up; the others open their starting page directly. A separate group
 * fixes the date in February 2026 and reads the holiday marks in the month grid. Many selectors
 * carry :visible, so that a hidden element with the same data-test does not match.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, test } from 'vitest';
import { hashOf, openAt, phonePerTest, signUpWithProfile } from './accounts-helpers';

const SHOTS = process.env.E2E_SHOTS_DIR;

async function shot(page: Page, name: string) {
  if (!SHOTS) return;
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

describe('every feature has its way in', () => {
  const baseUrl = inject('baseUrl');
  const phone = phonePerTest(baseUrl);

  test('the organiser hub opens the notepad', async () => {
    const { page } = phone;
    await signUpWithProfile(page, baseUrl);
    // No address is opened first, so signUpWithProfile has to leave the page on a screen that
    // shows this entry.
    await page.locator('[data-test="schedule"]:visible').click();
    await expect.poll(() => hashOf(page)).toBe('#/pages/importantThings/importantThings');
    await page.locator('[data-test="open-notepad"]:visible').waitFor();
    await shot(page, 'hub-notepad');
    await page.locator('[data-test="open-notepad"]:visible').click();
    await expect.poll(() => hashOf(page)).toBe('#/pages/importantThings/recordLife/recordLife');
  });

  test('the knowledge tab opens the festivals, which have a way back without a title bar', async () => {
    const { page } = phone;
    await openAt(page, '/pages/zhijian/zhijian');
    await page.locator('[data-test="traditions"]:visible').waitFor();
    await shot(page, 'knowledge-traditions-entry');
    await page.locator('[data-test="traditions"]:visible').click();
    await expect.poll(() => hashOf(page)).toBe('#/pages/zhijian/insidePage/traditions');
    await page.locator('[data-test="float-back"]:visible').waitFor();
    await shot(page, 'traditions');
    await page.locator('[data-test="float-back"]:visible').click();
    // The way back must return to the knowledge tab it was opened from, not to home.
    await expect.poll(() => hashOf(page)).toBe('#/pages/zhijian/zhijian');
  });

  test('the Me tab offers the survey, and a share without a share service copies the link', async () => {
    const { page } = phone;
    // The read permission serves the test's own readText below, which would be rejected without
    // it.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl });
    await openAt(page, '/pages/zhiwo/zhiwo');
    await page.locator('[data-test="menu-survey"]:visible').waitFor();
    await shot(page, 'me-survey-row');
    // A precondition for the steps below: in a browser that offers navigator.share, the copied
    // link would no longer be the expected outcome. Checking it here makes such a failure easy to
    // understand.
    expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');

    await page.locator('[data-test="menu-share"]:visible').click();
    await page.locator('.q-share__friend').click();
    await expect.poll(() => page.locator('.van-toast__text').last().innerText()).toBe('链接已复制');
    // The share sheet has to be gone before the survey row is tapped, since an open sheet could
    // take that tap.
    await expect.poll(() => page.locator('.q-share:visible').count()).toBe(0);
    // The pattern accepts only the loopback IP over plain http with an explicit port, so a base
    // URL written with a host name would fail here.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//);

    await page.locator('[data-test="menu-survey"]:visible').click();
    await expect.poll(() => hashOf(page)).toBe('#/pages/new/questionnaire');
  });

  test('About leads to the download page, which says plainly that no package is there yet', async () => {
    const { page } = phone;
    await openAt(page, '/pages/about/about');
    await page.locator('[data-test="open-download"]:visible').click();
    await expect.poll(() => hashOf(page)).toBe('#/pages/promotionPage/promotionPage');
    const notes = page.locator('[data-test="download-notes"]:visible');
    await expect.poll(() => notes.innerText()).toContain('安卓安装包还没有发布，敬请期待');
    // Read once without polling, because the first sentence has already shown that the notes are
    // filled in.
    expect(await notes.innerText()).toContain('暂未上架应用商店');
    await shot(page, 'download-none');
    // With no package to download, the tap repeats the sentence as a toast and must leave the user
    // on this page.
    await page.locator('.q-promotion__half--left').click();
    await expect.poll(() => page.locator('.van-toast__text').last().innerText()).toBe('安卓安装包还没有发布，敬请期待');
    expect(await hashOf(page)).toBe('#/pages/promotionPage/promotionPage');
  });
});

describe('the month grid in a phone browser', () => {
  const baseUrl = inject('baseUrl');
  const phone = phonePerTest(baseUrl);

  test('marks the Spring Festival holiday 休 and its make-up working days 班', async () => {
    const { page } = phone;
    // 02:00 UTC is 10:00 in China, so it is 16 February in both zones. The time is set before the
    // page opens because the grid takes its checked day from it. setFixedTime holds the date still
    // but lets timers run, so polling and transitions go on working.
    await page.clock.setFixedTime(new Date('2026-02-16T02:00:00Z'));
    await page.goto('/');
    await page.locator('[data-route="pages/zhili/zhili"] [data-test="date-block"]').click();
    const yc = page.locator('[data-route="pages/yellowCalendar/yellowCalendar"]');
    await expect.poll(() => yc.locator('.mc-day--checked').getAttribute('data-date')).toBe('2026-02-16');
    // innerText waits for the mark to exist, so on an unmarked day this would run into its time
    // limit; the check for 10 February counts elements instead.
    const mark = (date: string) => yc.locator(`.mc-day[data-date="${date}"] .mc-day__mark`).innerText();
    await expect.poll(() => mark('2026-02-15')).toBe('休');
    // The holiday runs from 15 to 23 February, and both ends are checked. The make-up days are the
    // Saturdays around it, the 14th and the 28th.
    expect(await mark('2026-02-23')).toBe('休');
    expect(await mark('2026-02-14')).toBe('班');
    expect(await mark('2026-02-28')).toBe('班');
    // 10 February is an ordinary Tuesday, so it must carry no mark element at all.
    expect(await yc.locator('.mc-day[data-date="2026-02-10"] .mc-day__mark').count()).toBe(0);
    await shot(page, 'month-grid-marks');
  });
});
