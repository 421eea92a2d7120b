/**
 * Mounts the real app shell over the fake platform; the server's answers come
 * from fixtures that the server itself computed.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { vi } from 'vitest';
import { resetSettings } from '@/api/settings';
import { setPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { start } from '@/shell/navigator';
import App from '@/App.vue';

export const SITE = 'https://site.test';

/** Answers by path; a path without an answer fails in transport, as an unreachable server does. */
export function serve(platform: FakePlatform, answers: Record<string, unknown>): void {
  platform.http.respond((req) => {
    const path = new URL(req.url, 'https://api.test').pathname;
    if (!(path in answers)) throw { errMsg: `request:fail ${path}` };
    return { status: 200, headers: { 'content-type': 'application/json' }, data: answers[path] };
  });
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

/** Lazy screens arrive through dynamic imports, which take more than one turn. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) {
    await flushPromises();
    await vi.advanceTimersByTimeAsync(0);
  }
}

export async function boot(address: string, answers: Record<string, unknown>): Promise<{ platform: FakePlatform; wrapper: VueWrapper }> {
  const platform = createFakePlatform();
  setPlatform(platform);
  resetSettings({ apiBaseUrl: 'https://api.test', siteBaseUrl: SITE, mediaHost: 'https://media.test' });
  serve(platform, answers);
  setActivePinia(createPinia());
  start(address);
  const wrapper = mount(App, { attachTo: document.body });
  await settle();
  return { platform, wrapper };
}
