/**
 * The operator console at a desktop size, against a server of its own (what
 * an operator publishes there must not reach the other journeys): an operator
 * made on the command line signs in with a password and a TOTP code, sets a
 * new password, publishes an article the phone's knowledge tab then leads
 * with, reads and settles a feedback a user just sent, looks the user up,
 * releases a package the app-version answer then offers, enters next year's
 * holiday notice the month calendar then shows, and finds each write in the
 * audit log.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { generate } from 'otplib';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { openAt, signUpWithProfile } from './accounts-helpers';
import { dataOf, endpoint } from './endpoints';
import { root, startOwnSystem, type OwnSystem } from './ownSystem';
import { openDesktop, openPhone, snap, type Phone } from './phone';

let dir = '';
let system: OwnSystem;
let desk: Phone | undefined;
let phone: Phone | undefined;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'qelvaro-console-'));
  system = await startOwnSystem(dir);
});
afterAll(async () => {
  await desk?.close();
  await phone?.close();
  system?.stop();
});

/** What `npm run operator -- add` prints, read as the person at the server's machine reads it. */
function addOperator(name: string): { password: string; secret: string; uri: string } {
  const out = execFileSync('npm', ['run', '--silent', 'operator', '--', 'add', name, '--role', 'admin'], {
    cwd: root,
    env: { ...process.env, DATA_DIR: join(dir, 'data') },
    encoding: 'utf8',
  });
  const field = (label: string) => new RegExp(`^${label}:\\s+(\\S+)`, 'm').exec(out)?.[1] ?? '';
  return { password: field('password'), secret: field('TOTP key'), uri: field('TOTP URI') };
}

/** Waits for Element Plus's success message, so the next step starts after the write landed. */
async function succeeded(page: Page, text: string) {
  await page.locator('.el-message--success', { hasText: text }).last().waitFor();
}

describe('the operator console', () => {
  test('runs the service without touching the repository: content, feedback, users, releases and the audit log', async () => {
    const name = `ops${Date.now() % 100000}`;
    const made = addOperator(name);
    expect(made.password).toMatch(/^[A-Za-z0-9]{16}$/);
    expect(made.uri).toMatch(new RegExp(`^otpauth://totp/Qelvaro:${name}\\?secret=${made.secret}`));

    desk = await openDesktop(system.baseUrl);
    const page = desk.page;
    const errors: string[] = [];
    page.on('pageerror', (err) => errors.push(err.message));

    await page.goto(endpoint('consoleEntry'));
    await page.locator('input[name="name"]').waitFor();
    await snap(page, 'console-sign-in');
    await page.locator('input[name="name"]').fill(name);
    await page.locator('input[name="password"]').fill(made.password);
    await page.locator('input[name="totp"]').fill('000000');
    await page.getByRole('button', { name: '登录' }).click();
    await page.locator('.el-alert', { hasText: '用户名、密码或动态码不正确' }).waitFor();
    await page.locator('input[name="totp"]').fill(await generate({ secret: made.secret }));
    await page.getByRole('button', { name: '登录' }).click();

    // The first sign-in opens nothing but the new password.
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/password');
    await snap(page, 'console-password');
    await page.locator('input[name="current"]').fill(made.password);
    await page.locator('input[name="next"]').fill('Console2Journey');
    await page.locator('input[name="again"]').fill('Console2Journey');
    await page.getByRole('button', { name: '保存新密码' }).click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/articles');
    await page.locator('.el-table__row').first().waitFor();
    await snap(page, 'console-articles');

    // An article, previewed as the phone draws it, then published.
    const title = `冬至的一碗饺子${Date.now() % 1000}`;
    await page.getByRole('button', { name: '写新文章' }).click();
    await page.locator('input[name="title"]').fill(title);
    await page
      .locator('textarea[name="content"]')
      .fill('<h3>冬至大如年</h3><p>北方人冬至吃饺子，老话说“冬至不端饺子碗，冻掉耳朵没人管”。</p><p>南方人则吃汤圆，一家人围坐，圆圆满满。</p>');
    await page.getByRole('button', { name: '预览' }).click();
    await expect.poll(() => page.locator('[data-test="preview"] p').count()).toBe(2);
    await snap(page, 'console-article-edit');
    await page.getByRole('button', { name: '保存草稿' }).click();
    await expect.poll(() => page.evaluate(() => location.hash)).toMatch(/^#\/articles\/\d+$/);
    await page.getByRole('button', { name: '发布到 App' }).click();
    await succeeded(page, '已发布');

    // The phone: the knowledge tab leads with it; then a feedback from the help screen.
    phone = await openPhone(system.baseUrl);
    const user = await signUpWithProfile(phone.page, system.baseUrl);
    await phone.page.locator('[data-tab="pages/zhijian/zhijian"]').click();
    await expect.poll(() => phone!.page.locator('[data-route="pages/zhijian/zhijian"] .zj-row__title').first().innerText()).toBe(title);
    await phone.page
      .locator('.van-toast--loading')
      .waitFor({ state: 'hidden' })
      .catch(() => undefined);
    await snap(phone.page, 'console-published-in-app');
    const question = `日历提醒没有响，第${Date.now() % 1000}次`;
    await openAt(phone.page, '/pages/helpAndFeedback/feedback');
    await phone.page.locator('[data-test="question"]:visible').fill(question);
    await phone.page.locator('[data-test="submit"]:visible').click();
    await phone.page.locator('.van-toast', { hasText: '提交成功' }).waitFor();

    // The inbox shows it first; support notes and settles it.
    await page.getByRole('menuitem', { name: '用户反馈' }).click();
    const row = page.locator('[data-test="feedback-table"] .el-table__row').first();
    await expect.poll(() => row.innerText()).toContain(question);
    expect(await row.innerText()).toContain(user);
    await row.locator('.el-table__expand-icon').click();
    await page.locator('textarea[placeholder^="处理备注"]').first().fill('已联系用户，提醒已修好');
    await snap(page, 'console-feedback');
    await page.getByRole('button', { name: '标记为已处理' }).first().click();
    await succeeded(page, '已保存');

    // The user's account, found by number.
    await page.getByRole('menuitem', { name: '用户', exact: true }).click();
    await page.locator('input[name="phone"]').fill(user);
    await page.getByRole('button', { name: '查找' }).click();
    await expect.poll(() => page.locator('[data-test="user-card"]').innerText()).toContain(user);
    await snap(page, 'console-users');

    // A release: the app-version answer offers it, and its package downloads.
    const before = (await (await fetch(`${system.baseUrl}${endpoint('appVersion', { query: { platform: 'android' } })}`)).json()) as { data: unknown };
    expect(before.data).toBeNull();
    await page.getByRole('menuitem', { name: '版本发布' }).click();
    await page.locator('input[name="version_name"]').fill('2.14.00');
    await page.locator('input[name="version"]').fill('214000');
    await page.locator('textarea[name="desc"]').fill('新增运营后台发布的文章\n修复日程提醒偶尔不响的问题');
    const apk = Buffer.concat([Buffer.from('PK\u0003\u0004'), Buffer.alloc(64 * 1024, 7)]);
    await page.locator('input[type="file"]').setInputFiles({ name: 'qelvaro.apk', mimeType: 'application/vnd.android.package-archive', buffer: apk });
    await page.getByRole('button', { name: '发布', exact: true }).click();
    await succeeded(page, '版本已发布');
    await expect.poll(() => page.locator('[data-test="release-table"]').innerText()).toContain('App 可以更新');
    await snap(page, 'console-releases');
    const offered = (await (await fetch(`${system.baseUrl}${endpoint('appVersion', { query: { platform: 'android' } })}`)).json()) as {
      data: { version: number; version_name: string; href: string; desc: string };
    };
    expect(offered.data).toMatchObject({ version: 214000, version_name: '2.14.00', desc: '新增运营后台发布的文章\r\n修复日程提醒偶尔不响的问题' });
    const download = await fetch(new URL(offered.data.href, system.baseUrl));
    expect(Buffer.from(await download.arrayBuffer()).equals(apk)).toBe(true);

    // Next year's notice: the month calendar's marks follow at once.
    await page.getByRole('menuitem', { name: '节假日' }).click();
    await page.locator('[data-test="year-2027"]').click();
    await page.locator('input[name="published"]').fill('2026-11-12');
    await page.locator('input[name="published"]').press('Enter');
    // The year's statutory days are there to start from; the second is 春节.
    const spring = page.locator('[data-test="holiday-rows"] .el-table__row').nth(1);
    expect(await spring.locator('input').first().inputValue()).toBe('春节');
    const [start, end] = [spring.locator('.el-range-input').first(), spring.locator('.el-range-input').last()];
    await start.fill('2027-02-05');
    await end.fill('2027-02-13');
    await end.press('Enter');
    await expect.poll(() => page.locator('[data-test="holiday-preview"] .cell--off').count()).toBeGreaterThanOrEqual(9);
    await snap(page, 'console-holidays');
    await page.locator('[data-test="holiday-preview"]').scrollIntoViewIfNeeded();
    await snap(page, 'console-holidays-preview');
    await page.getByRole('button', { name: '保存并生效' }).click();
    await succeeded(page, '2027年的放假安排已生效');
    const february = (await (await fetch(`${system.baseUrl}${endpoint('monthCalendar', { query: { date: '202702' } })}`)).json()) as {
      data: { current: { oDate: string; holiday: { name: string | null } }[] };
    };
    expect(february.data.current.find((d) => d.oDate === '2027-02-12')?.holiday.name).toBe('春节');

    // The topics, slides, recipes, posters and festivals: a seed topic opens in its form.
    await page.getByRole('menuitem', { name: '专题、食谱、海报等' }).click();
    await page.locator('[data-test="content-table"] .el-table__row').first().click();
    await expect.poll(() => page.locator('input[name="articles"]').inputValue()).toMatch(/^\d+(, \d+)*$/);
    await snap(page, 'console-content');
    await page.keyboard.press('Escape');
    // A seed recipe opens with its HTML, previewed as the app draws it.
    await page.locator('.el-radio-button', { hasText: '食谱' }).click();
    await page.locator('[data-test="content-table"] .el-table__row').first().click();
    await page.getByRole('button', { name: '预览' }).click();
    await expect.poll(() => page.locator('[data-test="preview"]').innerText()).not.toBe('');
    await snap(page, 'console-recipe');
    await page.keyboard.press('Escape');

    // A lecture: its audio uploaded and checked, its length read by the browser, then published to the app's lectures.
    await page.getByRole('menuitem', { name: '课堂音频与视频' }).click();
    await page.getByRole('button', { name: '新建课堂音频' }).click();
    await page.locator('input[name="title"]').fill('立冬：藏起来过冬');
    await page.locator('input[type="file"][name="file"]').setInputFiles(join(root, 'server/media/audio/lectures/4.秋季润燥：养肺护肤.mp3'));
    await succeeded(page, '文件已上传');
    await expect.poll(() => page.locator('.media .file').innerText()).toMatch(/\.mp3$/);
    await snap(page, 'console-lecture');
    await page.getByRole('button', { name: '发布到 App' }).click();
    await succeeded(page, '已发布');
    const lectures = await dataOf('lectures', await fetch(`${system.baseUrl}${endpoint('lectures')}`));
    const lecture = lectures.find((l) => l.title === '立冬：藏起来过冬');
    expect(lecture?.length).not.toBe('0');
    expect((await fetch(`${system.baseUrl}/storage/audio/lectures/${encodeURIComponent(lecture?.file ?? '')}`)).status).toBe(200);
    await page.keyboard.press('Escape');

    // The audit log lists each write, newest first.
    await page.getByRole('menuitem', { name: '操作日志' }).click();
    const log = page.locator('[data-test="audit-table"]');
    await expect.poll(() => log.locator('.el-table__row').count()).toBeGreaterThanOrEqual(10);
    const actions = (await log.locator('.el-table__row td:nth-child(4)').allInnerTexts()).map((t) => t.trim());
    expect(actions.slice(0, 10)).toEqual([
      '发布课堂音频',
      '新建课堂音频',
      '保存节假日安排',
      '发布版本',
      '处理反馈',
      '发布文章',
      '保存文章',
      '新建文章',
      '修改密码',
      '登录',
    ]);
    await log.locator('.el-table__row').first().locator('.el-table__expand-icon').click();
    await snap(page, 'console-audit');
    expect(errors).toEqual([]);
  });
});
