/**
 * Links somebody else wrote: screens opened with markup, offers or a sign-in
 * state in their address draw nothing of it, send nothing away, and bind
 * nothing to the link's author.
 */
import type { Page, Request } from 'playwright-core';
import { afterEach, describe, expect, inject, test } from 'vitest';
import { freshPhone, hashOf, openAt, openLogin, phonePerTest, requestCode, signUpWithProfile } from './accounts-helpers';
import { endpoint } from './endpoints';
import { openPhone, type Phone } from './phone';

const SHOTS = process.env.E2E_SHOTS_DIR;
const EVIL = 'https://evil.example';

async function shot(page: Page, name: string) {
  if (!SHOTS) return;
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** Every request the page makes to a host other than ours. */
function foreignRequests(page: Page, baseUrl: string): string[] {
  const seen: string[] = [];
  const ours = new URL(baseUrl).hostname;
  page.on('request', (req: Request) => {
    const url = new URL(req.url());
    if (/^https?:$/.test(url.protocol) && url.hostname !== ours) seen.push(req.url());
  });
  return seen;
}

const HOSTILE_HTML =
  `<iframe src="${EVIL}/frame"></iframe><form action="${EVIL}/steal"><p>登录已过期</p><input name="password"><button>登录</button></form>` +
  `<meta http-equiv="refresh" content="0;url=${EVIL}/"><style>body{display:none}</style><img src="${EVIL}/pixel.png"><a href="${EVIL}/">点这里</a>`;

describe('links with markup in them', () => {
  const baseUrl = inject('baseUrl');
  const phone = phonePerTest(baseUrl);

  test('the update screen opened with an offer in its address draws nothing of it and installs nothing', async () => {
    const { page } = phone;
    const foreign = foreignRequests(page, baseUrl);
    const offer = { version: 999999, version_name: '9.9.9', desc: HOSTILE_HTML, must_update: 1, href: `${EVIL}/qelvaro.apk` };
    await openAt(page, `/pages/updateScreen/updateScreen?data=${encodeURIComponent(JSON.stringify(offer))}`);
    // This system has no newer package: the screen asks the server, finds none, and leaves.
    await expect.poll(() => hashOf(page), { timeout: 10_000 }).not.toMatch(/updateScreen/);
    expect(await page.locator('iframe, form, meta[http-equiv]').count()).toBe(0);
    expect(await page.locator('text=9.9.9').count()).toBe(0);
    await page.waitForTimeout(500);
    expect(foreign).toEqual([]);
  });

  test('the note view draws only a note of the user’s own, cleaned, and sends nothing away', async () => {
    const { page } = phone;
    await signUpWithProfile(page, baseUrl);
    const foreign = foreignRequests(page, baseUrl);

    const forged = { id: 1, title: '登录已过期', content: HOSTILE_HTML };
    await openAt(page, `/pages/importantThings/recordLife/details?data=${encodeURIComponent(JSON.stringify(forged))}`);
    await expect.poll(() => page.locator('[data-test="missing"]:visible').innerText()).toBe('这条记事不存在或已删除');
    expect(await page.locator('[data-route="pages/importantThings/recordLife/details"] [data-test="title"]').textContent()).toBe('');
    await shot(page, 'note-details-forged-link');

    // Whatever a stored note may hold, the device draws only what the editor makes.
    await page.route(`**${endpoint('note', { params: { id: 4242 } })}`, (route) =>
      route.fulfill({
        json: {
          code: 200,
          message: 'ok',
          data: { id: 4242, title: '周末', content: `<p style="text-align: center">正文</p>${HOSTILE_HTML}`, category_id: 1, created_at: '', updated_at: '' },
        },
      }),
    );
    await openAt(page, '/pages/importantThings/recordLife/details?id=4242');
    const content = page.locator('[data-test="content"]:visible');
    await expect.poll(() => content.innerText()).toContain('正文');
    expect(await content.innerHTML()).not.toMatch(/iframe|form|input|meta|<style|href|evil\.example/);
    expect(await page.locator('iframe, form').count()).toBe(0);
    await page.waitForTimeout(500);
    expect(foreign).toEqual([]);
  });
});

describe('a WeChat sign-in state handed to somebody else', () => {
  const baseUrl = inject('baseUrl');
  let phones: Phone[] = [];
  afterEach(async () => {
    await Promise.all(phones.map((p) => p.close()));
    phones = [];
  });

  test('gives the attacker nothing: the victim’s phone refuses the binding link, and the state stays unbound', async () => {
    const attacker = await openPhone(baseUrl);
    const victim = await openPhone(baseUrl);
    phones = [attacker, victim];

    // The attacker authorises a state with their own WeChat and stops at the binding screen.
    await openLogin(attacker.page);
    await attacker.page.locator('[data-test="wechat"]:visible').click();
    const allow = attacker.page.locator('button.allow');
    await allow.waitFor({ timeout: 10_000 });
    await allow.click();
    await expect.poll(() => hashOf(attacker.page), { timeout: 10_000 }).toMatch(/^#\/pages\/bindPhone\/bindPhone\?state=/);
    const link = (await hashOf(attacker.page)).slice(1);
    await expect.poll(() => attacker.page.locator('[data-test="wechat-account"]:visible').count()).toBe(1);

    // The victim opens the link and proves their own number with their own code.
    await openAt(victim.page, link);
    // In a browser the sign-in is WeChat's web flow, tied to the browser that began it.
    const refusal = '请在发起登录的浏览器中完成微信授权';
    await expect.poll(() => victim.page.locator('[data-test="refusal"]:visible').innerText()).toBe(refusal);
    await shot(victim.page, 'bind-phone-foreign-state');
    const number = freshPhone();
    await victim.page.locator('[data-test="tell"]:visible').fill(number);
    const code = await requestCode(victim.page, baseUrl, number, 'OauthBindPhone');
    await victim.page.locator('[data-test="yzm"]:visible').fill(code);
    const binds: string[] = [];
    victim.page.on('request', (req) => {
      if (req.url().includes(endpoint('wechatBindPhone'))) binds.push(req.url());
    });
    await victim.page.locator('[data-test="bind"]:visible').click();
    await expect.poll(() => victim.page.locator('.van-toast__text').last().innerText()).toBe(refusal);
    expect(binds).toEqual([]);

    // Sent by hand from the victim's browser, the server refuses it too.
    const state = new URLSearchParams(link.split('?')[1]).get('state')!;
    const forced = await victim.page.evaluate(
      async ([address, s, phoneNumber, smsCode]) => {
        const res = await fetch(address, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ state: s, phone: phoneNumber, code: smsCode }).toString(),
        });
        return res.status;
      },
      [endpoint('wechatBindPhone'), state, number, code] as const,
    );
    expect(forced).toBe(403);
    // The attacker's state is still open for their own binding: nothing of the victim is linked to it.
    const still = await attacker.page.evaluate(
      async (address) => (await (await fetch(address)).json()) as { code: number; data: { new_user: boolean } },
      endpoint('wechatBindInfo', { params: { state } }),
    );
    expect(still).toMatchObject({ code: 200, data: { new_user: true } });
  });
});
