/** Shared set-up for the login screens' tests: fake device, fake WeChat, a server stub keyed by path. */
import { afterEach, beforeEach, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { setPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { createFakeWechat, type FakeWechat } from '@/platform/fakeWechat';
import { setWechat } from '@/platform/wechat';
import type { HttpRequest } from '@/platform';
import { resetSettings } from '@/api/settings';
import { resetCodeCountdowns } from '@/pages/loginMobile/codeCountdown';

export { alerts, shell, toasts } from './shellFakes';

/**
 * Stripped from request URLs to form the answer keys, so it has to be the same base that `setUp`
 * puts into the settings.
 */
export const API = 'https://api.qelvaro.test';

/**
 * A function is called with the request at send time, so an answer can depend on what was sent or
 * change between calls; anything else is returned as it is.
 */
export type Answer = unknown | ((req: HttpRequest) => unknown);

export interface World {
  platform: FakePlatform;
  wechat: FakeWechat;
  /** Answers by "METHOD /path"; a missing one fails in transport. */
  answers: Map<string, Answer>;
  /**
   * Matches by prefix and ignores the method: "/api/basic/vcode" also returns requests to
   * "/api/basic/vcode-verify". They come in sending order, so index 0 is the earliest.
   */
  sent(pathPrefix: string): HttpRequest[];
}

/**
 * Reads the parameters wherever the request carries them: the query of a GET, otherwise a JSON or
 * form-encoded body. A missing query or body gives an empty object.
 */
export function params(req: HttpRequest): Record<string, string> {
  const text = req.method === 'GET' ? (req.url.split('?')[1] ?? '') : (req.body ?? '');
  if (req.headers['content-type'] === 'application/json' && req.method !== 'GET') return JSON.parse(text || '{}');
  return Object.fromEntries(new URLSearchParams(text));
}

/** The world of the running test; `setUp` replaces it. */
export let world: World;

/**
 * Fresh fakes for every test of the file. The file itself mocks the shell:
 * vi.mock('@/shell/ui', () => import('./shellFakes').then((m) => ({ ui: m.shell.ui })))
 * vi.mock('@/shell/navigator', () => import('./shellFakes').then((m) => m.shell.nav))
 */
export function setUpEachTest(): void {
  beforeEach(() => {
    // The shell mocks are module-level objects shared by the tests, so their recorded calls must
    // be dropped here; their implementations stay.
    vi.clearAllMocks();
    setUp();
  });
  afterEach(() => vi.useRealTimers());
}

/**
 * Builds a new world and makes it current. A store or model obtained before a second call still
 * belongs to the earlier world, so call this first in a test.
 */
export function setUp(options: { storage?: Record<string, unknown>; platform?: string; wechat?: Parameters<typeof createFakeWechat>[0] } = {}): World {
  vi.useFakeTimers();
  resetSettings({ apiBaseUrl: API, clientId: '3', clientSecret: 'S3cretS3cretS3cretS3cretS3cretS3cretS3cr', wechatAppId: 'wxapp', wechatOfficialAppId: 'wxmp', wechatAuthorizeBase: 'https://open.wx.test' });
  // Keyed countdowns outlive their screens, so one started in an earlier test could otherwise show
  // up in the next.
  resetCodeCountdowns();
  const platform = createFakePlatform({ storage: options.storage, systemInfo: { platform: options.platform ?? 'android' } });
  setPlatform(platform);
  const wechat = createFakeWechat(options.wechat);
  setWechat(wechat);
  setActivePinia(createPinia());
  const answers = new Map<string, Answer>();
  platform.http.respond((req) => {
    const path = req.url.replace(API, '').split('?')[0];
    const key = `${req.method} ${path}`;
    // Thrown rather than returned, so the caller sees a failed transport. `has` lets a key whose
    // answer is undefined still count as answered.
    if (!answers.has(key)) throw { errMsg: `request:fail no answer for ${key}` };
    const answer = answers.get(key);
    const data = typeof answer === 'function' ? (answer as (r: HttpRequest) => unknown)(req) : answer;
    // The HTTP status is 200 even for refusals; those are expressed by `code` in the body.
    return { status: 200, headers: { 'content-type': 'application/json' }, data };
  });
  world = {
    platform,
    wechat,
    answers,
    sent: (prefix) => platform.http.requests.filter((r) => r.url.replace(API, '').startsWith(prefix)),
  };
  return world;
}

/**
 * `over` is spread last, so a test names only the fields it cares about. The `user_id` decides
 * which user path needs an answer: 42 means "GET /api/user/42".
 */
export const token = (over: Record<string, unknown> = {}) => ({
  access_token: 'tok-1',
  access_token_expires: 1_900_000_000,
  user_id: 42,
  new_user: false,
  phone: '13800138000',
  ...over,
});

/**
 * Complete by default; pass `brithday: null` for an account that has no birth data.
 */
export const user = (over: Record<string, unknown> = {}) => ({
  nickname: '小红',
  gender: 'female',
  avatar: '',
  bloodtype: 'A',
  phone: '13800138000',
  brithday: { date: '1990-05-17', type: 'solar', hour: 8, leap_month: 0 },
  ...over,
});
