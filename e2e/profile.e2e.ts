/*
 * Takes a new number through the profile screens and checks the chart on the Me tab, then covers
 * feedback, the about page and the policies. The first test is one long path: sex, birth date and
 * blood type are chosen on separate screens, the choices travel in the address, and the session is
 * checked once home is reached. Its expected values all rest on one birth date, the first day of
 * the leap fourth lunar month of 2020, so changing that date means changing the chart's texts and
 * pictures too. The second test does not sign in.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, test } from 'vitest';
import { freshPhone, hashOf, loginBySms, phonePerTest, storedSession } from './accounts-helpers';

const SHOTS = process.env.E2E_SHOTS_DIR;

/** Screens slide in and wheels turn for a few hundred ms; a picture is taken once they rest. */
async function shot(page: Page, name: string) {
  if (!SHOTS) return;
  await page.waitForTimeout(500);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** Picks an entry of a wheel column as a tap on it does, wherever the column is scrolled. */
async function pick(page: Page, column: number, index: number) {
  // Column and index count from 0, and the item is found by its place in the column, not by its
  // text.
  const item = page.locator('[data-test="wheel"]:visible .van-picker-column').nth(column).locator('.van-picker-column__item').nth(index);
  await item.dispatchEvent('click');
  // Waits until the wheel has taken the choice, because later columns depend on earlier ones: 闰四月
  // is listed only once the year is 2020.
  await expect.poll(() => item.getAttribute('class')).toContain('van-picker-column__item--selected');
}

/**
 * Reads the entries once without waiting for them to change, so callers put it inside expect.poll.
 */
const columnTexts = (page: Page, column: number) =>
  page.locator('[data-test="wheel"]:visible .van-picker-column').nth(column).locator('.van-picker-column__item').allInnerTexts();

/** Every picture on the visible screen has arrived and decodes. */
async function picturesLoaded(page: Page, selector: string) {
  // offsetParent is null for elements that are not displayed, so pictures on hidden pages cannot
  // hold the result at false. complete is also true after a failed load, hence the check on
  // naturalWidth. When nothing visible matches, the result is true, so this proves something only
  // for a selector known to be on screen.
  return page.$$eval(selector, (imgs) =>
    imgs.filter((i) => (i as HTMLElement).offsetParent !== null).every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0),
  );
}

describe('profile capture and the Me tab in a phone browser', () => {
  const baseUrl = inject('baseUrl');
  const phone = phonePerTest(baseUrl);

  test('a new number fills sex, a lunar leap-month birth date and blood type, lands home, and the Me tab shows the chart; 退出登录 signs out', async () => {
    const { page } = phone;
    const number = freshPhone();

    // Before any login the Me tab is signed out.
    await page.goto('/#/pages/zhiwo/zhiwo');
    await expect.poll(() => page.locator('[data-state]:visible').getAttribute('data-state')).toBe('signedOut');
    await expect.poll(() => picturesLoaded(page, '.zhiwo img')).toBe(true);
    await shot(page, 'me-signed-out');

    await loginBySms(page, baseUrl, number);
    // The longer limit leaves room for the login round trip and the redirect.
    await expect.poll(() => hashOf(page), { timeout: 10_000 }).toBe('#/pages/checkSex/checkSex?isIos=1');

    // Step 1: sex. The browser build is opened with isIos 1, so "保密" is not offered.
    await expect.poll(() => page.locator('.check-sex__label:visible').allInnerTexts()).toEqual(['男士', '女士']);
    await expect.poll(() => picturesLoaded(page, '.check-sex__picture')).toBe(true);
    await page.locator('[data-test="sex-female"]:visible').click();
    await shot(page, 'check-sex');
    await page.locator('[data-test="next"]:visible').click();
    // The choice is carried in the address as gender=female and must still be there on the next
    // screen.
    await expect.poll(() => hashOf(page)).toBe('#/pages/birthdayCheck/birthdayCheck?gender=female');

    // Step 2: lunar 2020 has a leap fourth month; its entry follows the ordinary fourth.
    await expect.poll(() => columnTexts(page, 2).then((days) => days.length)).toBe(29);
    await page.locator('[data-test="tab-lunar"]:visible').click();
    // The year column starts at 1960, so 2020 is entry 60. The year goes first because it decides
    // whether the month column has a leap month.
    await pick(page, 0, 2020 - 1960);
    await expect
      .poll(() => columnTexts(page, 1))
      .toEqual(['正月', '二月', '三月', '四月', '闰四月', '五月', '六月', '七月', '八月', '九月', '十月', '冬月', '腊月']);
    // Entries 0 to 3 are 正月 to 四月, so 4 is 闰四月. In a year without a leap month before it, the same
    // index would be 五月.
    await pick(page, 1, 4);
    await pick(page, 2, 0);
    // the last hour entry is the unknown hour; midnight is the first
    await expect.poll(() => columnTexts(page, 3).then((hours) => [hours[0], hours.at(-1)])).toEqual(['0点 子时', '未知']);
    // Entry 24 follows the hours 0 to 23. The next address carries it as hour=24, while the stored
    // profile ends up with hour -1.
    await pick(page, 3, 24);
    // 闰四月 of 2020 runs from 23 May to 20 June, which is 29 days.
    await expect.poll(() => columnTexts(page, 2).then((days) => days.length)).toBe(29);
    await shot(page, 'birthday-check');
    await page.locator('[data-test="next"]:visible').click();
    // The date part reads 2020-04-01 for the ordinary and the leap fourth month alike; only
    // leap_month=1 tells them apart. Without it the birthday would fall on 23 April instead of 23
    // May.
    await expect.poll(() => hashOf(page)).toBe('#/pages/xuexingCheck/xuexingCheck?gender=female&type=lunar&date=2020-04-01&hour=24&leap_month=1');

    // Step 3: blood type, then the one profile update and home.
    await page.locator('[data-test="blood-B"]:visible').click();
    // Once a blood type is chosen, skipping is no longer offered.
    await expect.poll(() => page.locator('[data-test="skip"]:visible').count()).toBe(0);
    await shot(page, 'xuexing-check');
    await page.locator('[data-test="finish"]:visible').click();
    await expect.poll(() => hashOf(page), { timeout: 10_000 }).toBe('#/pages/zhili/zhili');
    // Read once, without polling: the session must already be complete by the time home is shown.
    expect(await storedSession(page)).toMatchObject({
      isLogin: true,
      isComplete: true,
      user: { gender: 'female', bloodtype: 'B', brithday: { type: 'lunar', date: '2020-04-01', hour: -1, leap_month: 1 } },
    });

    // The Me tab: 闰四月初一 of 2020 is 23 May 2020, a day of 庚子年 辛巳月 丙寅日, the rat, Gemini.
    await page.locator('[data-tab="pages/zhiwo/zhiwo"]').click();
    const me = page.locator('.zhiwo:visible');
    await expect.poll(() => me.getAttribute('data-state')).toBe('complete');
    // The text stops after the day, since an unknown hour gives no hour pillar.
    await expect.poll(() => me.locator('[data-test="birth"]').innerText()).toBe('庚子年 辛巳月\n丙寅日');
    expect(await me.locator('[data-test^="attr-"]').allInnerTexts()).toEqual(['属鼠', '双子座', 'B型血']);
    // The picture numbers follow the usual orders: the rat is the first of the twelve animals, and
    // Gemini is the third sign counted from Aries.
    expect(await me.locator('[data-test="attr-animal"] img').getAttribute('src')).toMatch(/\/static\/v4\/1-mouse\.png$/);
    expect(await me.locator('[data-test="attr-constellation"] img').getAttribute('src')).toMatch(/\/static\/v4\/constellation-3\.png$/);
    await expect.poll(() => picturesLoaded(page, '.zhiwo img')).toBe(true);
    await expect.poll(() => me.locator('[data-test="edit"]').count()).toBe(1);
    await shot(page, 'me-complete');

    // 账号与安全 leads to the account's own screens; 注销账户 opens its screen, which asks for a code first.
    await me.locator('[data-test="menu-account"]').click();
    await expect.poll(() => hashOf(page)).toBe('#/pages/zhiwo/logoutAndPassword');
    await page.locator('[data-test="close-account"]:visible').click();
    await expect.poll(() => hashOf(page)).toBe('#/pages/zhiwo/closeAccount');
    // Opening the screen for closing the account must not sign the user out by itself.
    expect(await storedSession(page)).not.toBeNull();
    // 退出登录: the device is signed out and the Me tab shows it.
    await page.goto('/#/pages/zhiwo/zhiwo');
    await page.locator('.zhiwo:visible [data-test="logout"]').click();
    await expect.poll(() => storedSession(page)).toBeNull();
    // Goes to the Me tab explicitly, so the check holds wherever signing out leads.
    await page.locator('[data-tab="pages/zhiwo/zhiwo"]').click();
    await expect.poll(() => page.locator('.zhiwo:visible').getAttribute('data-state')).toBe('signedOut');
    await expect.poll(() => page.locator('.zhiwo:visible [data-test="logout"]').count()).toBe(0);
  });

  test('feedback is sent once an hour, and the about page and both policies are shown', async () => {
    const { page } = phone;
    await page.goto('/#/pages/zhiwo/zhiwo');
    await page.locator('.zhiwo:visible [data-test="menu-feedback"]').click();
    await expect.poll(() => hashOf(page)).toBe('#/pages/helpAndFeedback/feedback');
    // Only fills and submits; the caller checks the toast, because the two sends expect different
    // ones.
    const send = async (text: string) => {
      await page.locator('[data-test="question"]:visible').fill(text);
      await page.locator('[data-test="submit"]:visible').click();
    };
    await send('希望日程能按周显示');
    // last() picks the newest toast when an earlier one is still in the page.
    await expect.poll(() => page.locator('.van-toast__text').last().innerText()).toBe('提交成功');
    await expect.poll(() => hashOf(page), { timeout: 5_000 }).toBe('#/pages/zhiwo/zhiwo');
    await page.locator('.zhiwo:visible [data-test="menu-feedback"]').click();
    // This follows the first send within moments, well inside the hour, so it is refused. Refused
    // or accepted, the page then returns to the Me tab.
    await send('再提一条');
    await expect.poll(() => page.locator('.van-toast__text').last().innerText()).toBe('60分钟内只能提交1次');
    await expect.poll(() => hashOf(page), { timeout: 5_000 }).toBe('#/pages/zhiwo/zhiwo');

    await page.locator('.zhiwo:visible [data-test="menu-about"]').click();
    // The version is written out here, so a new app version needs this line changed as well.
    await expect.poll(() => page.locator('[data-test="version"]:visible').innerText()).toBe('V2.13.04');
    await expect.poll(() => picturesLoaded(page, '.about__logo')).toBe(true);
    await shot(page, 'about');
    await page.goBack();

    await page.locator('.zhiwo:visible [data-test="menu-privacy"]').click();
    await expect.poll(() => page.locator('.q-title-bar__title').last().innerText()).toBe('个人信息及隐私保护政策');
    await expect.poll(() => page.locator('[data-test="policy"]:visible h3').count()).toBe(7);
    await shot(page, 'privacy');

    await page.goto('/#/pages/privacy/service');
    // A goto that changes only the hash does not load the document again. The reload makes the app
    // start on this address, as a direct visit would.
    await page.reload();
    await expect.poll(() => page.locator('[data-test="service"]:visible h3').count()).toBe(7);
    await shot(page, 'service');

    await page.goto('/#/pages/helpAndFeedback/helpAndFeedback');
    await page.reload();
    await expect.poll(() => page.locator('.help__body:visible').count()).toBe(1);
    await shot(page, 'help');
  });
});
