/*
 * Follows the day almanac into its hour details, its lucky-day search and its date converter, in
 * one journey on a clock fixed at 2027-09-15. Expected texts come from the same API the screens
 * use, except for the conversion, whose results are written out. Each part starts from the screen
 * the previous one left open, so the steps cannot be reordered.
 */
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import { dataOf, endpoint } from './endpoints';
import { openPhone, type Phone } from './phone';

const SHOTS = process.env.E2E_SHOTS_DIR;

/** Waits for the loading indicator to go and the screen to stop moving, so a screenshot shows what a user reads. */
async function shot(page: Phone['page'], name: string) {
  if (!SHOTS) return;
  // A toast still fading out would cover part of the picture.
  await expect.poll(() => page.locator('.van-toast:visible').count()).toBe(0);
  // Leaves time for a screen transition or scroll to finish, which no element on the page
  // announces.
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

describe('the day almanac’s hours, lucky-day search and date conversion in a phone browser', () => {
  let phone: Phone;
  beforeAll(async () => {
    phone = await openPhone(inject('baseUrl'));
  });
  afterAll(async () => {
    await phone?.close();
  });

  test('tap an hour and read its 宜忌; search 嫁娶 over a month and open a listed day; convert 2027-09-15 to 八月十五 and back', async () => {
    const { page } = phone;
    // The phone's clock on the morning of 2027-09-15 in the server's zone.
    await page.clock.setFixedTime(new Date('2027-09-15T02:00:00Z'));
    const act = await dataOf('dayAlmanac', await page.request.get(endpoint('dayAlmanac', { query: { date: '2027-09-15' } })));
    // Hours count from 子 at 0, then 丑 at 1, so index 2 is 寅时, the same index the tapped cell
    // carries in data-hour.
    const hour = act.more.hours[2];

    await page.goto('/');
    await page.locator('[data-route="pages/zhili/zhili"] [data-test="date-block"]').click();
    const yc = page.locator('[data-route="pages/yellowCalendar/yellowCalendar"]');
    await expect.poll(() => yc.locator('.mc-day--checked').getAttribute('data-date')).toBe('2027-09-15');

    // the hour row: 寅时 opens with its own lists
    const hours = yc.locator('[data-test="yc-hours"]');
    await hours.scrollIntoViewIfNeeded();
    await hours.locator('[data-hour="2"]').click();
    const detail = yc.locator('[data-test="yc-hour-detail"]');
    // An hour with an empty list shows 无, so the joined text falls back to that word.
    await expect.poll(() => detail.locator('[data-test="yc-hour-yi"]').innerText()).toBe(hour.yi.join(' ') || '无');
    expect(await detail.locator('[data-test="yc-hour-ji"]').innerText()).toBe(hour.ji.join(' ') || '无');
    expect(await detail.innerText()).toContain(`${hour.ganzhi}时`);
    await expect.poll(() => yc.locator('[data-test="yc-countdowns"] [data-kind="节气"]').innerText()).toContain('秋分');
    await shot(page, 'day-almanac-hour');
    await yc.locator('[data-test="yc-gods"]').scrollIntoViewIfNeeded();
    await shot(page, 'day-almanac-gods');

    // 择吉日: 嫁娶 over the next month, each listed day as the search's answer has it
    await yc.locator('[data-test="yc-lucky"]').scrollIntoViewIfNeeded();
    await yc.locator('[data-test="yc-lucky"]').click();
    const ld = page.locator('[data-route="pages/yellowCalendar/luckyDays/luckyDays"]');
    // The default range is 30 days with both ends counted: 16 from 15 to 30 September and 14 in
    // October. The request below must use the same two dates for the lists to match.
    await expect.poll(() => ld.locator('[data-test="ld-range"]').innerText()).toBe('2027-09-15 至 2027-10-14');
    const found = (await (await page.request.get(endpoint('luckyDays', { query: { activity: '嫁娶', start: '2027-09-15', end: '2027-10-14' } }))).json()) as {
      data: { date: string }[];
    };
    // An empty answer would make the row count match at zero and leave no day to open further
    // down.
    expect(found.data.length).toBeGreaterThan(0);
    await expect.poll(() => ld.locator('.ld-day').count()).toBe(found.data.length);
    // Comparing the dates as arrays checks their order as well as their presence.
    expect(await ld.locator('.ld-day').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-date')))).toEqual(found.data.map((d) => d.date));
    expect(await ld.locator('[data-test="ld-title"]').innerText()).toBe(`宜嫁娶的日子（${found.data.length}天）`);
    await ld.locator('[data-test="ld-title"]').evaluate((el) => el.scrollIntoView({ block: 'start' }));
    await shot(page, 'lucky-days');
    // Takes the second day found, or the first when the search lists just one.
    const pick = found.data[1]?.date ?? found.data[0].date;
    await ld.locator(`.ld-day[data-date="${pick}"]`).click();
    // The calendar the journey began on can still be in the page beneath the search, so the last
    // match is the one just opened.
    const opened = page.locator('[data-route="pages/yellowCalendar/yellowCalendar"]').last();
    await expect.poll(() => opened.locator('.mc-day--checked').getAttribute('data-date')).toBe(pick);
    const pickAct = await dataOf('dayAlmanac', await page.request.get(endpoint('dayAlmanac', { query: { date: pick } })));
    // Checks the search against the day's own record: a day listed for 嫁娶 must have it among its
    // suitable activities.
    expect(pickAct.yunshi.proper).toContain('嫁娶');
    await expect.poll(() => opened.locator('[data-test="yc-proper"]').innerText()).toContain('嫁娶');

    // 日期转换 from that day almanac: 2027-09-15 to the lunar calendar, and back
    await opened.locator('[data-test="yc-convert"]').click();
    const dc = page.locator('[data-route="pages/yellowCalendar/dateConvert/dateConvert"]');
    await dc.locator('[data-test="dc-solar"]').fill('2027-09-15');
    // 14:00 falls in 未时, which runs from 13:00 to 15:00, hence the fourth pillar 丁未时 below.
    await dc.locator('[data-test="dc-hour"]').selectOption('14');
    await dc.locator('[data-test="dc-go"]').click();
    await expect.poll(() => dc.locator('[data-test="dc-result-lunar"]').innerText()).toBe('二〇二七年八月十五');
    expect(await dc.locator('[data-test="dc-result-pillars"]').innerText()).toBe('丁未年 己酉月 丁酉日 丁未时');
    await dc.locator('.dc-tabs').evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await shot(page, 'date-convert-solar');
    await dc.locator('[data-mode="lunar"]').click();
    // The lunar form takes over the month just converted, so pressing the button again without
    // typing a date must lead back to 2027-09-15.
    expect(await dc.locator('[data-test="dc-lunar-month"]').inputValue()).toBe('8');
    await dc.locator('[data-test="dc-go"]').click();
    await expect.poll(() => dc.locator('[data-test="dc-result-solar"]').innerText()).toBe('2027-09-15 星期三');
    await shot(page, 'date-convert-lunar');
  });
});
