/*
 * Takes one schedule through its whole life in a phone browser: made with a scene and a lunar
 * yearly repeat, shown in the hub, renamed, read through a calendar feed, searched for and
 * deleted. After saving, renaming, renewing the feed and deleting, the server's own answer is
 * fetched and compared as well. The steps build on each other, and the expected times derive from
 * one fixed moment, which the browser's clock is set to before the form opens. A second test
 * covers the scene chooser, with its expected names taken from the scenes endpoint.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, test } from 'vitest';
import { apiAsUser, hashOf, openAt, phonePerTest, signUpWithProfile } from './accounts-helpers';
import { endpoint } from './endpoints';
import { swipe } from './phone';

const SHOTS = process.env.E2E_SHOTS_DIR;
/**
 * Kept without the #, since openAt takes the bare path and the hash checks put the # in front.
 */
const HUB = '/pages/importantThings/importantThings';

interface SceneGroup {
  id: number;
  name: string;
  child: { id: number; name: string; parent_id: number }[];
}
/**
 * start_time and end_time are Unix seconds, not the milliseconds of a Date; the check of the
 * stored schedule divides getTime() by 1000 for that reason.
 */
interface Schedule {
  id: number;
  title: string;
  repeat: string;
  start_time: number;
  end_time: number;
  next_start_time: number;
  end_time_format: string;
}
/**
 * The path has no host: the address on the screen is the base URL followed by it.
 */
interface Feed {
  key: string;
  path: string;
}

async function shot(page: Page, name: string) {
  if (!SHOTS) return;
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * A hook such as schedule-row occurs both in the hub and in the full list. Restricting the match
 * to visible elements picks the one on the screen in front.
 */
const visible = (page: Page, test: string) => page.locator(`[data-test="${test}"]:visible`);
const toast = (page: Page) => page.locator('.van-toast__text').last().innerText();

/** 10:00 in Beijing, `days` after today there. */
function beijingTen(days: number): Date {
  // Adding eight hours first makes the UTC date that toISOString prints the Beijing date, whatever
  // zone the test machine is in. At 20:00 UTC on a Monday it is already Tuesday 04:00 in Beijing,
  // so days = 1 gives Wednesday, 10:00 there, which is 02:00 UTC.
  const day = new Date(Date.now() + 8 * 3600_000 + days * 86_400_000).toISOString().slice(0, 10);
  return new Date(`${day}T10:00:00+08:00`);
}
/**
 * The same shift the other way round: the calendar day in Beijing at a given moment.
 */
const beijingDay = (at: Date) => new Date(at.getTime() + 8 * 3600_000).toISOString().slice(0, 10);

describe('schedules in a phone browser', () => {
  const baseUrl = inject('baseUrl');
  const phone = phonePerTest(baseUrl);

  test('a schedule made at the default times with a scene and a lunar repeat shows in the hub with its day count, changes, feeds a calendar and goes', async () => {
    const { page } = phone;
    await signUpWithProfile(page, baseUrl);
    const groups = await apiAsUser<SceneGroup[]>(page, endpoint('scenes'));
    // The scene comes from the server's list, so no name is fixed here, but the first group must
    // have at least one child.
    const [group] = groups;
    const [scene] = group.child;

    // The schedule is made three days ahead at 10:00, and the hub is read a day ahead at 10:00.
    const making = beijingTen(3);
    // Fixes what Date gives in the browser while timers keep running. It has to come before the
    // form opens, which takes its default times from this clock; the server's clock is untouched.
    await page.clock.setFixedTime(making);
    await openAt(page, HUB);
    await visible(page, 'schedule-empty').waitFor();
    await shot(page, 'schedule-hub-empty');

    await visible(page, 'add-schedule').click();
    await expect.poll(() => hashOf(page)).toBe('#/pages/importantThings/schedule/addSchedule');
    const day = beijingDay(making);
    // The form proposes a start five minutes after the fixed 10:00 and an end one hour later. The
    // slices cut month and day out of the YYYY-MM-DD form.
    await expect.poll(() => visible(page, 'start-text').innerText()).toBe(`${day.slice(5, 7)}月${day.slice(8, 10)}日 10:05`);
    expect(await visible(page, 'end-text').innerText()).toBe('11:05');
    await page
      .locator('.van-toast')
      .waitFor({ state: 'hidden' })
      .catch(() => undefined);
    await shot(page, 'schedule-add-top');

    await visible(page, 'schedule-title-input').fill('妈妈生日');
    // hasText matches part of a text and click refuses several matches, so the group's name must
    // not occur inside another visible tab's; the same goes for the scene below.
    await page.locator('[data-test="scene-tab"]:visible', { hasText: group.name }).click();
    await page.locator('[data-test="scene-child"]:visible', { hasText: scene.name }).click();
    await visible(page, 'repeat-row').click();
    await visible(page, 'repeat-panel').waitFor();
    await shot(page, 'schedule-repeat');
    await page.locator('[data-test="repeat-choice"]:visible', { hasText: '每年（农历）' }).click();
    await expect.poll(() => visible(page, 'repeat-name').innerText()).toBe('每年（农历）');

    await visible(page, 'start-row').click();
    // Month and day are not padded to two digits in this title, unlike in the start row.
    await expect.poll(() => visible(page, 'time-picker-title').innerText()).toMatch(/^\d{4}年\d{1,2}月\d{1,2}日星期./);
    await shot(page, 'schedule-time-picker');
    await visible(page, 'time-picker-sure').click();
    // The picker answered the start it opened on; the end moved to it, so set it again.
    await visible(page, 'time-picker').waitFor({ state: 'hidden' });
    await expect.poll(() => visible(page, 'end-text').innerText()).toMatch(/10:05$/);
    await visible(page, 'end-row').click();
    await visible(page, 'time-picker').waitFor();
    // The second column holds the hours, so picking 11 and leaving the minutes alone turns 10:05
    // into 11:05. The anchored pattern matches the item that reads exactly 11.
    await page.locator('[data-test="time-picker-wheel"]:visible .van-picker-column').nth(1).locator('.van-picker-column__item', { hasText: /^11$/ }).click();
    // Gives the wheel time to come to rest on the new hour before it is confirmed.
    await page.waitForTimeout(400);
    await visible(page, 'time-picker-sure').click();
    await expect.poll(() => visible(page, 'end-text').innerText()).toMatch(/11:05$/);
    await shot(page, 'schedule-add');

    // Moves the browser from three days ahead to one day ahead before the hub is drawn again. The
    // schedule is then 3 - 1 = 2 days off, which is the count expected in its row.
    await page.clock.setFixedTime(beijingTen(1));
    await visible(page, 'schedule-save').click();
    await expect.poll(() => toast(page)).toBe('添加成功');
    await expect.poll(() => hashOf(page), { timeout: 5000 }).toBe(`#${HUB}`);
    // A locator is looked up anew at each use, so this one also serves after the rename. Reading a
    // part of it fails if more than one row is on screen.
    const row = page.locator('[data-test="schedule-row"]:visible');
    await expect.poll(() => row.locator('[data-test="schedule-scene"]').innerText()).toBe(`${scene.name}（2天后）`);
    expect(await row.locator('[data-test="schedule-title"]').innerText()).toBe('妈妈生日');
    expect(await row.locator('[data-test="schedule-end"]').innerText()).toBe(`${day} 11:05`);
    await page
      .locator('.van-toast')
      .waitFor({ state: 'hidden' })
      .catch(() => undefined);
    await shot(page, 'schedule-hub');

    const [stored] = (await apiAsUser<{ data: Schedule[] }>(page, endpoint('schedules', { query: { page: 1 } }))).data;
    // 300 seconds after the fixed 10:00 is 10:05, and 3600 seconds is the hour up to 11:05, so the
    // picked times reached the server to the second.
    expect([stored.repeat, stored.start_time, stored.end_time - stored.start_time]).toEqual(['lunar_year', making.getTime() / 1000 + 300, 3600]);

    // Changed from its row: the same schedule, its new title.
    await row.click();
    await expect.poll(() => visible(page, 'schedule-title-input').inputValue()).toBe('妈妈生日');
    expect(await visible(page, 'repeat-name').innerText()).toBe('每年（农历）');
    // the field takes no more than the server keeps
    await visible(page, 'schedule-title-input').fill('');
    // Typed key by key, so that the field's limit meets each character as it would for a user: 41
    // are typed and 30 stay.
    await visible(page, 'schedule-title-input').pressSequentially('长'.repeat(41));
    expect((await visible(page, 'schedule-title-input').inputValue()).length).toBe(30);
    await visible(page, 'schedule-title-input').fill('妈妈的生日');
    await visible(page, 'schedule-save').click();
    await expect.poll(() => hashOf(page), { timeout: 5000 }).toBe(`#${HUB}`);
    await expect.poll(() => row.locator('[data-test="schedule-title"]').innerText()).toBe('妈妈的生日');
    const changed = (await apiAsUser<{ data: Schedule[] }>(page, endpoint('schedules', { query: { page: 1 } }))).data;
    // Comparing the whole list also catches a save that adds a second schedule instead of changing
    // the first.
    expect(changed.map((s) => [s.id, s.title])).toEqual([[stored.id, '妈妈的生日']]);

    // The list offers the feed; phone calendars read the schedule from it, and a new link ends the old one.
    await visible(page, 'see-all').click();
    await expect.poll(() => hashOf(page)).toBe('#/pages/importantThings/schedule/schedule');
    await visible(page, 'schedule-row').waitFor();
    await visible(page, 'feed-open').click();
    // The poll settles without handing back the text it saw, so the address is read once more
    // after it matches.
    const feedUrl = await expect
      .poll(() => visible(page, 'feed-url').innerText())
      .toMatch(/\/api\/user\/schedule\.ics\?key=/)
      .then(() => visible(page, 'feed-url').innerText());
    await shot(page, 'schedule-feed');
    // Fetched with the address alone and no sign-in header added, the way a calendar program
    // subscribes.
    const feed = await page.request.get(feedUrl);
    expect(feed.status()).toBe(200);
    expect(feed.headers()['content-type']).toMatch(/^text\/calendar/);
    const calendar = await feed.text();
    // The m flag ties the pattern to a single line, and the optional \r allows for the CRLF line
    // ends of the calendar format. Text may stand before the title.
    expect(calendar).toMatch(/^SUMMARY:.*妈妈的生日\r?$/m);
    // The start is written as local time with its zone: the day without dashes, then 10:05:00 as
    // T100500.
    expect(calendar).toContain(`DTSTART;TZID=Asia/Shanghai:${day.replaceAll('-', '')}T100500`);
    await visible(page, 'feed-replace').click();
    await page.locator('.van-dialog__confirm:visible').click();
    // The new address must be on screen before the old one is tried; until then the server may not
    // have replaced the key yet.
    await expect.poll(() => visible(page, 'feed-url').innerText()).not.toBe(feedUrl);
    expect((await page.request.get(feedUrl)).status()).toBe(404);
    const renewed = await apiAsUser<Feed>(page, endpoint('feedAddress'));
    expect(await visible(page, 'feed-url').innerText()).toBe(`${baseUrl}${renewed.path}`);
    await page.locator('.feed__close:visible').click();

    // Searching finds it by a word of its title, and a word it lacks finds nothing.
    await visible(page, 'schedule-search').fill('生日');
    await visible(page, 'schedule-search').press('Enter');
    await expect.poll(() => visible(page, 'schedule-title').allInnerTexts()).toEqual(['妈妈的生日']);
    await visible(page, 'schedule-search').fill('开会');
    await visible(page, 'schedule-search').press('Enter');
    await visible(page, 'schedule-empty').waitFor();
    // An empty search brings the row back, which the deletion below needs.
    await visible(page, 'schedule-search').fill('');
    await visible(page, 'schedule-search').press('Enter');
    await visible(page, 'schedule-row').waitFor();

    // Deleted by its swiped-out button: gone at once, and gone on the server.
    await swipe(page, '[data-test="schedule-row"]:visible', -150);
    // Deleting takes two taps: this button opens a dialog, and the deletion follows its
    // confirmation.
    await page.locator('.q-swipe-cell__action:visible').click();
    await page.locator('.van-dialog__confirm:visible').click();
    await expect.poll(() => toast(page)).toBe('删除成功');
    await visible(page, 'schedule-empty').waitFor();
    expect((await apiAsUser<{ data: Schedule[] }>(page, endpoint('schedules', { query: { page: 1 } }))).data).toEqual([]);
  });

  test('the full-screen scene chooser lists the scenes by tab and goes back with a tap on one', async () => {
    const { page } = phone;
    await signUpWithProfile(page, baseUrl);
    const groups = await apiAsUser<SceneGroup[]>(page, endpoint('scenes'));
    await openAt(page, '/pages/importantThings/schedule/chooseScene');
    await expect.poll(() => visible(page, 'scene-tab').allInnerTexts()).toEqual(groups.map((g) => g.name));
    // The second tab is tapped, so the children shown must change with it; this needs at least two
    // groups.
    await visible(page, 'scene-tab').nth(1).click();
    await expect.poll(() => visible(page, 'scene-child').allInnerTexts()).toEqual(groups[1].child.map((c) => c.name));
    await shot(page, 'schedule-choose-scene');
    // Opened by its address and not from the form, the chooser goes back to the home tab.
    await visible(page, 'scene-child').first().click();
    await expect.poll(() => hashOf(page)).toBe('#/pages/zhili/zhili');
  });
});
