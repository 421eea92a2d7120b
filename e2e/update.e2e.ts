/**
 * The update offer against a server of its own: its seed names a newer version
 * whose package lies in its releases folder, which the shared system must not
 * offer to the other journeys.
 */
import { cpSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, inject, test } from 'vitest';
import { hashOf } from './accounts-helpers';
import { endpoint, fileIn } from './endpoints';
import { startOwnSystem, root, type OwnSystem } from './ownSystem';
import { openPhone, type Phone } from './phone';

const SHOTS = process.env.E2E_SHOTS_DIR;
/**
 * 3,145,728 bytes, the length the download's header must state.
 */
const PACKAGE_BYTES = 3 * 1024 * 1024;

async function shot(page: Page, name: string) {
  // Returns before the pause when no picture folder is set.
  if (!SHOTS) return;
  await page.waitForTimeout(500);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** Starts the server on a data folder whose seed offers version 2.99.00 for Android. */
async function startWithNewerVersion(mustUpdate: number): Promise<OwnSystem> {
  // One temporary folder holds both the changed copy of the content and the server's data, so the
  // project's own content stays as it is.
  const dir = mkdtempSync(join(tmpdir(), 'qelvaro-update-'));
  const content = join(dir, 'content');
  cpSync(join(root, 'server/content'), content, { recursive: true });
  const versionsFile = join(content, 'app-versions.json');
  const versions = JSON.parse(readFileSync(versionsFile, 'utf8')) as Array<Record<string, unknown>>;
  // Only the Android entries change. Their href must name the same file that is written into the
  // releases folder below, or the offer would lead to nothing.
  for (const v of versions) {
    if (v.platform !== 'android') continue;
    Object.assign(v, { version: 299000, version_name: '2.99.00', must_update: mustUpdate, href: fileIn('releaseFiles', 'android/qelvaro-2.99.00.apk') });
  }
  writeFileSync(versionsFile, JSON.stringify(versions));
  // The package is mere filler, as the test looks at its length and not at what is in it. Seed and
  // package are both on disk before the server starts.
  mkdirSync(join(dir, 'data/releases/android'), { recursive: true });
  writeFileSync(join(dir, 'data/releases/android/qelvaro-2.99.00.apk'), Buffer.alloc(PACKAGE_BYTES, 1));

  return startOwnSystem(dir, { CONTENT_DIR: content });
}

const dialog = (page: Page) => page.locator('[data-test="update-dialog"]');

describe('the app update in a phone browser', () => {
  let system: OwnSystem | undefined;
  let phone: Phone | undefined;
  // The phone closes before its server stops. Either may be undefined: the first test starts no
  // server, and a failed start leaves no phone.
  afterEach(async () => {
    await phone?.close();
    system?.stop();
  });

  test('the shared system offers no update: its version is the app’s own', async () => {
    phone = await openPhone(inject('baseUrl'));
    // Set up before the page opens, or the answer could come before anyone waits for it.
    const asked = phone.page.waitForResponse((res) => res.url().includes(endpoint('appVersion')));
    await phone.page.goto('/');
    const answer = await asked;
    // no package is the usual state, answered as "no version", not as a failure
    expect(answer.status()).toBe(200);
    expect(((await answer.json()) as { data: unknown }).data).toBeNull();
    await expect.poll(() => hashOf(phone!.page)).toBe('#/pages/zhili/zhili');
    // A count of zero is true from the start, so the dialog first gets half a second in which it
    // could appear.
    await phone.page.waitForTimeout(500);
    expect(await dialog(phone.page).count()).toBe(0);
  });

  test('a newer version is offered on home, comes back after closing, and downloads to 100 per cent', async () => {
    system = await startWithNewerVersion(0);
    phone = await openPhone(system.baseUrl);
    const { page } = phone;
    await page.goto('/');
    await dialog(page).waitFor({ state: 'visible', timeout: 15_000 });
    expect(await dialog(page).innerText()).toContain('2.99.00');
    expect(await page.locator('[data-test="update-note"]').innerText()).toContain('浏览器无法安装应用');
    await shot(page, 'update-dialog');

    await page.locator('[data-test="update-close"]').click();
    await expect.poll(() => dialog(page).count()).toBe(0);
    // Leaving home and coming back brings the closed offer up again.
    await page.locator('[data-tab="pages/zhiwo/zhiwo"]').click();
    await page.locator('[data-tab="pages/zhili/zhili"]').click();
    await dialog(page).waitFor({ state: 'visible' });

    // The popup may come and go within a frame on a fast machine: every figure it shows is recorded.
    const seen: number[] = [];
    // The page calls this function but the list lives in the test, so the figures outlast the
    // reload that ends the update.
    await page.exposeFunction('recordPercent', (value: string) => void seen.push(Number(value)));
    // Installed on the loaded page and before the tap. It watches added nodes as well as changed
    // text, since the figure may be replaced or rewritten; while no figure is shown, nothing is
    // recorded.
    await page.evaluate(() => {
      const record = (window as unknown as { recordPercent(v: string): void }).recordPercent;
      new MutationObserver(() => {
        const figure = document.querySelector('[data-test="update-percent"]');
        if (figure) record(figure.textContent ?? '');
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    // Both waits start before the tap, as a fast machine may finish the download and reload before
    // a later line could begin to listen.
    const download = page.waitForResponse((res) => res.url().endsWith(fileIn('releaseFiles', 'android/qelvaro-2.99.00.apk')));
    const reloaded = page.waitForEvent('load');
    await page.locator('[data-test="update-now"]').click();
    const res = await download;
    expect(res.headers()['content-length']).toBe(String(PACKAGE_BYTES));
    // In a browser the "install" loads the build the server now serves.
    await reloaded;
    expect(seen.at(-1)).toBe(100);
    // Figures may repeat but not fall: 0, 40, 40, 100 passes and 0, 60, 40, 100 does not. The
    // numeric comparison is needed because the default order is by text and puts 100 before 40.
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
  });

  test('a mandatory update has no close icon', async () => {
    system = await startWithNewerVersion(1);
    phone = await openPhone(system.baseUrl);
    await phone.page.goto('/');
    // The dialog must be up before the close icon is counted; without it there would be no icon in
    // any case.
    await dialog(phone.page).waitFor({ state: 'visible', timeout: 15_000 });
    await shot(phone.page, 'update-mandatory');
    expect(await phone.page.locator('[data-test="update-close"]').count()).toBe(0);
  });
});
