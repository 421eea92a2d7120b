/** The home screen's version check: asked on every show, offered while the installed version is older. */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { back, navState, push } from '@/shell/navigator';
import homeDay from '../../fixtures/home-2022-05-15.json';
import { boot, envelope, settle, world, type Harness } from '../../harness';
import '@/pages/zhili/zhili.vue';
import '@/components/updateApp/updateApp.vue';

// Vitest moves vi.mock calls above the imports, so the factory loads the fake with its own
// import() rather than through a top-level binding.
vi.mock('@/shell/ui', () => import('../../fakes/shell').then((m) => ({ ui: m.shell.ui })));
vi.mock('@/pages/noblePosition/noblePosition.vue', () => ({ default: { render: () => null } }));
/**
 * Created through vi.hoisted because the mock factory below runs before the ordinary statements of
 * this module. Both fields are shared by the tests, so afterEach has to reset them.
 */
const worker = vi.hoisted(() => ({ waiting: false, looked: 0 }));
vi.mock('@/offline/register', () => ({
  updateWaiting: () => worker.waiting,
  lookForUpdate: () => void worker.looked++,
}));

/**
 * 214000 lies above 213004, the number the tests below treat as installed; a test that needs no
 * offer overrides version alone.
 */
const newer = { version: 214000, version_name: '2.14.00', desc: '新\r\n功能', must_update: 0, href: '/download/android/q.apk' };

let h: Harness;
const dialog = () => h.wrapper.find('[data-test="update-dialog"]');

/**
 * Takes the whole answer instead of a version object, so a caller can also pass a failing envelope
 * such as code 404.
 */
async function start(version: unknown) {
  h = await boot({ answers: { '/api/home': envelope(homeDay), '/api/basic/app-version': version } });
  await settle(300);
}

beforeEach(() => {
  // Only timeouts and Date are replaced; promise jobs stay real, so awaited answers still come
  // through.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(new Date(2022, 4, 15, 9, 30));
});
afterEach(() => {
  // The optional call covers a boot that threw before h was first assigned.
  h?.wrapper.unmount();
  vi.useRealTimers();
  worker.waiting = false;
  worker.looked = 0;
});

describe('the update offer on the home screen', () => {
  it('shows a newer version over the home screen and hides the tab bar; closed, it gives the bar back and comes again on the next show', async () => {
    await start(envelope(newer));
    // Compares the whole list, so a second check during the first show would fail here.
    expect(h.calls('/api/basic/app-version')).toEqual(['/api/basic/app-version?platform=android']);
    expect(dialog().text()).toContain('2.14.00');
    expect(navState.tabBarHidden).toBe(true);

    await dialog().find('[data-test="update-close"]').trigger('click');
    await settle(300);
    expect(dialog().exists()).toBe(false);
    expect(navState.tabBarHidden).toBe(false);

    // Going to another screen and back gives the home screen its second show, which must ask
    // again: the count goes from 1 to 2 although the dialog was closed.
    await push('/pages/noblePosition/noblePosition?index=1');
    await settle();
    back();
    await settle(300);
    expect(h.calls('/api/basic/app-version')).toHaveLength(2);
    expect(dialog().exists()).toBe(true);
  });

  // The first row is the boundary: 213004 against 213004 is equal, not newer. The last row sends a
  // successful envelope whose data is null.
  it.each([
    ['the installed version', { ...newer, version: 213004 }],
    ['an older version', { ...newer, version: 100 }],
    ['no package at all', null],
  ])('offers nothing for %s', async (_case, version) => {
    await start(envelope(version));
    expect(dialog().exists()).toBe(false);
    expect(navState.tabBarHidden).toBe(false);
  });

  it('in a browser, offers the new build its service worker holds, though the server offers no package, and takes it without a download', async () => {
    worker.waiting = true;
    // The server's answer is null, so the dialog expected below can only come from the waiting
    // worker.
    h = await boot({ answers: { '/api/home': envelope(homeDay), '/api/basic/app-version': envelope(null) } });
    // a browser: the next show of the home tab asks the worker too
    (world.platform.runtime as { installsPackages: boolean }).installsPackages = false;
    await push('/pages/noblePosition/noblePosition?index=1');
    await settle();
    back();
    await settle(300);
    expect(worker.looked).toBeGreaterThan(0);
    expect(dialog().text()).toContain('新版本已就绪');
    await dialog().find('[data-test="update-now"]').trigger('click');
    await settle(300);
    // Taking the worker's build goes straight to the runtime's install step, with no file fetched
    // first.
    expect(world.platform.downloads.urls).toEqual([]);
    expect(world.platform.runtime.installed).toEqual(['']);
    expect(dialog().exists()).toBe(false);
  });

  it('offers nothing, and says nothing, when no version can be offered', async () => {
    await start(envelope(null, 404));
    expect(dialog().exists()).toBe(false);
    expect(navState.tabBarHidden).toBe(false);
  });
});
