/*
 * Checks how a user gets onto the login screen without asking for it and away from it again. In
 * the first test another device ends the session on the server while this browser keeps its stored
 * record, so the app learns of it from its next call. In the second nobody is signed in, and the
 * gate in front of the fortune screen opens the login screen.
 */
import { describe, expect, inject, test } from 'vitest';
import { hashOf, openAt, phonePerTest, signInElsewhere, signUpWithProfile, storedSession } from './accounts-helpers';
import { endpoint } from './endpoints';

const SHOTS = process.env.E2E_SHOTS_DIR;

describe('sessions that end elsewhere', () => {
  const baseUrl = inject('baseUrl');
  const phone = phonePerTest(baseUrl);

  test('"退出所有设备" on another device is noticed on the next signed-in call, and the login screen leads back', async () => {
    const { page } = phone;
    const number = await signUpWithProfile(page, baseUrl);
    const here = (await storedSession(page)) as { access_token: string; user_id: number };

    // The other device ends every session of the account.
    const other = await signInElsewhere(baseUrl, number, here);
    // Sent from the test with the other device's token, so nothing in this browser changes; all:
    // true extends the sign-out to this browser's session.
    const out = await fetch(`${baseUrl}${endpoint('signOut')}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${other.access_token}` },
      body: JSON.stringify({ all: true }),
    });
    expect(out.status).toBe(200);

    // This device still holds its record and learns of the end from the fortune screen's call.
    await openAt(page, '/pages/yunshi/yunshi');
    const dialog = page.locator('.van-dialog__message');
    await expect.poll(() => dialog.innerText(), { timeout: 10_000 }).toBe('登录已失效，请重新登录');
    // One dialog, however many calls were refused, and the stored record is gone before the user
    // confirms.
    expect(await dialog.count()).toBe(1);
    expect(await storedSession(page)).toBeNull();
    await page.waitForTimeout(800);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/session-lost.png` });

    await page.locator('.van-dialog__confirm').click();
    await expect.poll(() => hashOf(page)).toBe('#/pages/loginMobile/loginMobile');
    // Back leads to the fortune screen that was asked for, whereas after the gate below it leads
    // home.
    await page.locator('.q-title-bar__back:visible').click();
    await expect.poll(() => hashOf(page)).toBe('#/pages/yunshi/yunshi');
  });
});

describe('ways back from a screen the app was relaunched into', () => {
  const baseUrl = inject('baseUrl');
  const phone = phonePerTest(baseUrl);

  test("the login screen the gate opens goes home by its title bar, and by the browser's back button", async () => {
    const { page } = phone;
    // Both rounds use the same page; the second starts from home, where the first ended.
    for (const way of ['title bar', 'browser'] as const) {
      await openAt(page, '/pages/yunshi/yunshi');
      await expect.poll(() => hashOf(page), { timeout: 10_000 }).toBe('#/pages/loginMobile/loginMobile');
      // The hash can change before the screen is drawn, so going back waits for a visible part of
      // it.
      await page.locator('[data-test="tell"]:visible').waitFor();
      if (way === 'title bar') {
        if (SHOTS) await page.screenshot({ path: `${SHOTS}/login-from-gate.png` });
        await page.locator('.q-title-bar__back:visible').click();
      } else {
        await page.goBack();
      }
      await expect.poll(() => hashOf(page)).toBe('#/pages/zhili/zhili');
      // The browser's back button could also have left the app, so the address is checked too.
      expect(page.url().startsWith(baseUrl)).toBe(true);
      await page.locator('[data-tab="pages/zhili/zhili"]').waitFor();
    }
  });
});
