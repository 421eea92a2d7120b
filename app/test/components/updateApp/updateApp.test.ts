/*
 * Checks the update feature in two layers: first the pure functions that turn a version answer
 * into an offer, notes markup, a percentage and a button action, then the mounted dialog that acts
 * on such an offer. The dialog tests prepare the fake platform in `world` (a scripted download, a
 * refused install) before they tap, then read the outcome from the recorded URLs and paths, the
 * alerts and the emitted event. The script has to be set before the tap, because the tap starts
 * the download.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { resetSettings } from '@/api/settings';
import { builtOffer, notesMarkup, offerFor, percentOf, updateAction, type UpdateOffer } from '@/components/updateApp/updateApp.logic';
import UpdateApp from '@/components/updateApp/updateApp.vue';
import type { AppVersion } from '@qelvaro/contract/basic';
import { Code } from '@qelvaro/contract/codes';
import { alerts, setUpEachTest, settle, shell, toasts, world } from '../../harness';

// Vitest hoists this call above the static imports, so the factory loads the fake itself with a
// dynamic import instead of using a top-level binding that would not be ready yet.
vi.mock('@/shell/ui', () => import('../../fakes/shell').then((m) => ({ ui: m.shell.ui })));

/**
 * The `\r\n` gives the notes one line break to convert, and `must_update: 0` leaves the dialog
 * closable; the tests below depend on both.
 */
const record: AppVersion = { version: 214000, version_name: '2.14.00', desc: '更快\r\n更稳', must_update: 0, href: '/download/android/q.apk' };
/**
 * The notes go through `notesMarkup` here because the offer carries finished markup, as the
 * `offerFor` result in the first test shows.
 */
const offer = (over: Partial<UpdateOffer> = {}): UpdateOffer => ({ ...record, desc: notesMarkup(record.desc), platform: 'android', ...over });

describe('the offer', () => {
  it.each([
    ['an older installed version', 213004, { code: Code.ok, data: record }, true],
    ['the same version', 214000, { code: Code.ok, data: record }, false],
    ['a newer installed version', 214001, { code: Code.ok, data: record }, false],
    // compared as numbers, not as texts ("9" > "10" as text)
    ['a code sent as text', 9, { code: Code.ok, data: { ...record, version: '10' as unknown as number } }, true],
    ['a refusal', 1, { code: Code.notFound, data: null }, false],
  ])('for %s: offered %s', (_case, installed, answer, offered) => {
    // The cast lets rows with null data or a text version through the parameter type. `message`
    // stands before the spread, so a row could bring its own.
    const result = offerFor(installed, { message: '', ...answer } as never, 'ios');
    expect(result !== undefined).toBe(offered);
    // Without an offer there is nothing to match. With one, the platform must be the one passed
    // in, not one taken from the record.
    if (result) expect(result).toMatchObject({ platform: 'ios', desc: '更快<br>更稳' });
  });

  it('shows the notes as text: markup in them is escaped, only line breaks become <br>', () => {
    expect(notesMarkup('<img src=x onerror=alert(1)>\r\nA & B')).toBe('&lt;img src=x onerror=alert(1)&gt;<br>A &amp; B');
  });

  it.each([
    [0, 1000, 7, 7],
    [1, 0, 7, 7],
    [1, 1000, 0, 0],
    [999, 1000, 0, 99],
    [1000, 1000, 99, 100],
    [1200, 1000, 99, 100],
  ])('%i of %i bytes (before: %i) shows %i per cent', (downloaded, total, previous, shown) => {
    // The value is rounded down and does not fall below the previous one: 999 of 1000 is 99.9 and
    // shows 99, and 0 of 1000 after 7 stays 7. An unknown total of 0 also keeps the 7, and 1200 of
    // 1000 is capped at 100.
    expect(percentOf(downloaded, total, previous)).toBe(shown);
  });

  it.each([
    ['android', '', 'download'],
    ['ios', 'id123', 'store'],
    ['ios', ' ', 'unavailable'],
  ] as const)('on %s with store id "%s" the button does: %s', (platform, storeId, action) => {
    // A store id of blanks counts as no id, so iOS with " " is unavailable, while Android
    // downloads without needing one.
    expect(updateAction(platform, storeId)).toBe(action);
  });
});

describe('the update dialog', () => {
  setUpEachTest();

  function open(data: UpdateOffer = offer()) {
    // The dialog is attached to the real document body, so the tests that open two of them unmount
    // the first before mounting the second.
    const wrapper = mount(UpdateApp, { props: { updateData: data }, attachTo: document.body });
    return {
      wrapper,
      has: (test: string) => wrapper.find(`[data-test="${test}"]`).exists(),
      tap: async (test: string) => {
        await wrapper.find(`[data-test="${test}"]`).trigger('click');
        // Awaiting the click covers only Vue's next tick; the chain of promises behind it
        // (download, install, closing) needs this further wait before anything is asserted.
        await settle();
      },
      // `emitted` gives undefined for an event that has not fired, which counts as 0 here. The
      // event name has to match the component's spelling letter for letter.
      finished: () => wrapper.emitted('finshUpdate')?.length ?? 0,
    };
  }

  it('downloads with progress up to 100, then hands the package to the installer and lets the host go', async () => {
    const d = open();
    const shown = () => Number(d.wrapper.find('[data-test="update-percent"]').text());
    const seen: number[] = [];
    // The fake's own `download` leaves no place to read the screen between steps, so this test
    // replaces it. The replacement must record the URL itself, or the check on `urls` below would
    // find nothing.
    world.platform.downloads.download = async (url, onProgress) => {
      world.platform.downloads.urls.push(url);
      // Of 300 bytes, 100 is 33.3 per cent and shows 33, and 299 is 99.7 and still shows 99; only
      // the full 300 shows 100.
      for (const downloaded of [0, 100, 299, 300]) {
        onProgress({ downloaded, total: 300 });
        // Vue renders asynchronously, so reading the text without this wait would give the
        // percentage of the step before.
        await d.wrapper.vm.$nextTick();
        seen.push(shown());
      }
      return { status: 200, path: '_doc/update/q.apk' };
    };
    expect(d.wrapper.text()).toContain('发现新版本');
    expect(d.wrapper.find('.update-desc').html()).toContain('更快<br>更稳');
    await d.tap('update-now');
    expect(seen).toEqual([0, 33, 99, 100]);
    expect(toasts()).toContain('已经在后台下载中');
    expect(world.platform.downloads.urls).toEqual(['/download/android/q.apk']);
    expect(world.platform.runtime.installed).toEqual(['_doc/update/q.apk']);
    expect(d.has('update-loading')).toBe(false);
    expect(d.has('update-dialog')).toBe(false);
    expect(d.finished()).toBe(1);
    expect(alerts()).toEqual([]);
  });

  it('says "下载失败！" when a download breaks off, and offers the update again for another try', async () => {
    world.platform.downloads.script([{ downloaded: 10, total: 300 }], { status: 0, path: '' });
    const d = open();
    await d.tap('update-now');
    expect(alerts()).toEqual(['下载失败！']);
    expect(d.has('update-loading')).toBe(false);
    expect(d.has('update-dialog')).toBe(true);
    expect(world.platform.runtime.installed).toEqual([]);
    expect(d.finished()).toBe(0);

    // This script replaces the failing one, and the same dialog is tapped again. Two recorded URLs
    // prove that the second try downloads anew.
    world.platform.downloads.script([{ downloaded: 300, total: 300 }], { status: 200, path: 'p' });
    await d.tap('update-now');
    expect(world.platform.downloads.urls).toHaveLength(2);
    expect(world.platform.runtime.installed).toEqual(['p']);
  });

  it('reports a refused install with its code and message', async () => {
    // With no progress steps the download succeeds at once, so the refusal can only come from the
    // install.
    world.platform.downloads.script([], { status: 200, path: 'p' });
    world.platform.runtime.refuseInstall({ code: -5, message: '安装包损坏' });
    const d = open();
    await d.tap('update-now');
    expect(alerts()).toEqual(['安装失败[-5]：安装包损坏']);
    expect(shell.ui.hideLoading).toHaveBeenCalled();
  });

  it('closes on the icon and lets the host go 300 ms later; a mandatory update has no icon', async () => {
    const d = open();
    await d.tap('update-close');
    expect(d.has('update-dialog')).toBe(false);
    // The dialog is gone at once, but the event waits: 0 before the 300 ms have passed, 1 after.
    expect(d.finished()).toBe(0);
    await settle(300);
    expect(d.finished()).toBe(1);
    d.wrapper.unmount();

    expect(open(offer({ must_update: 1 })).has('update-close')).toBe(false);
  });

  it('opens the store page on iOS, and says the update is not available here when no store id is set', async () => {
    const none = open(offer({ platform: 'ios', href: '' }));
    expect(none.wrapper.find('[data-test="update-now"]').text()).toBe('此处暂不能更新');
    await none.tap('update-now');
    expect(world.platform.runtime.opened).toEqual([]);
    expect(world.platform.downloads.urls).toEqual([]);
    expect(none.has('update-dialog')).toBe(true);
    none.wrapper.unmount();

    // The id is set before the second dialog is mounted, so the same kind of offer now leads to
    // the store page instead of the notice.
    resetSettings({ iosStoreId: '1234567' });
    const store = open(offer({ platform: 'ios', href: '' }));
    await store.tap('update-now');
    expect(world.platform.runtime.opened).toEqual(['itms-apps://itunes.apple.com/app/id1234567']);
    expect(store.has('update-dialog')).toBe(false);
  });

  it('says in a browser that the page reloads instead of installing', () => {
    // The cast gives a writable view of the flag, which is set before mounting so that the first
    // render already sees it.
    (world.platform.runtime as { installsPackages: boolean }).installsPackages = false;
    expect(open().wrapper.find('[data-test="update-note"]').text()).toContain('重新载入');
  });

  it.each(['android', 'ios'] as const)('on %s takes a build the browser already holds without a download, and lets the host go', async (platform) => {
    (world.platform.runtime as { installsPackages: boolean }).installsPackages = false;
    const d = open(builtOffer(platform));
    expect(d.has('update-note')).toBe(false);
    expect(d.wrapper.find('[data-test="update-now"]').text()).toBe('立即更新');
    await d.tap('update-now');
    expect(world.platform.downloads.urls).toEqual([]);
    expect(world.platform.runtime.opened).toEqual([]);
    // One entry proves that install was still called although nothing had been downloaded.
    expect(world.platform.runtime.installed).toEqual(['']);
    expect(d.has('update-dialog')).toBe(false);
    expect(d.finished()).toBe(1);
  });
});
