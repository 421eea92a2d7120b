/*
 * Runs one signed-up profile through the personal information screen: a new birth date on the
 * wheel, then a cropped avatar, then back to the tab it came from. The steps form a chain, each
 * relying on the screen and stored session the previous one left, so they cannot be reordered.
 * Polled assertions wait for the page to catch up; the plain ones read values that an earlier poll
 * has already shown to be updated.
 */
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, inject, test } from 'vitest';
import { hashOf, phonePerTest, signUpWithProfile, storedSession } from './accounts-helpers';

const SHOTS = process.env.E2E_SHOTS_DIR;
/**
 * The source is a PNG, so the .jpg address expected after the upload is not just its own extension
 * carried through.
 */
const PHOTO = resolve(import.meta.dirname, '../server/static/v4/zhiwo-bg.png');

async function shot(page: Page, name: string) {
  if (!SHOTS) return;
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** Picks an entry of a wheel column as a tap on it does, wherever the column is scrolled. */
async function pick(page: Page, column: number, index: number) {
  const item = page.locator('[data-test="long-calendar-wheel"]:visible .van-picker-column').nth(column).locator('.van-picker-column__item').nth(index);
  // Dispatching the event skips Playwright's check that the element can be hit, which an entry
  // clipped by the column would fail.
  await item.dispatchEvent('click');
  await expect.poll(() => item.getAttribute('class')).toContain('van-picker-column__item--selected');
}

describe('personal information in a phone browser', () => {
  const baseUrl = inject('baseUrl');
  const phone = phonePerTest(baseUrl);

  test('the birth date changes to a lunar leap-month day through the wheel, the Me tab shows the new pillars, and a cropped avatar uploads', async () => {
    const { page } = phone;
    await signUpWithProfile(page, baseUrl);
    await page.locator('[data-tab="pages/zhiwo/zhiwo"]').click();
    const me = page.locator('.zhiwo:visible');
    // 10 February is past 立春, so year and month pillars are already the new ones; the day pillar
    // is matched by shape only.
    await expect.poll(() => me.locator('[data-test="birth"]').innerText()).toMatch(/^壬申年 壬寅月\n..日$/);
    await me.locator('[data-test="edit"]').click();
    await expect.poll(() => hashOf(page)).toBe('#/pages/userMessage/userMessage');

    const screen = page.locator('[data-route="pages/userMessage/userMessage"]');
    // Lookups stay inside this route's element because the Me tab uses the same data-test name for
    // its avatar.
    const text = (test: string) => screen.locator(`[data-test="${test}"]`).innerText();
    await expect.poll(() => text('birthday')).toBe('公历 1992年02月10日 3时');
    expect(await text('chart-lunar')).toMatch(/^壬申年 正月 初七 /);
    await shot(page, 'user-message');

    // 农历 2020 闰四月初七, hour 8: the leap entry stands fifth.
    await screen.locator('[data-test="row-birthday"]').click();
    const wheel = page.locator('[data-test="long-calendar"]:visible');
    await expect.poll(() => wheel.locator('[data-test="long-calendar-text"]').innerText()).toBe('公历 1992年02月10日 3时');
    await wheel.locator('[data-test="long-calendar-lunar"]').click();
    await pick(page, 0, 2020 - 1950);
    // The month column depends on the year, so the next pick must wait for it: in a list without
    // 闰四月, index 4 would be 五月.
    await expect
      .poll(() => wheel.locator('.van-picker-column').nth(1).locator('.van-picker-column__item').allInnerTexts())
      .toEqual(['正月', '二月', '三月', '四月', '闰四月', '五月', '六月', '七月', '八月', '九月', '十月', '冬月', '腊月']);
    await pick(page, 1, 4);
    await pick(page, 2, 6);
    // Hours sit one place below their number, so index 9 is 8时.
    await pick(page, 3, 9);
    await expect.poll(() => wheel.locator('[data-test="long-calendar-text"]').innerText()).toBe('农历 二〇二〇年闰四月初七 8时');
    await shot(page, 'long-calendar');
    await page.waitForTimeout(250);
    await wheel.locator('[data-test="long-calendar-sure"]').click();
    await expect.poll(() => text('birthday'), { timeout: 10_000 }).toBe('农历 二〇二〇年闰四月初七 8时');
    // 闰四月初七 of 2020 is 29 May 2020: 庚子年 辛巳月 壬申日.
    await expect.poll(() => text('chart-gregorian')).toBe('2020年5月29日 8点');
    // The fourth stem follows from the day's: 壬 is 8 and 8时 falls in branch 4 (辰), so (8 % 5 * 2 +
    // 4) % 10 = 0, which is 甲.
    expect(await screen.locator('[data-test="stems"] td').allInnerTexts()).toEqual(['庚', '辛', '壬', '甲']);
    // The date keeps the lunar month number 4; only leap_month tells 闰四月 from 四月.
    expect(await storedSession(page)).toMatchObject({ user: { brithday: { type: 'lunar', date: '2020-04-07', hour: 8, leap_month: 1 } } });

    // The avatar: picked, cropped to a square and uploaded.
    const before = await screen.locator('[data-test="avatar"]').getAttribute('src');
    // Left unawaited so that the listener exists before the click; awaiting it here would block
    // the click that opens the chooser.
    const chooser = page.waitForEvent('filechooser');
    await screen.locator('[data-test="row-avatar"]').click();
    await expect.poll(() => hashOf(page)).toMatch(/^#\/pages\/avatarCropper\/avatarCropper\?destWidth=300&rectWidth=300&fileType=jpg$/);
    await (await chooser).setFiles(PHOTO);
    await page.locator('[data-test="crop-frame"]:visible').waitFor();
    await shot(page, 'avatar-cropper');
    await page.locator('[data-test="crop"]:visible').click();
    await expect.poll(() => hashOf(page)).toBe('#/pages/userMessage/userMessage');
    await page.locator('.van-toast__text:visible', { hasText: '上传成功' }).waitFor({ timeout: 10_000 });
    const avatar = screen.locator('[data-test="avatar"]');
    await expect.poll(() => avatar.getAttribute('src')).toMatch(/\/storage\/.+\.jpg$/);
    expect(await avatar.getAttribute('src')).not.toBe(before);
    // Yields false until the image has loaded and 0 if it is broken, so 300 proves a decoded
    // picture of the requested destWidth.
    await expect.poll(() => avatar.evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth)).toBe(300);
    await expect.poll(async () => ((await storedSession(page)) as { user: { avatar: string } }).user.avatar).toMatch(/\/storage\/.+\.jpg$/);
    await shot(page, 'user-message-after');

    await page.goBack();
    await expect.poll(() => me.locator('[data-test="birth"]').innerText()).toBe('庚子年 辛巳月\n壬申日');
    await expect.poll(() => me.locator('[data-test="avatar"]').getAttribute('src')).toMatch(/\/storage\/.+\.jpg$/);
  });
});
