/**
 * The app tests' world: a fake device and fake WeChat, a server stub that
 * answers by "METHOD /path" or by "/path", the app wired as main.ts wires it,
 * and the real app shell mounted over all of it when a test wants the
 * screens as the user meets them. A test that replaces the shell's ui or
 * navigator takes the fakes from ./fakes/shell (re-exported here).
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, vi } from 'vitest';
import { defineComponent } from 'vue';
import { resetCodeCountdowns } from '@/accounts/codeCountdown';
import { resetSettings } from '@/api/settings';
import { setPlatform, type HttpRequest } from '@/platform';
import { setWechat } from '@/platform/wechat';
import { navState, resetNavigator } from '@/shell/navState';
import { findRoute } from '@/shell/registry';
import { resolveRoute } from '@/shell/routes';
import { createEntry, PAGE_ENTRY, unload, type ScreenEntry } from '@/shell/screens';
import { wireApp } from '@/wiring';
import { Code } from '@qelvaro/contract/codes';
import { createFakePlatform, type FakePlatform } from './fakes/platform';
import { createFakeWechat, type FakeWechat } from './fakes/wechat';

export { alerts, shell, toasts } from './fakes/shell';

export const API = 'https://api.test';
export const SITE = 'https://site.test';
const MEDIA = 'https://media.test';

/**
 * A fixed answer, or one computed from the request; an `Error` fails in
 * transport. A promise holds the answer back until it settles.
 */
export type Answer = unknown | ((req: HttpRequest) => unknown);
type Answers = Map<string, Answer> | Record<string, Answer>;

export interface World {
  platform: FakePlatform;
  wechat: FakeWechat;
  /** Answers by "METHOD /path" (or "/path" for any method); a missing one fails in transport. */
  answers: Map<string, Answer>;
  /** The requests sent to exactly "METHOD /path", or to any path starting with "/prefix". */
  sent(keyOrPrefix: string): HttpRequest[];
}

export interface Harness extends World {
  wrapper: VueWrapper;
  /** Paths of the requests sent so far, with their query. */
  calls(prefix?: string): string[];
}

export interface SetUpOptions {
  storage?: Record<string, unknown>;
  /** The device's platform name, `android` unless given. */
  platform?: string;
  wechat?: Parameters<typeof createFakeWechat>[0];
  /** Served settings that differ from the test world's. */
  settings?: Parameters<typeof resetSettings>[0];
}

const pathOf = (req: HttpRequest) => new URL(req.url, API).pathname;
const keyOf = (req: HttpRequest) => `${req.method} ${pathOf(req)}`;

/** Serves `answers` to every request of the platform, as an unreachable server where none fits. */
export function serve(platform: FakePlatform, answers: Answers): void {
  const lookup = (key: string) => (answers instanceof Map ? answers.get(key) : Object.hasOwn(answers, key) ? answers[key] : undefined);
  platform.http.respond((req) => {
    const answer = lookup(keyOf(req)) ?? lookup(pathOf(req));
    if (answer === undefined) throw { errMsg: `request:fail no answer for ${keyOf(req)}` };
    const data = typeof answer === 'function' ? (answer as (r: HttpRequest) => unknown)(req) : answer;
    const reply = (value: unknown) => {
      if (value instanceof Error) throw { errMsg: value.message };
      return { status: 200, headers: { 'content-type': 'application/json' }, data: value };
    };
    return data instanceof Promise ? data.then(reply) : reply(data);
  });
}

/** An answer held back until the test releases it. */
export function held(): { answer: Promise<unknown>; release(value: unknown): void } {
  let release!: (value: unknown) => void;
  const answer = new Promise<unknown>((done) => (release = done));
  return { answer, release };
}

/** The world of the running test; `setUp` and `boot` replace it. */
export let world: World;

function install(options: SetUpOptions): World {
  leaveScreens();
  resetNavigator();
  resetSettings({
    apiBaseUrl: API,
    siteBaseUrl: SITE,
    mediaHost: MEDIA,
    clientId: '3',
    clientSecret: 'S3cretS3cretS3cretS3cretS3cretS3cretS3cr',
    wechatAppId: 'wxapp',
    wechatOfficialAppId: 'wxmp',
    wechatAuthorizeBase: 'https://open.wx.test',
    ...options.settings,
  });
  resetCodeCountdowns();
  const platform = createFakePlatform({ storage: options.storage, systemInfo: { platform: options.platform ?? 'android' } });
  setPlatform(platform);
  const wechat = createFakeWechat(options.wechat);
  setWechat(wechat);
  setActivePinia(createPinia());
  wireApp();
  const answers = new Map<string, Answer>();
  serve(platform, answers);
  world = {
    platform,
    wechat,
    answers,
    sent: (what) => platform.http.requests.filter((r) => keyOf(r) === what || pathOf(r).startsWith(what)),
  };
  return world;
}

/** Fresh fakes on fake timers, for tests that drive a screen's composable or mount one screen. */
export function setUp(options: SetUpOptions = {}): World {
  vi.useFakeTimers();
  return install(options);
}

/** `setUp` before every test of the file (clearing the shell fakes' calls), real timers after. */
export function setUpEachTest(): void {
  beforeEach(() => {
    // Screens left open by the last test close first, so what they do on leaving is not counted here.
    leaveScreens();
    vi.clearAllMocks();
    setUp();
  });
  afterEach(() => vi.useRealTimers());
}

/** Starts the real shell at `address` and mounts the app over fresh fakes. */
export async function boot(options: SetUpOptions & { answers?: Answers; address?: string }): Promise<Harness> {
  const w = install(options);
  if (options.answers) serve(w.platform, options.answers);
  const [{ start }, { default: App }] = await Promise.all([import('@/shell/navigator'), import('@/App.vue')]);
  start(options.address ?? '');
  const wrapper = mount(App, { attachTo: document.body });
  await settle();
  return {
    ...w,
    wrapper,
    calls(prefix = '/api/') {
      return w.platform.http.requests
        .map((r) => {
          const u = new URL(r.url, API);
          return u.pathname + u.search;
        })
        .filter((p) => p.startsWith(prefix));
    },
  };
}

/**
 * Screens load through dynamic imports whose first transform takes real
 * time; loading them once up front lets the tests run on fake timers.
 */
export async function preload(): Promise<void> {
  await Promise.all([
    import('@/pages/zhili/zhili.vue'),
    import('@/pages/noblePosition/noblePosition.vue'),
    import('@/pages/zhili/taboo.vue'),
    import('@/pages/zhili/taisui.vue'),
    import('@/pages/zhili/xuyuan.vue'),
    import('@/pages/zhili/wish.vue'),
  ]);
}

/** Lets answers, lazy screens and timers due within `ms` run their course. */
export async function settle(ms = 0): Promise<void> {
  const drain = async () => {
    for (let i = 0; i < 20; i++) {
      await flushPromises();
      await vi.advanceTimersByTimeAsync(0);
    }
  };
  await drain();
  if (ms > 0) {
    await vi.advanceTimersByTimeAsync(ms);
    await drain();
  }
}

export interface OpenedScreen<T> {
  /** What the screen's composable returned. */
  screen: T;
  entry: ScreenEntry;
  /** Closes the screen as the navigator does: its unload handlers run, its scope ends. */
  leave(): void;
}

const opened: Array<() => void> = [];

/**
 * Runs a screen's composable as the shell runs the screen at `route`: on top
 * of the stack, with its page events (load with the route's query, then show)
 * delivered. Works with the navigator replaced by `shell.nav`.
 */
export function openAs<T>(route: string, use: () => T): OpenedScreen<T> {
  const loc = resolveRoute(route, '');
  const def = findRoute(loc.path);
  if (!def) throw new Error(`no screen at ${loc.path}`);
  const entry = createEntry(def, loc);
  navState.stack.push(entry);
  let screen!: T;
  const host = mount(
    defineComponent({
      setup() {
        screen = use();
        return () => null;
      },
    }),
    { global: { provide: { [PAGE_ENTRY as symbol]: entry } } },
  );
  let left = false;
  const leave = () => {
    if (left) return;
    left = true;
    unload(entry);
    const at = navState.stack.indexOf(entry);
    if (at >= 0) navState.stack.splice(at, 1);
    host.unmount();
  };
  opened.push(leave);
  return { screen, entry, leave };
}

/** Closes every screen `openAs` opened. */
function leaveScreens(): void {
  for (const leave of opened.splice(0)) leave();
}

/** The route of the screen on top, without its leading slash. */
export function topUrl(): string | undefined {
  return (navState.stack[navState.stack.length - 1]?.url ?? navState.currentTab?.url)?.replace(/^\//, '');
}

/** What a request carried: the query of a GET, else its JSON or form body. */
export function params(req: HttpRequest): Record<string, string> {
  const text = req.method === 'GET' ? (req.url.split('?')[1] ?? '') : (req.body ?? '');
  if (req.headers['content-type'] === 'application/json' && req.method !== 'GET') return JSON.parse(text || '{}');
  return Object.fromEntries(new URLSearchParams(text));
}

export function queryOf(req: HttpRequest): URLSearchParams {
  return new URL(req.url, API).searchParams;
}

export function envelope(data: unknown, code: number = Code.ok) {
  return { code, message: code === Code.ok ? 'ok' : '参数错误', data };
}

// ---- records ----

/** A token record as the login endpoints answer it. */
export const token = (over: Record<string, unknown> = {}) => ({
  access_token: 'tok-1',
  access_token_expires: 1_900_000_000,
  user_id: 42,
  new_user: false,
  phone: '13800138000',
  ...over,
});

export const user = (over: Record<string, unknown> = {}) => ({
  nickname: '小红',
  gender: 'female',
  avatar: '',
  bloodtype: 'A',
  phone: '13800138000',
  brithday: { date: '1990-05-17', type: 'solar', hour: 8, leap_month: 0 },
  ...over,
});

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

/** A stored session of a signed-in user with a complete profile; `user: null` leaves the user out. */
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
