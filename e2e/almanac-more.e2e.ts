/*
 * Checks the extended terms of one fixed day, first in the API's answer and then on the day
 * almanac screen. The browser's clock is set to that day before the app loads, and the same record
 * then serves as the expected text for the screen.
 */
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import { dataOf, endpoint } from './endpoints';
import { openPhone, type Phone } from './phone';

describe('the fuller day record in a phone browser', () => {
  let phone: Phone;
  beforeAll(async () => {
    phone = await openPhone(inject('baseUrl'));
  });
  afterAll(async () => {
    await phone?.close();
  });

  test('更多宜忌 for 2026-12-24 prints the day record and explains a tapped term', async () => {
    const { page } = phone;
    // The phone's clock on that morning in the server's zone, so the day almanac opens on it.
    await page.clock.setFixedTime(new Date('2026-12-24T02:00:00Z'));
    // The fixed clock applies inside the browser and not to the server, so the request names its
    // date.
    const res = await page.request.get(endpoint('dayAlmanac', { query: { date: '2026-12-24' } }));
    const { more } = await dataOf('dayAlmanac', res);
    // The library's terms for 壬申日 in the 子 month.
    expect(more).toMatchObject({ zhishen: { name: '青龙', path: '黄道' }, jianchu: '成', xiu: { name: '奎木狼' }, chongsha: '冲虎(丙寅)煞南' });

    await page.goto('/');
    await page.locator('[data-route="pages/zhili/zhili"] [data-test="date-block"]').click();
    const yc = page.locator('[data-route="pages/yellowCalendar/yellowCalendar"]');
    // The calendar must have settled on the fixed day before its terms are compared with that
    // day's record.
    await expect.poll(() => yc.locator('.mc-day--checked').getAttribute('data-date')).toBe('2026-12-24');
    const section = yc.locator('[data-test="yc-more"]');
    await section.scrollIntoViewIfNeeded();
    await expect.poll(() => section.locator('[data-term="zhishen"] .yc-more__value').innerText()).toBe('青龙（黄道）');
    expect(await section.locator('[data-term="jianchu"] .yc-more__value').innerText()).toBe('成日');
    expect(await section.locator('[data-term="pengzu"] .yc-more__value').innerText()).toBe(`${more.pengzu.stem} ${more.pengzu.branch}`);
    expect(await section.locator('[data-term="taishen"] .yc-more__value').innerText()).toBe(more.taishen);

    // A tap on a term fills the note with the record's explanation for the same key.
    await section.locator('[data-term="jianchu"]').click();
    await expect.poll(() => section.locator('[data-test="yc-more-note"]').innerText()).toBe(more.notes.jianchu);
    const dir = process.env.E2E_SHOTS_DIR;
    if (dir) await page.screenshot({ path: `${dir}/day-almanac-more.png` });
  });
});
