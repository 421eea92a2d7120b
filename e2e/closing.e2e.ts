/*
 * Walks the account closing through a browser page twice. On the shared server the next sign-in
 * takes the closing back and the same account goes on; on a server with a very short grace the
 * account is erased and its number registers again. Both journeys sign up, keep the stored
 * session, then go through closeFromScreen, which ends signed out on the home screen. The session
 * kept from before the closing is what the later user ids are compared with, so it has to be read
 * first.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import { hashOf, loginByPassword, loginBySms, openAt, phonePerTest, requestCode, sessionStatus, signUpWithProfile, storedSession } from './accounts-helpers';
import { endpoint } from './endpoints';
import { startExtraServer, type ExtraServer } from './extraServer';
import { openPhone, snap } from './phone';

const PASSWORD = 'Closing2026ab';

/**
 * The session fields both journeys compare. The stored session is cast to it through unknown, so a
 * renamed field shows up as undefined at run time, not as a type error.
 */
interface Signed {
  access_token: string;
  user_id: number;
}

/** Asks for the closing from the account-and-security menu, with the code texted for it, and signs this device out. */
async function closeFromScreen(page: Page, baseUrl: string, phone: string): Promise<void> {
  await openAt(page, '/pages/zhiwo/logoutAndPassword');
  await page.locator('[data-test="close-account"]:visible').click();
  await expect.poll(() => hashOf(page)).toBe('#/pages/zhiwo/closeAccount');
  await expect.poll(() => page.locator('[data-test="erased"]:visible').innerText()).toContain('生辰资料');
  const code = await requestCode(page, baseUrl, phone, 'AccountDeletion');
  await page.locator('[data-test="yzm"]:visible').fill(code);
  await snap(page, 'close-account');
  await page.locator('[data-test="submit"]:visible').click();
  await expect.poll(() => page.locator('.van-dialog__message:visible').innerText()).toContain('确定要注销账户吗？');
  await page.locator('.van-dialog__confirm:visible').click();
  // The answer opens in a dialog with the same classes as the question before it. Waiting for the
  // dated text keeps the next click from landing on the first dialog's button. A date such as
  // 2026年3月5日 matches, with or without two-digit months and days.
  await expect.poll(() => page.locator('.van-dialog__message:visible').innerText(), { timeout: 10_000 }).toMatch(/^账户将于\d{4}年\d{1,2}月\d{1,2}日注销/);
  await snap(page, 'close-account-submitted');
  await page.locator('.van-dialog__confirm:visible').click();
  await expect.poll(() => hashOf(page)).toBe('#/pages/zhili/zhili');
  expect(await storedSession(page)).toBeNull();
}

describe('closing an account', () => {
  const baseUrl = inject('baseUrl');
  const phone = phonePerTest(baseUrl);

  test('from the screen with its code; the next sign-in shows when it closes, and taking it back keeps everything', async () => {
    const { page } = phone;
    const number = await signUpWithProfile(page, baseUrl);
    // Read before the closing because closeFromScreen leaves no stored session. Its token sets the
    // password here and is tried again afterwards.
    const before = (await storedSession(page)) as unknown as Signed;
    const set = await fetch(`${baseUrl}${endpoint('setPassword')}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${before.access_token}` },
      body: new URLSearchParams({ password: PASSWORD }).toString(),
    });
    expect(set.status).toBe(200);

    // a copy of the data first, from the same menu
    await openAt(page, '/pages/zhiwo/logoutAndPassword');
    await snap(page, 'account-menu');
    // The wait is registered before the click and awaited after it, so a download that starts at
    // once is not missed.
    const download = page.waitForEvent('download');
    await page.locator('[data-test="export-data"]:visible').click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^qelvaro-export-\d{4}-\d{2}-\d{2}\.json$/);
    const copy = JSON.parse(readFileSync(await file.path(), 'utf8')) as { account: { phone: string }; profile: { brithday: unknown } };
    expect(copy.account.phone).toBe(number);
    expect(copy.profile.brithday).toMatchObject({ type: 'solar' });

    await closeFromScreen(page, baseUrl, number);
    // every session of the account ended on the server too
    expect(await sessionStatus(baseUrl, before)).toBe(401);

    // signed in again by password: the code login of a moment ago still holds its resend interval
    await loginByPassword(page, number, PASSWORD);
    // A locator is looked up anew at each use, so it can be made before the dialog appears.
    const notice = page.locator('.van-dialog:visible');
    await expect.poll(() => notice.locator('.van-dialog__message').innerText(), { timeout: 10_000 }).toMatch(/^账户将于\d{4}年\d{1,2}月\d{1,2}日注销/);
    await snap(page, 'closing-notice');
    await notice.locator('.van-dialog__confirm').click();
    await expect.poll(() => page.locator('.van-toast__text').last().innerText()).toBe('已撤销注销，账户可以继续使用');
    // Read only after the toast, which marks the withdrawal as done; earlier the stored user could
    // still carry the closing date.
    const after = (await storedSession(page)) as unknown as Signed & { user: { deletion_due_at: unknown; brithday: unknown } };
    expect(after.user_id).toBe(before.user_id);
    expect(after.user).toMatchObject({ deletion_due_at: null, brithday: { type: 'solar' } });
    // The stored session is the device's copy, so the server's own record is asked as well.
    const record = await fetch(`${baseUrl}${endpoint('userRecord', { params: { id: after.user_id } })}`, {
      headers: { authorization: `Bearer ${after.access_token}` },
    });
    expect(((await record.json()) as { data: { deletion_due_at: unknown } }).data.deletion_due_at).toBeNull();
  });
});

describe('closing an account for real', () => {
  // A server of its own with a grace of two seconds and a sweep every second, on the app the system built.
  let server: ExtraServer | undefined;
  let dataDir = '';
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'qelvaro-closing-'));
    // LOG_LEVEL replaces the 'warn' that startExtraServer sets by default; the test waits for a
    // line in this server's output.
    server = await startExtraServer({ DATA_DIR: dataDir, LOG_LEVEL: 'info', ACCOUNT_DELETION_GRACE_SECONDS: '2', ACCOUNT_SWEEP_INTERVAL_SECONDS: '1' });
  });
  afterAll(() => {
    server?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  test('after the grace the account is gone, and the number signs up as a new account', async () => {
    const { url, log } = server!;
    const device = await openPhone(url);
    const errors: string[] = [];
    device.page.on('pageerror', (err) => errors.push(err.message));
    try {
      await eraseAndSignUpAgain(device.page, url, log);
    } finally {
      await device.close();
    }
    // Checked after the finally block, so a failed step of the journey is reported itself and not
    // hidden behind page errors.
    expect(errors).toEqual([]);
  });
});

async function eraseAndSignUpAgain(page: Page, baseUrl: string, log: () => string): Promise<void> {
  const number = await signUpWithProfile(page, baseUrl);
  const old = (await storedSession(page)) as unknown as Signed;
  await closeFromScreen(page, baseUrl, number);

  // With a grace of 2 s and a sweep each second the line is due after about 3 s; the rest of the
  // 20 s is room for a slow machine. Signing in before it would meet the account still waiting to
  // close.
  await expect.poll(log, { timeout: 20_000 }).toContain('closed accounts erased');
  await loginBySms(page, baseUrl, number);
  await expect.poll(() => hashOf(page), { timeout: 10_000 }).toMatch(/^#\/pages\/checkSex\/checkSex/);
  const fresh = (await storedSession(page)) as unknown as Signed & { new_user: boolean };
  expect(fresh.new_user).toBe(true);
  // Greater, not merely different: the new account must take a later id, and the erased one is not
  // handed out again.
  expect(fresh.user_id).toBeGreaterThan(old.user_id);
  const record = await fetch(`${baseUrl}${endpoint('userRecord', { params: { id: fresh.user_id } })}`, {
    headers: { authorization: `Bearer ${fresh.access_token}` },
  });
  expect(((await record.json()) as { data: unknown }).data).toMatchObject({ brithday: null, has_password: false, deletion_due_at: null });
  await expect(page.locator('.van-dialog:visible').count()).resolves.toBe(0);
}
