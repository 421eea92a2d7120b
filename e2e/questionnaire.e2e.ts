/*
 * Fills in the survey as a phone user would and checks what is kept afterwards. answerAll gives
 * each of the 24 questions its first choice; the signed-in test then changes question 4, adds a
 * written reason, and follows that answer through submission, the server's copy and two
 * reopenings. The signed-out test covers the thank-you overlay, which has to stay until it is
 * tapped. The last test only checks that the pictures on two other pages load.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, test } from 'vitest';
import { apiAsUser, hashOf, openAt, phonePerTest, signUpWithProfile } from './accounts-helpers';
import { endpoint } from './endpoints';

const SHOTS = process.env.E2E_SHOTS_DIR;
const ROUTE = '/pages/new/questionnaire';

async function shot(page: Page, name: string) {
  if (!SHOTS) return;
  await page.waitForTimeout(500);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

const question = (page: Page, no: number) => page.locator(`.q-survey:visible [data-question="${no}"]`);

/** Answers every question with its first choice; the pickers keep their first entry. */
async function answerAll(page: Page) {
  // Questions are numbered from 1. The same 24 appears in the message 还有24题未填写 and in the waits
  // for the last question, so a longer survey means changing them together.
  for (let no = 1; no <= 24; no++) {
    const q = question(page, no);
    const boxes = q.locator('input[type="radio"], input[type="checkbox"]');
    // count does not wait, so the survey has to be rendered before this runs, or a choice question
    // would be taken for a picker. Both callers wait for question 24 first.
    if ((await boxes.count()) > 0) {
      await boxes.first().check();
      continue;
    }
    // With no inputs, the question is a picker; confirming the untouched wheel takes its first
    // entry. The chosen value is awaited before the next question is opened.
    await q.locator('.q-select-city__value').click();
    await page.locator('.van-picker__confirm:visible').click();
    await q.locator('.q-survey__chosen').waitFor();
  }
}

const message = (page: Page) => page.locator('.q-survey__message:visible').innerText();
/**
 * The button is a picture, so its file name is what reveals the state: submit-button.png when the
 * answers can be sent, submit-fail-button.png once they have been.
 */
const submitPicture = (page: Page) => page.locator('.q-survey:visible .q-survey__submit img').getAttribute('src');

describe('the questionnaire in a phone browser', () => {
  const baseUrl = inject('baseUrl');
  const phone = phonePerTest(baseUrl);

  test('is answered, submitted, and reopens answered, on this device and from the server', async () => {
    const { page } = phone;
    await signUpWithProfile(page, baseUrl);
    await openAt(page, ROUTE);
    await question(page, 24).waitFor();
    await shot(page, 'questionnaire');

    await page.locator('.q-survey:visible .q-survey__submit').click();
    await expect.poll(() => message(page)).toBe('还有24题未填写');

    await answerAll(page);
    // Index 1 is the second choice, stored as 不舒服. As a radio button it replaces the first choice
    // that answerAll made.
    await question(page, 4).locator('input[type="radio"]').nth(1).check();
    await question(page, 4).locator('.q-survey__reason input').fill('腰部支撑不够');
    await expect.poll(() => submitPicture(page)).toMatch(/submit-button\.png$/);
    await shot(page, 'questionnaire-filled');
    await page.locator('.q-survey:visible .q-survey__submit').click();
    await page.locator('.q-survey__thanks:visible').waitFor();
    await shot(page, 'questionnaire-thanks');
    await expect.poll(() => hashOf(page), { timeout: 10_000 }).toBe('#/pages/zhili/zhili');

    // Asks the server directly, so this check does not depend on what the page keeps on the
    // device.
    const stored = await apiAsUser<{ answers: Record<string, { value: unknown; reason?: string }> }>(page, endpoint('questionnaireAnswers'));
    expect(stored.answers['4']).toEqual({ value: '不舒服', reason: '腰部支撑不够' });

    for (const fromServer of [false, true]) {
      // The first round reopens with the device's copy in place. The second removes it before the
      // page opens, so the same answers have to come from the server.
      if (fromServer) await page.evaluate(() => localStorage.removeItem('answers'));
      await openAt(page, ROUTE);
      await question(page, 24).waitFor();
      await expect.poll(() => question(page, 4).locator('input[type="radio"]').nth(1).isChecked()).toBe(true);
      expect(await question(page, 4).locator('.q-survey__reason input').inputValue()).toBe('腰部支撑不够');
      await expect.poll(() => submitPicture(page)).toMatch(/submit-fail-button\.png$/);
      await page.locator('.q-survey:visible .q-survey__submit').click();
      await expect.poll(() => message(page)).toBe('你已提交过，请分享给你的朋友做做吧！');
    }
    await shot(page, 'questionnaire-answered');
  });

  test('signed out, the survey is accepted and the thank-you overlay waits for 取消 or 前往关注', async () => {
    const { page } = phone;
    await openAt(page, ROUTE);
    await question(page, 24).waitFor();
    await answerAll(page);
    await page.locator('.q-survey:visible .q-survey__submit').click();
    const overlay = page.locator('.q-survey__thanks:visible');
    await overlay.waitFor();
    // A fixed wait, because the point is that nothing happens: a poll for the unchanged address
    // would pass at once, before any redirect had time to occur.
    await page.waitForTimeout(2500);
    expect(await hashOf(page)).toBe(`#${ROUTE}`);
    await shot(page, 'questionnaire-thanks-signed-out');
    await overlay.getByRole('button', { name: '前往关注' }).click();
    await expect.poll(() => hashOf(page)).toBe('#/pages/loginMobile/loginMobile');
  });

  test('the banner and download pages show their pictures', async () => {
    const { page } = phone;
    // evaluate waits for the element but reads it only once, so callers poll it. A failed picture
    // is also complete, which is why its width is checked.
    const loaded = (selector: string) =>
      page.locator(selector).evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0);
    await openAt(page, '/pages/new/carBanner');
    await expect.poll(() => loaded('.q-car-banner__pic')).toBe(true);
    await shot(page, 'car-banner');
    await openAt(page, '/pages/promotionPage/promotionPage');
    await expect.poll(() => loaded('.q-promotion__pic')).toBe(true);
    await expect.poll(() => loaded('.q-promotion__bar img')).toBe(true);
    await shot(page, 'promotion-page');
  });
});
