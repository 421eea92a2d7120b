/**
 * The home screen's masking indicator with the real toast service: it must never
 * outlive the home screen's turn on top, whatever its answer does.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpResponse } from '@/platform';
import { navState, push, relaunch, switchTab } from '@/shell/navigator';
import { ui } from '@/shell/ui';
import { Code } from '@qelvaro/contract/codes';
import homeDay from '../../fixtures/home-2022-05-15.json';
import { boot, envelope, settle, type Harness } from '../../harness';
import '@/pages/zhili/zhili.vue';

// The login screen, showing an indicator of its own when the test asks it to.
const login = vi.hoisted(() => ({ loads: false }));
vi.mock('@/pages/loginMobile/loginMobile.vue', async () => {
  const { defineComponent, h } = await import('vue');
  const { usePage } = await import('@/shell/pageEvents');
  const shell = await import('@/shell/ui');
  return {
    default: defineComponent({
      setup() {
        usePage({ onLoad: () => login.loads && shell.ui.showLoading({ title: '登录中' }) });
        return () => h('div', { class: 'login-probe' });
      },
    }),
  };
});
vi.mock('@/pages/zhiwo/zhiwo.vue', () => ({ default: { render: () => null } }));
vi.mock('@/pages/noblePosition/noblePosition.vue', () => ({ default: { render: () => null } }));

const LOGIN = '/pages/loginMobile/loginMobile';
const masked = () => document.body.classList.contains('van-toast--unclickable');
const loadingText = () =>
  [...document.querySelectorAll<HTMLElement>('.van-toast--loading')].filter((el) => el.style.display !== 'none').map((el) => el.textContent);

let h: Harness;
let answerHome: (data: unknown) => void;
let failHome: () => void;

beforeEach(async () => {
  login.loads = false;
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(new Date(2022, 4, 15, 9, 30));
  h = await boot({ answers: {} });
  // boot's own load has failed by now; every later one waits for the test to answer
  h.platform.http.respond((req) =>
    // the version check of every show is answered at once: there is no newer version
    req.url.includes('/api/basic/app-version')
      ? { status: 200, headers: { 'content-type': 'application/json' }, data: envelope(null, Code.notFound) }
      : new Promise<HttpResponse>((ok, fail) => {
          answerHome = (data) => ok({ status: 200, headers: { 'content-type': 'application/json' }, data });
          failHome = () => fail({ errMsg: 'request:fail timeout' });
        }),
  );
});
afterEach(async () => {
  ui.hideLoading();
  h.wrapper.unmount();
  await vi.runAllTimersAsync();
  vi.useRealTimers();
});

/** Relaunches to home, whose load then stays pending under the mask. */
async function homeLoading() {
  await relaunch('/pages/zhili/zhili');
  await settle();
  expect(masked()).toBe(true);
  expect(loadingText()).toEqual(['正在加载中']);
}

describe("the home screen's indicator", () => {
  it.each([
    ['a relaunch to the login screen', () => relaunch(LOGIN)],
    ['the Me tab', () => switchTab('/pages/zhiwo/zhiwo')],
    ['a screen opened over it', () => push('/pages/noblePosition/noblePosition?index=1')],
  ])('does not mask what %s shows while its answer is pending', async (_what, leave) => {
    await homeLoading();
    await leave();
    await settle();
    expect(masked()).toBe(false);
    expect(loadingText()).not.toContain('正在加载中');
  });

  it("lets the login screen's own indicator be when the answer comes after the relaunch", async () => {
    login.loads = true;
    await homeLoading();
    await relaunch(LOGIN);
    await settle();
    expect(navState.stack.map((e) => e.path)).toEqual(['pages/loginMobile/loginMobile']);
    expect(loadingText()).toEqual(['登录中']);
    answerHome(envelope(homeDay));
    await settle();
    await vi.advanceTimersByTimeAsync(200);
    await settle();
    expect(loadingText()).toEqual(['登录中']);
  });

  it.each([
    ['a day', () => answerHome(envelope(homeDay))],
    ['an answer without data', () => answerHome({ code: 200, message: 'ok' })],
    ['a transport failure', () => failHome()],
  ])('is gone after %s', async (_what, answer) => {
    await homeLoading();
    answer();
    await settle();
    await vi.advanceTimersByTimeAsync(100);
    await settle();
    expect(masked()).toBe(false);
    expect(loadingText()).toEqual([]);
  });
});
