/*
 * Checks that schedules, notes and lectures stay usable without a network, and that a signed-out
 * user's notes don't. Each test starts in a browser of its own, waits for a service worker to
 * control the page, opens the screens online, and only then cuts the network. Schedules and notes
 * are seeded by POSTs carrying the token from the page's localStorage, and screens are read back
 * through locators limited to visible elements. Most reads poll, because content arrives some time
 * after navigation.
 */
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, inject, test } from 'vitest';
import { openAt, signInElsewhere, signUpWithProfile, storedSession } from './accounts-helpers';
import { dataOf, endpoint } from './endpoints';
import { openPhone, snap, type Phone } from './phone';

const HUB = '/pages/importantThings/importantThings';
const NOTES = '/pages/importantThings/recordLife/recordLife';
const LECTURES = '/pages/lectures/show';
const NOTHING_KEPT = '离线时无法加载，联网后自动刷新';

/**
 * The `:visible` filter drops matches that are in the DOM but hidden, so a covered screen with the
 * same data-test can't add to counts or texts.
 */
const visible = (page: Page, test: string) => page.locator(`[data-test="${test}"]:visible`);
/**
 * Answers at once with whatever is there, an empty array when nothing matches, so callers poll it.
 */
const titles = (page: Page, test: string) => visible(page, test).allInnerTexts();

/** A new load of the app at a screen's address: from a blank page, so no screen of the last load answers the address first. */
async function freshAt(page: Page, route: string): Promise<void> {
  // Going straight to an address that differs only after the `#` would stay in the same document,
  // with the app's memory intact.
  await page.goto('about:blank');
  await page.goto(`/#${route}`);
}

/**
 * A first load has no controller until the worker takes the page over. Without one, a reload
 * offline would have nothing to answer it.
 */
async function controlled(page: Page): Promise<void> {
  await page.goto('/');
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, { timeout: 20_000 });
}

/** A form POST with the signed-in page's own token, as another screen of the app would send it. */
async function postAsUser(page: Page, path: string, fields: Record<string, string | number>): Promise<void> {
  // The callback runs inside the browser, so it can't see this function's variables; address and
  // fields go in as the serializable argument.
  const code = await page.evaluate(
    async ({ address, body }) => {
      const token = JSON.parse(localStorage.getItem('tokenInfo') ?? '{}').access_token;
      const res = await fetch(address, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)])).toString(),
      });
      // The application's own code in the JSON body is what gets checked, not the HTTP status.
      return ((await res.json()) as { code: number }).code;
    },
    { address: path, body: fields },
  );
  expect(code).toBe(200);
}

describe('offline beyond the almanac', () => {
  const baseUrl = inject('baseUrl');
  let phone: Phone;
  // A new browser for each test means storage, caches and service worker start empty, so nothing
  // kept by one test can satisfy another.
  beforeEach(async () => {
    phone = await openPhone(baseUrl);
  });
  afterEach(async () => {
    // A test can end while offline. The catch lets the close below run even if the context is
    // already gone.
    await phone.context.setOffline(false).catch(() => undefined);
    await phone.close();
  });

  test('the kept schedules and notes show offline; a schedule made offline waits marked 待同步 and reaches the server once back online', async () => {
    const { page, context } = phone;
    await controlled(page);
    const number = await signUpWithProfile(page, baseUrl);
    // The scene tree supplies an id for the seeded schedule and the names tapped later in the
    // offline form.
    const scenes = (await page.evaluate(async (address) => {
      const token = JSON.parse(localStorage.getItem('tokenInfo') ?? '{}').access_token;
      return (await (await fetch(address, { headers: { Authorization: `Bearer ${token}` } })).json()).data;
    }, endpoint('scenes'))) as { name: string; child: { id: number; name: string }[] }[];
    // Times are Unix seconds, not milliseconds. With now at 1,700,000,000 the schedule starts at
    // 1,700,432,000 (5 × 86,400 later) and ends 3,600 after that.
    const start = Math.floor(Date.now() / 1000) + 5 * 86_400;
    await postAsUser(page, endpoint('createSchedule'), { title: '看望外婆', scene_id: scenes[0].child[0].id, start_time: start, end_time: start + 3600 });
    await postAsUser(page, endpoint('createNote'), { title: '买菜', content: '<p>青菜豆腐</p>', category_id: 1 });

    // online once: the hub and the notes list
    await openAt(page, HUB);
    // Waiting for the title proves the answer arrived before the network is cut; leaving earlier
    // could mean nothing was kept.
    await expect.poll(() => titles(page, 'schedule-title')).toEqual(['看望外婆']);
    await openAt(page, NOTES);
    await expect.poll(() => titles(page, 'note-title')).toEqual(['买菜']);

    await context.setOffline(true);
    // The reload empties the page's memory, so the titles that follow must come from what the
    // device stored.
    await page.reload();
    await expect.poll(() => titles(page, 'note-title'), { timeout: 10_000 }).toEqual(['买菜']);
    await expect.poll(() => page.locator('[data-test="offline-notice"]').innerText()).toContain('离线');
    await snap(page, 'notes-offline');
    await freshAt(page, HUB);
    await expect.poll(() => titles(page, 'schedule-title'), { timeout: 10_000 }).toEqual(['看望外婆']);
    await snap(page, 'hub-offline');

    // a schedule made offline: kept at once and marked
    await visible(page, 'add-schedule').click();
    await visible(page, 'schedule-title-input').fill('离线记的日程');
    // `hasText` matches substrings and a click needs exactly one match, so the first scene's name
    // must not be contained in another visible tab.
    await page.locator('[data-test="scene-tab"]:visible', { hasText: scenes[0].name }).click();
    await page.locator('[data-test="scene-child"]:visible', { hasText: scenes[0].child[0].name }).click();
    await visible(page, 'schedule-save').click();
    // Earlier toasts may still be in the DOM, so the last one is read.
    await expect.poll(() => page.locator('.van-toast__text').last().innerText()).toBe('已保存，联网后同步');
    await expect.poll(() => titles(page, 'schedule-title'), { timeout: 10_000 }).toEqual(['离线记的日程', '看望外婆']);
    // Two schedules are listed but one mark is expected: the seeded one, already on the server,
    // must not carry it.
    expect(await visible(page, 'pending-mark').count()).toBe(1);
    await snap(page, 'hub-offline-pending');

    // back online it is sent by itself, and the mark goes
    await context.setOffline(false);
    // Titles are sorted on both sides, so only the set counts, not the order after syncing. A
    // schedule shown twice would make three titles and fail.
    const shown = async () => ({ titles: (await titles(page, 'schedule-title')).sort(), marks: await visible(page, 'pending-mark').count() });
    await expect.poll(shown, { timeout: 15_000 }).toEqual({ titles: ['看望外婆', '离线记的日程'].sort(), marks: 0 });

    // another session of the same account sees it once
    const here = (await storedSession(page)) as { access_token: string; user_id: number };
    const elsewhere = await signInElsewhere(baseUrl, number, here);
    // This request leaves from the test process with another session's token, so the page's local
    // copy can't stand in for the server's answer.
    const res = await fetch(`${baseUrl}${endpoint('schedules', { query: { page: 1 } })}`, { headers: { authorization: `Bearer ${elsewhere.access_token}` } });
    const list = (await dataOf('schedules', res)).data.map((s) => s.title);
    // Length 1 catches both failures: 0 if the schedule never arrived, 2 if it was sent twice.
    expect(list.filter((t) => t === '离线记的日程')).toHaveLength(1);
    await snap(page, 'hub-synced');
  });

  test('signed out, then offline: nothing of that user shows', async () => {
    const { page, context } = phone;
    await controlled(page);
    await signUpWithProfile(page, baseUrl);
    await postAsUser(page, endpoint('createNote'), { title: '私人记事', content: '<p>只给自己看</p>', category_id: 1 });
    // The note must be seen online first; otherwise its absence after the logout would prove
    // nothing.
    await openAt(page, NOTES);
    await expect.poll(() => titles(page, 'note-title')).toEqual(['私人记事']);
    await openAt(page, HUB);
    await visible(page, 'schedule-empty').waitFor();

    await page.goto('/');
    await page.locator('[data-tab="pages/zhiwo/zhiwo"]').click();
    await page.locator('.zhiwo:visible [data-test="logout"]').click();
    // Signing out takes time, so the state is awaited before the stores are looked at.
    await expect.poll(() => page.locator('.zhiwo:visible').getAttribute('data-state')).toBe('signedOut');
    // the device store is gone with the session
    await expect.poll(() => page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name)), { timeout: 5_000 }).not.toContain('qelvaro-device');

    await context.setOffline(true);
    await freshAt(page, NOTES);
    // A failed read counts as '', which can't equal the message, so the poll simply tries again.
    await expect
      .poll(
        () =>
          visible(page, 'offline-empty')
            .innerText()
            .catch(() => ''),
        { timeout: 10_000 },
      )
      .toBe(NOTHING_KEPT);
    // Looks at the whole page, not just the list, and only after the empty message is up, so a
    // blank page still loading can't pass.
    expect(await page.locator('body').innerText()).not.toContain('私人记事');
    await snap(page, 'notes-offline-signed-out');
  });

  test('offline, the lecture list shows all seven lectures, and a downloaded one plays', async () => {
    const { page, context } = phone;
    await controlled(page);
    await openAt(page, LECTURES);
    await expect.poll(() => page.locator('.lecture__list-title:visible').innerText()).toBe('播放列表（7）');
    // A locator is looked up again at each use, so `first` stays valid after the reload and
    // follows the button's changing label.
    const first = visible(page, 'lecture-download').first();
    await first.click();
    // Matches a label such as "已下载 3.2 MB 删除": a whole number or one decimal, then the unit; `\s+`
    // also accepts a line break before 删除.
    await expect.poll(() => first.innerText(), { timeout: 15_000 }).toMatch(/^已下载 \d+(\.\d)? (KB|MB)\s+删除$/);
    await snap(page, 'lectures-downloaded');

    await context.setOffline(true);
    await page.reload();
    await expect.poll(() => page.locator('.lecture__list-title:visible').innerText(), { timeout: 10_000 }).toBe('播放列表（7）');
    expect(await visible(page, 'lecture-row').count()).toBe(7);
    await expect.poll(() => first.innerText()).toMatch(/^已下载/);
    const play = page.locator('button.lecture__play:visible');
    await play.waitFor({ timeout: 10_000 });
    await play.click();
    const audio = page.locator('audio.q-audio');
    // A position past half a second shows that sound is really advancing, which a visible play
    // button alone would not.
    await expect.poll(() => audio.evaluate((a) => (a as HTMLAudioElement).currentTime), { timeout: 10_000 }).toBeGreaterThan(0.5);
    await snap(page, 'lecture-offline-playing');

    // a lecture not downloaded stays listed; removing the download frees its space
    await context.setOffline(false);
    // The same button that downloaded the lecture now removes it, and its label returning to 下载
    // confirms that.
    await first.click();
    await expect.poll(() => first.innerText()).toBe('下载');
  });
});
