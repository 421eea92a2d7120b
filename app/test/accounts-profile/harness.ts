/** Fake device and a server stub keyed by "METHOD /path", for the profile and Me tab screens. */
import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { vi } from 'vitest';
import { resetSettings } from '@/api/settings';
import { setPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import type { HttpRequest } from '@/platform';
import { navState } from '@/shell/navigator';

/**
 * Stripped from URLs to build the answer keys; `setUp` gives the same value to the settings.
 */
export const API = 'https://api.profile.test';
export const SITE = 'https://site.profile.test';

export type Answer = unknown | ((req: HttpRequest) => unknown);

export interface World {
  platform: FakePlatform;
  answers: Map<string, Answer>;
  /**
   * Takes a full "METHOD /path" key and compares it exactly, with the query left out on the
   * request's side.
   */
  sent(key: string): HttpRequest[];
}

/**
 * For JSON bodies only; a request without a body gives an empty object.
 */
export function body(req: HttpRequest): Record<string, unknown> {
  return JSON.parse(req.body ?? '{}');
}

/**
 * Fake timers go in first, and the new Pinia keeps store state from leaking between tests.
 * `storage` is what the device holds before any store is created.
 */
export function setUp(storage: Record<string, unknown> = {}): World {
  vi.useFakeTimers();
  resetSettings({ apiBaseUrl: API, siteBaseUrl: SITE });
  const platform = createFakePlatform({ storage });
  setPlatform(platform);
  setActivePinia(createPinia());
  const answers = new Map<string, Answer>();
  const keyOf = (req: HttpRequest) => `${req.method} ${req.url.replace(API, '').split('?')[0]}`;
  platform.http.respond((req) => {
    const key = keyOf(req);
    // An unanswered key rejects like a lost connection, so leaving an answer out is how a test
    // simulates a transport failure.
    if (!answers.has(key)) throw { errMsg: `request:fail no answer for ${key}` };
    const answer = answers.get(key);
    const data = typeof answer === 'function' ? (answer as (r: HttpRequest) => unknown)(req) : answer;
    return { status: 200, headers: { 'content-type': 'application/json' }, data };
  });
  return { platform, answers, sent: (key) => platform.http.requests.filter((r) => keyOf(r) === key) };
}

/**
 * Promises are flushed before the clock moves so that timers started after an await already exist,
 * and again afterwards for the work those timers trigger. Several rounds are needed because one
 * continuation can queue the next. With 0 ms only timers already due will fire.
 */
export async function settle(ms = 0): Promise<void> {
  for (let i = 0; i < 5; i++) await flushPromises();
  await vi.advanceTimersByTimeAsync(ms);
  for (let i = 0; i < 5; i++) await flushPromises();
}

/**
 * The topmost stacked page wins over the tab beneath it. The leading slash is removed and the
 * query is kept; the result is undefined when nothing is open.
 */
export function topUrl(): string | undefined {
  return (navState.stack[navState.stack.length - 1]?.url ?? navState.currentTab?.url)?.replace(/^\//, '');
}

export const bazi = (over: Record<string, unknown> = {}) => ({
  ganzhi_year: { jiazi: '壬申' },
  ganzhi_month: { jiazi: '壬寅' },
  ganzhi_day: { jiazi: '庚午' },
  ganzhi_hour: { jiazi: '戊寅' },
  wuxing_year: '水金',
  animal: '猴',
  constellation: { name: '水瓶座' },
  ...over,
});

/**
 * Passing null as `user` leaves the key out altogether, while an object is merged over the default
 * record. `over` comes last, so a `user` given there replaces the whole record.
 */
export const session = (over: Record<string, unknown> = {}, user: Record<string, unknown> | null = {}) => ({
  access_token: 'tok-7',
  access_token_expires: 1_900_000_000,
  user_id: 7,
  new_user: false,
  phone: '13800138000',
  isLogin: true,
  isComplete: true,
  ...(user === null
    ? {}
    : { user: { nickname: '林晓', gender: 'female', avatar: `${SITE}/storage/a.png`, bloodtype: 'AB', phone: '13800138000', bazi: bazi(), ...user } }),
  ...over,
});
