/**
 * Mounts the real app shell over the fake platform, with the server's answers
 * served from fixtures that the server's own almanac computed for those days.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { vi } from 'vitest';
import { resetSettings } from '@/api/settings';
import { setPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import type { HttpRequest } from '@/platform';
import { start } from '@/shell/navigator';
import App from '@/App.vue';

export const SITE = 'https://site.test';
export const MEDIA = 'https://media.test';

export type Answer = unknown | ((req: HttpRequest) => unknown);

export interface Harness {
  platform: FakePlatform;
  wrapper: VueWrapper;
  /** Paths of the requests sent so far, with their query. */
  calls(prefix?: string): string[];
}

export function envelope(data: unknown, code = 200) {
  return { code, message: code === 200 ? 'ok' : '参数错误', data };
}

/** Answers by path; a path without an answer fails in transport, as an unreachable server does. */
export function serve(platform: FakePlatform, answers: Record<string, Answer>): void {
  platform.http.respond((req) => {
    const url = new URL(req.url, 'https://api.test');
    const answer = answers[url.pathname];
    if (answer === undefined) throw { errMsg: `request:fail ${url.pathname}` };
    const data = typeof answer === 'function' ? (answer as (r: HttpRequest) => unknown)(req) : answer;
    if (data instanceof Error) throw { errMsg: data.message };
    return { status: 200, headers: { 'content-type': 'application/json' }, data };
  });
}

export function queryOf(req: HttpRequest): URLSearchParams {
  return new URL(req.url, 'https://api.test').searchParams;
}

/** Lazy screens arrive through dynamic imports, which take more than one turn. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) {
    await flushPromises();
    await vi.advanceTimersByTimeAsync(0);
  }
}

export async function boot(options: { storage?: Record<string, unknown>; answers: Record<string, Answer>; address?: string }): Promise<Harness> {
  const platform = createFakePlatform({ storage: options.storage });
  setPlatform(platform);
  resetSettings({ apiBaseUrl: 'https://api.test', siteBaseUrl: SITE, mediaHost: MEDIA });
  serve(platform, options.answers);
  setActivePinia(createPinia());
  start(options.address ?? '');
  const wrapper = mount(App, { attachTo: document.body });
  await settle();
  return {
    platform,
    wrapper,
    calls(prefix = '/api/') {
      return platform.http.requests
        .map((r) => {
          const u = new URL(r.url, 'https://api.test');
          return u.pathname + u.search;
        })
        .filter((p) => p.startsWith(prefix));
    },
  };
}
