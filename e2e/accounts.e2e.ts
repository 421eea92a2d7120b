/*
 * Walks accounts through sign-up, password login, logout on every device, password reset and
 * WeChat binding. Each test opens its own phone and draws a new number, so no test relies on
 * another's account. A step is judged from two sides: the location hash tells which screen the app
 * moved to, and the session stored in localStorage tells what the app now believes about the user.
 * Where a session must end, its token is also tried against the server. Tokens therefore have to
 * be read before storage is cleared or the app logs out.
 */
import { describe, expect, inject, test } from 'vitest';
import {
  freshPhone,
  hashOf,
  loginByPassword,
  loginBySms,
  openAt,
  openLogin,
  phonePerTest,
  requestCode,
  sessionStatus,
  signInElsewhere,
  storedSession,
} from './accounts-helpers';
import { endpoint } from './endpoints';

/**
 * When the variable is unset this is undefined and the journeys run without taking screenshots.
 */
const SHOTS = process.env.E2E_SHOTS_DIR;

describe('accounts in a phone browser', () => {
  const baseUrl = inject('baseUrl');
  // The call registers the hooks that open and close the phone around each test. Its `page` is a
  // getter that throws while no phone is open, so each test destructures it inside its own body,
  // not here.
  const phone = phonePerTest(baseUrl);

  test('a new number signs in by SMS code, sets a password, signs out and signs in with it', async () => {
    const { page } = phone;
    const number = freshPhone();
    await openLogin(page);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/login.png` });

    await loginBySms(page, baseUrl, number);
    await expect.poll(() => hashOf(page), { timeout: 10_000 }).toBe('#/pages/checkSex/checkSex?isIos=1');
    // At this point a session is already stored although isLogin is still false; the password
    // screen opened next works from that session.
    expect(await storedSession(page)).toMatchObject({ new_user: true, isLogin: false });

    // The profile is captured elsewhere; here the account gets its first password.
    await openAt(page, '/pages/setPassword/setPassword');
    // The intro names the account the password will belong to. Waiting for the number shows the
    // screen has picked up the stored session after the reload, before anything is typed.
    await expect.poll(() => page.locator('.pw-form__intro:visible').innerText()).toContain(number);
    await page.locator('[data-test="password"]:visible').fill('Spring2024ab');
    await page.locator('[data-test="confirm"]:visible').fill('Spring2024ab');
    await page.locator('[data-test="save"]:visible').click();
    await expect.poll(() => hashOf(page), { timeout: 10_000 }).toBe('#/pages/zhili/zhili');
    expect(await storedSession(page)).toMatchObject({ setPassword: true });

    // Keep the token and user id now: after the storage is cleared below they could no longer be
    // read, and the 401 check needs both.
    const signedOut = (await storedSession(page)) as { access_token: string; user_id: number };
    // Signed out as the app's logout does it: the server ends the session, the device forgets it.
    const out = await fetch(`${baseUrl}${endpoint('signOut')}`, { method: 'POST', headers: { authorization: `Bearer ${signedOut.access_token}` } });
    expect(out.status).toBe(200);
    // The sign-out request went out from the test process, not from the page, so the app's stored
    // session is still there and has to be removed separately.
    await page.evaluate(() => localStorage.clear());
    // The device's session is over on the server too, not just forgotten here.
    await expect.poll(() => sessionStatus(baseUrl, signedOut)).toBe(401);

    // Opening the login screen reloads the app, so it starts from the emptied storage and the
    // password alone has to bring the account back.
    await loginByPassword(page, number, 'Spring2024ab');
    // No birth data yet: the password login goes on to the profile capture, signed in.
    await expect.poll(() => hashOf(page), { timeout: 10_000 }).toMatch(/^#\/pages\/checkSex\/checkSex\?isIos=[01]$/);
    expect(await storedSession(page)).toMatchObject({ isLogin: true, isComplete: false, user: { phone: number } });
  });

  test("退出所有设备 ends the account's sessions on every device, this one included", async () => {
    const { page } = phone;
    const number = freshPhone();
    await loginBySms(page, baseUrl, number);
    await expect.poll(() => hashOf(page), { timeout: 10_000 }).toContain('checkSex');
    // Read while the session is alive, because logging out everywhere leaves nothing stored to
    // read it from.
    const here = (await storedSession(page)) as { access_token: string; user_id: number };
    // The second session comes straight from the API: this session's token first gives the account
    // a password, then that password signs in.
    const other = await signInElsewhere(baseUrl, number, here);
    // Proves the other session works beforehand, so the 401 at the end can be put down to the
    // logout.
    expect(await sessionStatus(baseUrl, other)).toBe(200);

    await openAt(page, '/pages/zhiwo/logoutAndPassword');
    await page.locator('[data-test="logout-everywhere"]:visible').click();
    await expect.poll(() => page.locator('.van-dialog__message').innerText()).toContain('确定要退出所有设备吗？');
    await page.locator('.van-dialog__confirm').click();
    await expect.poll(() => hashOf(page)).toBe('#/pages/zhili/zhili');
    expect(await storedSession(page)).toBeNull();
    expect(await sessionStatus(baseUrl, here)).toBe(401);
    expect(await sessionStatus(baseUrl, other)).toBe(401);
  });

  test('a forgotten password is reset by SMS code and the new one signs in', async () => {
    const { page } = phone;
    const number = freshPhone();
    await loginBySms(page, baseUrl, number);
    await expect.poll(() => hashOf(page), { timeout: 10_000 }).toContain('checkSex');
    // Drops the session that signing up left behind, so the reset screen opens as it does for a
    // signed-out user.
    await page.evaluate(() => localStorage.clear());

    await openAt(page, '/pages/forgetPassword/forgetPassword');
    await page.locator('[data-test="tell"]:visible').fill(number);
    const code = await requestCode(page, baseUrl, number, 'PasswordReset');
    // A wrong code is refused before any reset.
    await page.locator('[data-test="yzm"]:visible').fill(code === '0000' ? '1111' : '0000');
    // The new password is filled once and stays in the form, so the second save differs from the
    // first by the code alone.
    await page.locator('[data-test="password"]:visible').fill('Autumn2024xy');
    await page.locator('[data-test="save"]:visible').click();
    // An earlier toast may still be in the page, for example from requesting the code, so the last
    // one is read.
    await expect.poll(() => page.locator('.van-toast__text').last().innerText()).toBe('请填写正确的验证码');
    await page.locator('[data-test="yzm"]:visible').fill(code);
    await page.locator('[data-test="save"]:visible').click();
    await expect.poll(() => hashOf(page), { timeout: 10_000 }).toBe('#/pages/zhili/zhili');

    // The reset already ended on the home screen; logging in from the login screen again is what
    // proves the new password was stored.
    await loginByPassword(page, number, 'Autumn2024xy');
    await expect.poll(() => hashOf(page), { timeout: 10_000 }).toContain('#/pages/checkSex/checkSex');
    expect(await storedSession(page)).toMatchObject({ isLogin: true, user: { phone: number } });
  });

  test('WeChat sign-in of an unbound account ends on the binding screen, and binding on the profile capture', async () => {
    const { page } = phone;
    const number = freshPhone();
    await openLogin(page);
    await page.locator('[data-test="wechat"]:visible').click();
    // The local stand-in of WeChat's host asks the user to allow.
    const allow = page.locator('button.allow');
    await allow.waitFor({ timeout: 10_000 });
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/wechat-allow.png` });
    await allow.click();

    await expect.poll(() => hashOf(page), { timeout: 10_000 }).toMatch(/^#\/pages\/bindPhone\/bindPhone\?state=/);
    // WeChat has answered, yet the user does not count as logged in until a phone number is bound.
    expect(await storedSession(page)).toMatchObject({ isLogin: false, isComplete: false });
    expect(await page.evaluate(() => history.length)).toBeGreaterThan(0);

    await page.locator('[data-test="tell"]:visible').fill(number);
    const code = await requestCode(page, baseUrl, number, 'OauthBindPhone');
    // Three of the four digits, so 4821 is typed as 482: the screen must ask for the code and stay
    // where it is.
    await page.locator('[data-test="yzm"]:visible').fill(code.slice(0, 3));
    await page.locator('[data-test="bind"]:visible').click();
    await expect.poll(() => page.locator('.van-toast__text').last().innerText()).toBe('请输入验证码');
    await page.locator('[data-test="yzm"]:visible').fill(code);
    await expect.poll(() => page.locator('[data-test="wechat-nickname"]:visible').innerText()).not.toBe('');
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/bind-phone.png` });
    await page.locator('[data-test="bind"]:visible').click();
    // Binding waits for a confirmation that repeats the number, so the user can still catch a
    // mistyped one before the account is tied to it.
    await expect.poll(() => page.locator('.van-dialog__message:visible').innerText()).toContain(`将手机号${number}绑定到微信账号`);
    await page.locator('.van-dialog__confirm:visible').click();
    await expect.poll(() => hashOf(page), { timeout: 10_000 }).toBe('#/pages/checkSex/checkSex');
    expect(await storedSession(page)).toMatchObject({ isLogin: true, isComplete: false, user: { phone: number } });
  });
});
