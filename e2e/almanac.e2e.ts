/*
 * Follows today's almanac from the home screen into the day almanac, on to next month, to a tapped
 * day and back. Unlike a journey on a fixed clock it runs on the real date, so it works out the
 * expected dates itself and takes the expected texts from the API. It therefore has to cope with
 * month ends, the turn of the year and days that suit nothing. All steps share one page, and
 * script errors gathered on the way are checked at the end.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import { endpoint } from './endpoints';
import { openPhone, swipe, type Phone } from './phone';

/** Set E2E_SHOTS_DIR to a folder to keep a picture of each screen the journey passes. */
async function shot(page: Page, name: string, route: string): Promise<void> {
  const dir = process.env.E2E_SHOTS_DIR;
  if (!dir) return;
  // A toast would cover the picture, but one that stays too long must not fail the journey, so the
  // timeout is swallowed.
  await page
    .locator('.van-toast')
    .waitFor({ state: 'hidden' })
    .catch(() => undefined);
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${dir}/${name}.png` });
  // The screen body scrolls, not the window, and screens below the current one stay in the page,
  // so the route picks the right body.
  const body = page.locator(`[data-route="${route}"] .q-screen__body`);
  await body.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await page.screenshot({ path: `${dir}/${name}-end.png` });
  // Back to the top, because the journey goes on from this screen and its next taps and swipes
  // expect it unscrolled.
  await body.evaluate((el) => el.scrollTo(0, 0));
}

/**
 * Checks both the HTTP status and the code in the body, since an answer can carry its own refusal,
 * and returns the data alone.
 */
async function api<T>(page: Page, path: string): Promise<T> {
  const res = await page.request.get(path);
  expect(res.status()).toBe(200);
  const body = (await res.json()) as { code: number; data: T };
  expect(body.code).toBe(200);
  return body.data;
}

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * The month counts from 1 here but from 0 in Date.UTC, so day 0 is the last day of the month asked
 * for: daysIn(2027, 2) gives 28.
 */
const daysIn = (y: number, m: number) => new Date(Date.UTC(y, m, 0)).getUTCDate();

/** Today in the server's zone; the phone runs in the same zone. */
function today(): { y: number; m: number; d: number } {
  // The en-CA format puts the year first, as in 2027-09-05, which splits into 2027, 9 and 5.
  const parts = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit', day: '2-digit' }).format(new Date());
  const [y, m, d] = parts.split('-').map(Number);
  return { y, m, d };
}

interface Home {
  calendar: { day: string; lunar: { month: string; day: string }; ganzhi: { year: string; month: string; day: string } };
  yunshi: { proper: string[]; improper: string[]; chong: string; luck_color: string; luck_number: string };
  location: { caiqi: string; guiren: string; taohua: string };
}
interface Act {
  today: { lunar: { month: string; day: string } };
}

/**
 * The order matters: a direction's place in this list plus one is the number in its picture's
 * name, so 东南 at index 2 means favo-03.png.
 */
const DIRECTIONS = ['东北', '正东', '东南', '正南', '西南', '正西', '西北', '正北'];

describe('the almanac in a phone browser', () => {
  let phone: Phone;
  beforeAll(async () => {
    phone = await openPhone(inject('baseUrl'));
  });
  afterAll(async () => {
    await phone?.close();
  });

  test('home, the day almanac, a swipe to next month, a tapped day and back', async () => {
    const { page } = phone;
    const errors: string[] = [];
    // Registered before the first page load, so errors thrown while the app starts are caught too.
    page.on('pageerror', (err) => errors.push(err.message));

    // 1. The home screen shows today's almanac as the server computes it.
    const now = today();
    const data = await api<Home>(page, endpoint('homeAlmanac'));
    await page.goto('/');
    const home = page.locator('[data-route="pages/zhili/zhili"]');
    // Polling for the day waits for the almanac to arrive; the direct checks after it rely on
    // that.
    await expect.poll(() => home.locator('[data-test="day"]').innerText()).toBe(pad(now.d));
    expect(await home.locator('[data-test="lunar"]').innerText()).toBe(`${data.calendar.lunar.month}${data.calendar.lunar.day}`);
    const g = data.calendar.ganzhi;
    // The parts sit in separate elements, so line breaks and spaces are removed before the text is
    // compared as one string.
    expect((await home.locator('[data-test="ganzhi"]').innerText()).replace(/\s+/g, '')).toBe(`${g.year}年${g.month}月${g.day}日${data.yunshi.chong}`);
    const boxes = await home.locator('[data-test="no-img"]').count();
    if (boxes === 0) {
      // Each box has room for seven entries, so a longer list from the server is cut the same way
      // here.
      expect(await home.locator('[data-test="proper"] .home-box__item').allInnerTexts()).toEqual(data.yunshi.proper.slice(0, 7));
      expect(await home.locator('[data-test="improper"] .home-box__item').allInnerTexts()).toEqual(data.yunshi.improper.slice(0, 7));
    } else {
      // A day that nothing suits: both lists open with one four-character phrase, and a picture stands in for them.
      expect([[...data.yunshi.proper[0]].length, [...data.yunshi.improper[0]].length]).toEqual([4, 4]);
      expect(await home.locator('[data-test="no-img"]').getAttribute('src')).toMatch(/\/static\/v4\/no-img\.png$/);
      expect(await home.locator('[data-test="proper"], [data-test="improper"]').count()).toBe(0);
    }
    for (const kind of ['caiqi', 'guiren', 'taohua'] as const) {
      const src = await home.locator(`[data-test="place-${kind}"] img`).getAttribute('src');
      // A direction absent from the list would give index -1 and so expect favo-00.
      expect(src).toMatch(new RegExp(`/static/v4/favo-0${DIRECTIONS.indexOf(data.location[kind]) + 1}\\.png$`));
    }
    expect(await home.locator('[data-test="luck"]').innerText()).toContain(`幸运色：${data.yunshi.luck_color}`);
    expect(await home.locator('[data-test="luck"]').innerText()).toContain(`幸运数：${data.yunshi.luck_number}`);
    // A failed image also counts as complete, so the natural width has to be above zero as well.
    const drawn = () =>
      home
        .locator('.home-date__pic, .home-schedule, .home-card__marker, .home-place__pic')
        .evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0));
    await expect.poll(drawn).toBe(true);
    await shot(page, 'home', 'pages/zhili/zhili');

    // 2. The date block opens the day almanac on today.
    await home.locator('[data-test="date-block"]').click();
    const yc = page.locator('[data-route="pages/yellowCalendar/yellowCalendar"]');
    // The title may not be there yet while the screen opens; an empty string in place of the error
    // lets the poll try again.
    await expect
      .poll(() =>
        yc
          .locator('[data-test="mc-title"]')
          .innerText()
          .catch(() => ''),
      )
      .toBe(`${now.y}年${pad(now.m)}月`);
    expect(await yc.locator('.mc-day--checked').getAttribute('data-date')).toBe(`${now.y}-${pad(now.m)}-${pad(now.d)}`);
    expect(await page.locator('.q-title-bar__title').last().innerText()).toBe('黄历');
    await expect.poll(() => yc.locator('[data-test="yc-lunar"]').innerText()).toBe(`${data.calendar.lunar.month}${data.calendar.lunar.day}`);
    await shot(page, 'day-almanac', 'pages/yellowCalendar/yellowCalendar');

    // 3. A swipe left shows next month, on the same day (or that month's last day).
    const nm = now.m === 12 ? 1 : now.m + 1;
    // December rolls over to January of the next year.
    const ny = now.m === 12 ? now.y + 1 : now.y;
    await swipe(page, '[data-route="pages/yellowCalendar/yellowCalendar"] [data-test="yc-day"]', -140, 0);
    await expect.poll(() => yc.locator('[data-test="mc-title"]').innerText()).toBe(`${ny}年${pad(nm)}月`);
    // A day the next month lacks becomes its last day: from 31 January 2027 the checked day is 28
    // February.
    await expect.poll(() => yc.locator('.mc-day--checked').getAttribute('data-date')).toBe(`${ny}-${pad(nm)}-${pad(Math.min(now.d, daysIn(ny, nm)))}`);

    // 4. A tapped day shows its almanac.
    const picked = `${ny}-${pad(nm)}-${now.d === 10 ? '11' : '10'}`;
    // The tenth is picked, or the eleventh when today is the tenth. The swipe may already have
    // checked the tenth, and tapping a checked day would prove nothing.
    const act = await api<Act>(page, endpoint('dayAlmanac', { query: { date: picked } }));
    await yc.locator(`[data-date="${picked}"]`).click();
    await expect.poll(() => yc.locator('.mc-day--checked').getAttribute('data-date')).toBe(picked);
    // The highlighted cell and the day's text are awaited separately, as the text depends on that
    // day's record having loaded.
    await expect.poll(() => yc.locator('[data-test="yc-lunar"]').innerText()).toBe(`${act.today.lunar.month}${act.today.lunar.day}`);
    await shot(page, 'day-almanac-picked', 'pages/yellowCalendar/yellowCalendar');

    // 5. Back to the home screen.
    await page.locator('.q-title-bar__back').last().click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/zhili/zhili');
    // The hash alone does not show that the screen came back into view, so the date block must be
    // visible too.
    await expect.poll(() => home.locator('[data-test="date-block"]').isVisible()).toBe(true);

    expect(errors).toEqual([]);
  });
});
