/*
 * Compares the fortune screens with the fortune endpoint's answer for the same signed-in user, so
 * the expected readings come from the server and not from texts fixed here. Each test signs up
 * first, fetches today's answer, follows the home card to the readings, then picks another day and
 * fetches that day's answer too. The first also covers the tabs and the reading task; the second
 * changes the birth data and checks the pillars and that no sentence repeats.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, test } from 'vitest';
import { apiAsUser, hashOf, phonePerTest, signUpWithProfile, storedSession } from './accounts-helpers';
import { endpoint } from './endpoints';

const SHOTS = process.env.E2E_SHOTS_DIR;

/** Screens slide in and popups open for a few hundred ms; a picture is taken once they rest. */
async function shot(page: Page, name: string) {
  // Without a picture folder this returns at once, pauses included, so no test step may count on
  // the delays below to let a screen settle.
  if (!SHOTS) return;
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
  const body = page.locator('.q-screen:visible .q-screen__body').last();
  if (await body.count()) {
    // A long screen gets a second picture from its lower end: 'fortune' gives fortune.png and
    // fortune-end.png. The scroll goes back to the top afterwards so the next steps find the
    // screen as it was.
    await body.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForTimeout(200);
    await page.screenshot({ path: `${SHOTS}/${name}-end.png` });
    await body.evaluate((el) => el.scrollTo(0, 0));
  }
}

/**
 * The part of the answer the tests read. The main text sits under a different key by period:
 * content for the day, fate for week, month and year, character.content for life.
 */
interface Fate {
  date: string;
  day_fate: { content: string; basis: string };
  week_fate: { fate: string; change: string; basis: string };
  month_fate: { fate: string; basis: string };
  year_fate: { fate: string; health: string; basis: string };
  benming_fate: { character: { content: string }; basis: string };
}

const pad = (n: number) => String(n).padStart(2, '0');

/** Every picture on the visible screen has arrived and decodes. */
const picturesLoaded = (page: Page, selector: string) =>
  page.$$eval(selector, (imgs) =>
    imgs.filter((i) => (i as HTMLElement).offsetParent !== null).every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0),
  );

describe('fortunes in a phone browser', () => {
  const baseUrl = inject('baseUrl');
  const phone = phonePerTest(baseUrl);

  test('a new user reads the day on home, the five readings with their basis, the year health, another day, and earns the reading task', async () => {
    const { page } = phone;
    await signUpWithProfile(page, baseUrl);
    const today = await apiAsUser<Fate>(page, endpoint('fortune'));

    // Home: the day reading of the chart, not an empty card.
    const home = page.locator('[data-route="pages/zhili/zhili"]');
    await expect.poll(() => home.locator('[data-test="fortune-text"]').innerText(), { timeout: 10_000 }).toBe(today.day_fate.content);

    await home.locator('[data-test="fortune"]').click();
    await expect.poll(() => hashOf(page)).toBe('#/pages/yunshi/yunshi');
    const screen = page.locator('[data-route="pages/yunshi/yunshi"]');
    // Looks only inside this screen, because the other-day screen uses the same data-test names,
    // nav-text and nav-basis among them. It reads once without retrying on the value, so the first
    // read after opening the screen is polled.
    const text = (test: string) => screen.locator(`[data-test="${test}"]`).innerText();
    await expect.poll(() => text('nav-text')).toBe(today.day_fate.content);
    expect(await text('nav-basis')).toBe(today.day_fate.basis);
    expect(await text('pillars')).toMatch(/^..年 ..月 ..日$/);
    expect(await text('month-basis')).toBe(today.month_fate.basis);
    expect(await text('year-basis')).toBe(today.year_fate.basis);
    expect(await text('life-basis')).toBe(today.benming_fate.basis);
    expect(await text('life-text')).toBe(today.benming_fate.character.content);
    // The comparisons above would also pass if screen and answer were both empty, so each basis
    // must hold some text.
    for (const basis of [today.day_fate.basis, today.week_fate.basis, today.month_fate.basis, today.year_fate.basis, today.benming_fate.basis])
      expect(basis).not.toBe('');
    // A broken picture also counts as complete, which is why the width is checked too. Pictures in
    // hidden parts are skipped, and a screen with no visible picture passes.
    await expect.poll(() => picturesLoaded(page, '[data-route="pages/yunshi/yunshi"] img'), { timeout: 10_000 }).toBe(true);
    await shot(page, 'fortune');

    await screen.locator('[data-test="tab-week"]').click();
    // The week tab fills the same nav-text and nav-basis elements that held the day's reading a
    // moment ago.
    expect([await text('nav-text'), await text('nav-basis'), await text('change-text')]).toEqual([
      today.week_fate.fate,
      today.week_fate.basis,
      today.week_fate.change,
    ]);
    await screen.locator('[data-test="year"] .q-nav-li__tab', { hasText: '健康' }).click();
    expect(await text('year-text')).toBe(today.year_fate.health);
    // Read after the year card moved to health: the month card must still show its own fate text.
    expect(await text('month-text')).toBe(today.month_fate.fate);

    // Another day, from the picker: the 1st of this month, or the 2nd when today is the 1st.
    const [y, m, d] = today.date.split('-').map(Number);
    // Both days exist in each month, and the choice is never today, which the comparison of the
    // two bases further down depends on.
    const other = d === 1 ? 2 : 1;
    await screen.locator('[data-test="pick-date"]').click();
    // The title carries year and month without padding, as in 2026年3月. Narrowing to one month
    // matters because the same day number occurs in others.
    const month = page.locator('.van-calendar__month:visible', { has: page.locator('.van-calendar__month-title', { hasText: `${y}年${m}月` }) });
    // The anchors make 1 match only the 1st, not the 10th or the 21st.
    await month
      .locator('.van-calendar__day', { hasText: new RegExp(`^${other}$`) })
      .first()
      .click();
    await shot(page, 'fortune-picker');
    await page.locator('.van-calendar__confirm:visible').click();
    await expect.poll(() => hashOf(page)).toMatch(/^#\/pages\/yunshi\/calendarYunshi\?date=/);
    const day = page.locator('[data-route="pages/yunshi/calendarYunshi"]');
    const otherDay = `${y}-${pad(m)}-${pad(other)}`;
    await expect.poll(() => day.locator('[data-test="day"]').innerText()).toBe(`${y}年${pad(m)}月${pad(other)}日`);
    // Noon in UTC+8, in whole seconds, lies well inside the chosen day: for 2026-03-01 it is 04:00
    // UTC, 1772337600. The date check after it confirms the server took it for that day.
    const reading = await apiAsUser<Fate>(page, endpoint('fortune', { query: { now: Math.floor(Date.parse(`${otherDay}T12:00:00+08:00`) / 1000) } }));
    expect(reading.date).toBe(otherDay);
    await expect.poll(() => day.locator('[data-test="nav-text"]').innerText()).toBe(reading.day_fate.content);
    expect(await day.locator('[data-test="nav-basis"]').innerText()).toBe(reading.day_fate.basis);
    expect(reading.day_fate.basis).not.toBe(today.day_fate.basis);
    await shot(page, 'fortune-day');

    // Back on today's screen, 15 s of reading complete the fate task.
    await page.goBack();
    await expect.poll(() => hashOf(page)).toBe('#/pages/yunshi/yunshi');
    const toast = page.locator('.van-toast__text', { hasText: '您已完成任务' });
    // The limit has to stay above the 15 s of reading, which the test spends waiting here.
    await toast.waitFor({ timeout: 20_000 });
    expect(await toast.innerText()).toMatch(/^您已完成任务,奖励\d+积分，您还可以完成\d+次该任务$/);
    const tasks = await apiAsUser<Array<{ key: string; count_done: number }>>(page, endpoint('tasks'));
    expect(tasks.find((t) => t.key === 'fate')?.count_done).toBe(1);
  });

  test('a second user, born at 23:30, reads a reading of their own chart on two days, no sentence of it printed twice', async () => {
    const { page } = phone;
    await signUpWithProfile(page, baseUrl);
    // The birth data changed as the personal information screen saves it: a man born at 23:30, whose day pillar is the next day's.
    const session = (await storedSession(page)) as { user_id: number; access_token: string };
    // The function runs inside the page and cannot see this test's variables, so the address and
    // token are handed in. The address is a bare path, resolved against the page's own origin.
    await page.evaluate(
      async ([address, token]) => {
        const res = await fetch(address, {
          method: 'POST',
          headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
          body: JSON.stringify({ _method: 'PUT', gender: 'male', brithday: { date: '1995-03-07', type: 'solar', hour: 23, leap_month: 0 } }),
        });
        // fetch does not reject on an error status, so the code in the answer is checked; throwing
        // here fails the test before it compares readings of the old chart.
        if ((await res.json()).code !== 200) throw new Error('the profile was not saved');
      },
      [endpoint('updateUser', { params: { id: session.user_id } }), session.access_token] as const,
    );
    // The save bypassed the app's own screens, so the page is loaded afresh before its readings
    // are compared.
    await page.reload();
    const today = await apiAsUser<Fate>(page, endpoint('fortune'));
    const home = page.locator('[data-route="pages/zhili/zhili"]');
    await expect.poll(() => home.locator('[data-test="fortune-text"]').innerText(), { timeout: 10_000 }).toBe(today.day_fate.content);
    await home.locator('[data-test="fortune"]').scrollIntoViewIfNeeded();
    await shot(page, 'fortune-second-user-home');
    await home.locator('[data-test="fortune"]').click();
    const screen = page.locator('[data-route="pages/yunshi/yunshi"]');
    const text = (test: string) => screen.locator(`[data-test="${test}"]`).innerText();
    await expect.poll(() => text('nav-text')).toBe(today.day_fate.content);
    expect(await text('nav-basis')).toBe(today.day_fate.basis);
    // Born 1995-03-07 at 23:30: the 子 hour has begun the next day, so the day pillar is 8 March's, 戊戌.
    expect(await text('pillars')).toBe('乙亥年 己卯月 戊戌日');
    const shown = [await text('nav-text'), await text('change-text'), await text('month-text'), await text('year-text'), await text('life-text')];
    // Splits after each 。 or ！ and keeps the mark: 甲。乙！ becomes 甲。 and 乙！. An empty text would
    // leave one empty piece, which is dropped.
    const sentences = shown.flatMap((t) => t.split(/(?<=[。！])/)).filter((x) => x !== '');
    // A set keeps one of each, so 12 sentences with one repeated would give 11 and fail.
    expect(new Set(sentences).size).toBe(sentences.length);
    await expect.poll(() => picturesLoaded(page, '[data-route="pages/yunshi/yunshi"] img'), { timeout: 10_000 }).toBe(true);
    await shot(page, 'fortune-second-user');

    // Another day: the 10th of this month, or the 11th when today is the 10th.
    const [y, m, d] = today.date.split('-').map(Number);
    const other = d === 10 ? 11 : 10;
    await screen.locator('[data-test="pick-date"]').click();
    const month = page.locator('.van-calendar__month:visible', { has: page.locator('.van-calendar__month-title', { hasText: `${y}年${m}月` }) });
    await month
      .locator('.van-calendar__day', { hasText: new RegExp(`^${other}$`) })
      .first()
      .click();
    await page.locator('.van-calendar__confirm:visible').click();
    const day = page.locator('[data-route="pages/yunshi/calendarYunshi"]');
    const otherDay = `${y}-${pad(m)}-${pad(other)}`;
    const reading = await apiAsUser<Fate>(page, endpoint('fortune', { query: { now: Math.floor(Date.parse(`${otherDay}T12:00:00+08:00`) / 1000) } }));
    // The screen's address is not checked here; this poll also waits for the other-day screen to
    // open and fill.
    await expect.poll(() => day.locator('[data-test="nav-text"]').innerText()).toBe(reading.day_fate.content);
    // Stricter than the first test, which compares the basis: here the reading's text itself must
    // change between the two days.
    expect(reading.day_fate.content).not.toBe(today.day_fate.content);
    await shot(page, 'fortune-second-user-day');
  });
});
