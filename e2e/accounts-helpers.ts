/**
 * Signing in from a journey the way a user does, with the SMS code read from
 * the console provider's outbox (which exists only on a local system).
 */
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, expect } from 'vitest';
import { endpoint } from './endpoints';
import { openPhone, type Phone } from './phone';

export type CodeSource = 'PersonalLogin' | 'PasswordReset' | 'OauthBindPhone' | 'AccountDeletion';

interface OutboxMessage {
  phone: string;
  source: string;
  code: string;
  created_at: string | number;
}

/**
 * A fresh phone for every test of the suite it is called in; a test fails
 * when any script error reached the page. `page` is the running test's.
 */
export function phonePerTest(baseUrl: string): { readonly page: Page } {
  let phone: Phone | undefined;
  let errors: string[] = [];
  beforeEach(async () => {
    phone = await openPhone(baseUrl);
    errors = [];
    phone.page.on('pageerror', (err) => errors.push(err.message));
  });
  afterEach(async () => {
    await phone?.close();
    expect(errors).toEqual([]);
  });
  return {
    get page(): Page {
      if (!phone) throw new Error('no phone is open outside a test');
      return phone.page;
    },
  };
}

/** A mainland mobile number no other journey of this run uses. */
export function freshPhone(): string {
  return `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
}

async function outbox(baseUrl: string, phone: string): Promise<OutboxMessage[]> {
  const res = await fetch(`${baseUrl}${endpoint('smsOutbox', { query: { phone } })}`);
  const body = (await res.json()) as { code: number; data: OutboxMessage[] };
  if (body.code !== 200) throw new Error(`outbox refused: ${JSON.stringify(body)}`);
  return body.data;
}

/** Taps the code button and waits for the text that the tap sent. */
export async function requestCode(
  page: Page,
  baseUrl: string,
  phone: string,
  source: CodeSource,
  button = '[data-test="code-button"]:visible',
): Promise<string> {
  const before = (await outbox(baseUrl, phone)).filter((m) => m.source === source).length;
  await page.locator(button).click();
  let code = '';
  await expect
    .poll(
      async () => {
        const sent = (await outbox(baseUrl, phone)).filter((m) => m.source === source);
        code = sent.length > before ? sent[0].code : '';
        return code;
      },
      { timeout: 10_000 },
    )
    .toMatch(/^\d{4}$/);
  await expect.poll(() => page.locator(button).innerText()).toMatch(/秒重新获取$/);
  return code;
}

export function hashOf(page: Page): Promise<string> {
  return page.evaluate(() => location.hash);
}

export async function storedSession(page: Page): Promise<Record<string, unknown> | null> {
  return page.evaluate(() => {
    const text = localStorage.getItem('tokenInfo');
    return text ? JSON.parse(text) : null;
  });
}

/** Starts the app afresh at a screen's address, as typing it into the address bar does. */
export async function openAt(page: Page, route: string): Promise<void> {
  await page.goto(`/#${route}`);
  await page.reload();
}

export async function openLogin(page: Page): Promise<void> {
  await openAt(page, '/pages/loginMobile/loginMobile');
  await page.locator('[data-test="tell"]:visible').waitFor();
}

/**
 * Logs `phone` in by SMS code from the login screen. A new number ends on the
 * profile capture, a known one on the home tab; the caller checks which.
 */
export async function loginBySms(page: Page, baseUrl: string, phone: string): Promise<void> {
  await openLogin(page);
  await page.locator('[data-test="tell"]:visible').fill(phone);
  const code = await requestCode(page, baseUrl, phone, 'PersonalLogin');
  await page.locator('[data-test="yzm"]:visible').fill(code);
  await page.locator('[data-test="login"]:visible').click();
}

/** Logs in with a password from the login screen. */
export async function loginByPassword(page: Page, phone: string, password: string): Promise<void> {
  await openLogin(page);
  await page.locator('[data-test="tell"]:visible').fill(phone);
  await page.locator('[data-test="switch-mode"]:visible').click();
  await page.locator('[data-test="password"]:visible').fill(password);
  await page.locator('[data-test="login"]:visible').click();
}

interface Signed {
  access_token: string;
  user_id: number;
}

/** How the server answers a session's own user record: 200 while it lives, 401 once it has ended. */
export async function sessionStatus(baseUrl: string, session: Signed): Promise<number> {
  const res = await fetch(`${baseUrl}${endpoint('userRecord', { params: { id: session.user_id } })}`, {
    headers: { authorization: `Bearer ${session.access_token}` },
  });
  return res.status;
}

/**
 * The same account signing in on another device, straight against the API:
 * this device gives the account a password, the other one signs in with it.
 */
export async function signInElsewhere(baseUrl: string, phone: string, here: Signed): Promise<Signed> {
  const password = 'Elsewhere2024x';
  const form = (fields: Record<string, string>) => ({
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${here.access_token}` },
    body: new URLSearchParams(fields).toString(),
  });
  const set = await fetch(`${baseUrl}${endpoint('setPassword')}`, form({ password }));
  expect(set.status).toBe(200);
  const config = (await (await fetch(`${baseUrl}${endpoint('clientConfig')}`)).json()) as { clientId: string; clientSecret: string };
  const res = await fetch(
    `${baseUrl}${endpoint('signInByPassword')}`,
    form({ phone, password, grant_type: 'password', client_id: config.clientId, client_secret: config.clientSecret }),
  );
  const body = (await res.json()) as { code: number; data: Signed };
  expect(body.code).toBe(200);
  return body.data;
}

/**
 * Signs a new number up and completes the profile with the screens'
 * defaults (女士, 10 February 1992 at hour 3, blood type A), ending on the home tab.
 */
export async function signUpWithProfile(page: Page, baseUrl: string): Promise<string> {
  const phone = freshPhone();
  await loginBySms(page, baseUrl, phone);
  await expect.poll(() => hashOf(page), { timeout: 10_000 }).toMatch(/^#\/pages\/checkSex\/checkSex/);
  await page.locator('[data-test="sex-female"]:visible').click();
  await page.locator('[data-test="next"]:visible').click();
  await expect.poll(() => hashOf(page)).toMatch(/^#\/pages\/birthdayCheck\/birthdayCheck/);
  await page.locator('[data-test="next"]:visible').click();
  await expect.poll(() => hashOf(page)).toMatch(/^#\/pages\/xuexingCheck\/xuexingCheck/);
  await page.locator('[data-test="blood-A"]:visible').click();
  await page.locator('[data-test="finish"]:visible').click();
  await expect.poll(() => hashOf(page), { timeout: 10_000 }).toBe('#/pages/zhili/zhili');
  return phone;
}

/** An API answer's `data` as the signed-in page would get it. */
export async function apiAsUser<T>(page: Page, path: string): Promise<T> {
  return page.evaluate(async (address) => {
    const token = JSON.parse(localStorage.getItem('tokenInfo') ?? '{}').access_token;
    const res = await fetch(address, { headers: { Authorization: `Bearer ${token}` } });
    const body = await res.json();
    if (body.code !== 200) throw new Error(`${address} answered ${JSON.stringify(body)}`);
    return body.data;
  }, path) as Promise<T>;
}
