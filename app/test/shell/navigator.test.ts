/*
 * Checks the navigator in two ways: as plain state, and through the mounted `App` with its page
 * events. The first block calls navigation functions and reads `navState`, with no component
 * involved. The second mounts `App` over mocked pages that write each event they receive to one
 * shared `log`, so the order of events across screens can be compared as a list. `start` resets
 * the module-wide state before each test. Screens load lazily, so a test has to `settle` after
 * opening one before it reads that screen's events or markup.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import App from '../../src/App.vue';
import {
  back,
  closeScreens,
  depth,
  navState,
  push,
  relaunch,
  replace,
  setNavigationBarColor,
  setNavigationBarTitle,
  shareTopScreen,
  start,
  stopPullDownRefresh,
  switchTab,
  topScreen,
} from '../../src/shell/navigator';
import { usePage } from '../../src/shell/pageEvents';
import { RouteError } from '../../src/shell/routes';
import { openScreen } from '../fakes/openScreen';

// Each probed screen logs its page events; every other route keeps its placeholder.
const { log, probe } = vi.hoisted(() => {
  // Vitest lifts `vi.mock` calls above the imports, so whatever their factories use has to be
  // created in `vi.hoisted`, or it would not exist yet.
  const log: string[] = [];
  // Returns a module factory for `vi.mock`, not a component. With `shares` false the page
  // registers no share handler at all, which differs from a handler that returns nothing.
  const probe =
    (name: string, shares = true) =>
    async () => {
      // Imported inside the factory because the file's own static imports may not be ready when
      // hoisted code runs.
      const { defineComponent, h } = await import('vue');
      const { usePage } = await import('../../src/shell/pageEvents');
      return {
        default: defineComponent({
          setup() {
            const page = usePage({
              // A query is appended after a space, giving `taboo:load index=0`; without one the
              // entry is just `home:load`. Filters on the `:load` ending therefore match only
              // screens opened without a query.
              onLoad: (q) => log.push(`${name}:load${Object.keys(q).length ? ' ' + new URLSearchParams(q) : ''}`),
              onShow: () => log.push(`${name}:show`),
              onHide: () => log.push(`${name}:hide`),
              onReady: () => log.push(`${name}:ready`),
              onUnload: () => log.push(`${name}:unload`),
              onPullDownRefresh: () => log.push(`${name}:refresh`),
              onReachBottom: () => log.push(`${name}:bottom`),
              ...(shares && { onShareAppMessage: () => ({ title: `${name} share`, path: `/share/${name}` }) }),
            });
            return () => h('div', { class: `probe-${name}` }, name + ':' + JSON.stringify(page.query));
          },
        }),
      };
    };
  return { log, probe };
});

vi.mock('../../src/pages/zhili/zhili.vue', probe('home'));
vi.mock('../../src/pages/zhiwo/zhiwo.vue', probe('me'));
vi.mock('../../src/pages/zhili/taboo.vue', probe('taboo'));
vi.mock('../../src/pages/about/about.vue', probe('about'));
// The one probe without a share handler, used to check that sharing does not fall back to another
// screen.
vi.mock('../../src/pages/checkSex/checkSex.vue', probe('sex', false));
vi.mock('../../src/pages/importantThings/schedule/schedule.vue', probe('schedule'));
vi.mock('../../src/pages/updateScreen/updateScreen.vue', probe('update'));
vi.mock('../../src/pages/videos/poly.vue', probe('videos'));

const paths = () => navState.stack.map((e) => e.path);

/** Lazy screens arrive through dynamic imports, which take more than one microtask. */
async function settle(): Promise<void> {
  // Each round drains the microtasks and then yields to a timer, since a dynamic import can need
  // several of both. The count is fixed because nothing signals that every screen has arrived.
  for (let i = 0; i < 30; i++) {
    await flushPromises();
    await new Promise((r) => setTimeout(r, 0));
  }
}

beforeEach(() => {
  // Emptied in place because the probes hold a reference to this same array.
  log.length = 0;
  start();
});

describe('stack semantics', () => {
  it('starts on the entry tab with nothing above it', () => {
    expect(navState.currentTab?.path).toBe('pages/zhili/zhili');
    expect(navState.stack).toEqual([]);
    expect(depth()).toBe(0);
  });

  it('pushes relative routes against the top screen and goes back n screens', async () => {
    await push('./taboo?index=0');
    await push('/pages/about/about');
    // Resolved against the top screen, `pages/about/about`: its folder is `pages/about`, one step
    // up is `pages`, and the result is `pages/checkSex/checkSex`.
    await push('../checkSex/checkSex');
    expect(paths()).toEqual(['pages/zhili/taboo', 'pages/about/about', 'pages/checkSex/checkSex']);
    expect(navState.stack[0].query).toEqual({ index: '0' });
    back(2);
    expect(paths()).toEqual(['pages/zhili/taboo']);
    // Only one screen is left above the tab, so asking for five closes that one and stops.
    back(5);
    expect(paths()).toEqual([]);
    expect(topScreen()?.path).toBe('pages/zhili/zhili');
  });

  it('never closes the bottom screen: back on a tab does nothing', () => {
    const home = navState.currentTab;
    back();
    // Compared by identity: the same entry must survive, not an equal one built anew.
    expect(navState.currentTab).toBe(home);
    // The return value is the number of screens actually closed. A later test passes true as the
    // second argument for a back that comes from the browser, which a screen may refuse.
    expect(closeScreens(1, false)).toBe(0);
  });

  it('replaces the top screen, and above a tab opens on top since a tab cannot close', async () => {
    // With an empty stack the top screen is the tab itself, so this replace acts as a push.
    await replace('/pages/about/about');
    expect(paths()).toEqual(['pages/about/about']);
    // Resolves to `pages/about/about` again, so the stack holds the same path twice. The replace
    // that follows must swap only the upper one.
    await push('./about?x=1');
    await replace('/pages/checkSex/checkSex');
    expect(paths()).toEqual(['pages/about/about', 'pages/checkSex/checkSex']);
  });

  it('switches tab closing every screen above the tabs and keeps opened tabs alive', async () => {
    const home = navState.currentTab!;
    await push('./taboo');
    await switchTab('/pages/zhiwo/zhiwo');
    expect(paths()).toEqual([]);
    expect(navState.currentTab?.path).toBe('pages/zhiwo/zhiwo');
    await switchTab('/pages/zhili/zhili');
    // Returning to an opened tab reuses its entry object, which is what keeps its component alive.
    expect(navState.currentTab).toBe(home);
    expect(navState.tabs.map((t) => t.path)).toEqual(['pages/zhili/zhili', 'pages/zhiwo/zhiwo']);
  });

  it('relaunches into one screen above a fresh home tab, dropping the other tabs, so back from it goes home', async () => {
    await switchTab('/pages/zhiwo/zhiwo');
    // Kept for an identity check: relaunching must build a new home entry even though the path is
    // the same.
    const oldHome = navState.tabs[0];
    await push('./logoutAndPassword');
    await relaunch('/pages/loginMobile/loginMobile');
    expect(navState.tabs.map((t) => t.path)).toEqual(['pages/zhili/zhili']);
    expect(navState.tabs[0]).not.toBe(oldHome);
    expect(paths()).toEqual(['pages/loginMobile/loginMobile']);
    expect(depth()).toBe(1);
    back();
    expect(paths()).toEqual([]);
    expect(navState.currentTab?.path).toBe('pages/zhili/zhili');
    // Relaunching into a tab opens it as the tab, with no screen stacked above.
    await relaunch('/pages/zhili/zhili');
    expect(navState.currentTab?.path).toBe('pages/zhili/zhili');
    expect(navState.stack).toEqual([]);
  });

  it.each([
    ['push to a tab', () => push('/pages/zhiwo/zhiwo')],
    ['replace with a tab', () => replace('/pages/zhiwo/zhiwo')],
    ['switch to a screen that is not a tab', () => switchTab('/pages/about/about')],
    ['push an unknown screen', () => push('/pages/nowhere/nowhere')],
    ['relaunch above the root', () => relaunch('../../../x')],
  ])('rejects: %s, and leaves the stack as it was', async (_name, op) => {
    // Gives every rejected call a stack that it could damage. It is also the base for the last
    // row: `../../../x` climbs three levels from the two-level folder `pages/zhili`, which leads
    // above the root.
    await push('./taboo');
    await expect(op()).rejects.toBeInstanceOf(RouteError);
    expect(paths()).toEqual(['pages/zhili/taboo']);
  });

  it('opens a typed address above the home tab, and a tab address as that tab', () => {
    start('#/pages/zhili/taboo?index=2');
    expect(navState.currentTab?.path).toBe('pages/zhili/zhili');
    expect(paths()).toEqual(['pages/zhili/taboo']);
    expect(navState.stack[0].query).toEqual({ index: '2' });
    start('#/pages/zhiwo/zhiwo');
    expect(navState.currentTab?.path).toBe('pages/zhiwo/zhiwo');
    // An address that names no screen falls back to the entry tab, and the tab chosen just before
    // does not linger.
    start('#/pages/nowhere/x');
    expect(navState.currentTab?.path).toBe('pages/zhili/zhili');
    expect(paths()).toEqual([]);
  });
});

describe('page events', () => {
  async function mounted() {
    // `start` has already run in `beforeEach`, so the home tab is the first thing `App` renders.
    // Settling here means that the home tab's opening events are in the log when a test begins.
    // Each test unmounts the wrapper itself.
    const wrapper = mount(App, { attachTo: document.body });
    await settle();
    return wrapper;
  }

  it('loads, shows and readies a screen; hides it when covered and shows it again when uncovered', async () => {
    const wrapper = await mounted();
    expect(log).toEqual(['home:load', 'home:show', 'home:ready']);
    log.length = 0;

    await push('./taboo?index=0');
    await settle();
    // The covered screen is hidden before the new one loads, and ready comes after show.
    expect(log).toEqual(['home:hide', 'taboo:load index=0', 'taboo:show', 'taboo:ready']);
    log.length = 0;

    back();
    await settle();
    // A closing screen goes straight to unload with no hide before it, and only then does the
    // screen below show again.
    expect(log).toEqual(['taboo:unload', 'home:show']);
    expect(wrapper.findAll('.probe-taboo')).toHaveLength(0);
    wrapper.unmount();
  });

  it('keeps a covered screen and an opened tab alive instead of loading them again', async () => {
    const wrapper = await mounted();
    await push('./taboo');
    await push('/pages/about/about');
    await settle();
    // Covered screens stay in the document, so their presence says nothing about visibility; that
    // is judged by the `q-screen--hidden` class.
    expect(wrapper.find('.probe-taboo').exists()).toBe(true);
    back();
    await switchTab('/pages/zhiwo/zhiwo');
    await settle();
    await switchTab('/pages/zhili/zhili');
    await switchTab('/pages/zhiwo/zhiwo');
    await settle();
    expect(log.filter((l) => l.endsWith(':load'))).toEqual(['home:load', 'taboo:load', 'about:load', 'me:load']);
    // The second visit to the `me` tab adds only a show, because its load and ready belong to the
    // first visit.
    expect(log.slice(-8)).toEqual(['taboo:unload', 'me:load', 'me:show', 'me:ready', 'me:hide', 'home:show', 'home:hide', 'me:show']);
    // only the top screen is visible
    const visible = wrapper.findAll('.q-screen').filter((s) => !s.classes('q-screen--hidden'));
    expect(visible.map((s) => s.attributes('data-route'))).toEqual(['pages/zhiwo/zhiwo']);
    wrapper.unmount();
  });

  it('unloads every stacked screen, top first, on switching tab', async () => {
    const wrapper = await mounted();
    await push('./taboo');
    await push('/pages/about/about');
    await settle();
    log.length = 0;
    await switchTab('/pages/zhiwo/zhiwo');
    await settle();
    // home was hidden when first covered: no second hide
    expect(log).toEqual(['about:unload', 'taboo:unload', 'me:load', 'me:show', 'me:ready']);
    wrapper.unmount();
  });

  it('shows the screen below through a transparent window while hiding it in events', async () => {
    const wrapper = await mounted();
    await push('/pages/updateScreen/updateScreen');
    await settle();
    // Events and visibility part ways here: home counts as covered and gets its hide, yet it must
    // stay drawn behind the transparent window.
    expect(log).toContain('home:hide');
    const visible = wrapper.findAll('.q-screen').filter((s) => !s.classes('q-screen--hidden'));
    expect(visible.map((s) => s.attributes('data-route'))).toEqual(['pages/zhili/zhili', 'pages/updateScreen/updateScreen']);
    // the browser's back (like the swipe) cannot close it; the screen itself still can
    expect(closeScreens(1, true)).toBe(0);
    back();
    expect(paths()).toEqual([]);
    wrapper.unmount();
  });

  it('draws the system bar with the route title and a back arrow above the first screen only', async () => {
    const wrapper = await mounted();
    await push('/pages/about/about');
    await settle();
    // Looked up through the route attribute because covered screens, and any bars they have, are
    // in the document as well.
    const bar = wrapper.find('[data-route="pages/about/about"] .q-title-bar');
    expect(bar.find('.q-title-bar__title').text()).toBe('关于Qelvaro');
    // Accepts both spellings, since a DOM implementation may keep the hex colour or rewrite it as
    // `rgb()`.
    expect(bar.attributes('style')).toMatch(/background: (#FFFFFF|rgb\(255, 255, 255\))/i);
    // the home tab draws its own bar
    expect(wrapper.find('[data-route="pages/zhili/zhili"] .q-title-bar').exists()).toBe(false);
    await bar.find('.q-title-bar__back').trigger('click');
    expect(paths()).toEqual([]);
    wrapper.unmount();
  });

  it('fires pull-down refresh on a pull past the threshold and keeps the indicator until stopped', async () => {
    const wrapper = await mounted();
    await push('/pages/importantThings/schedule/schedule');
    await settle();
    const body = wrapper.find('[data-route="pages/importantThings/schedule/schedule"] .q-screen__body');
    const touch = (y: number) => ({ touches: [{ clientY: y }] });
    await body.trigger('touchstart', touch(100));
    // Built by hand so that the event is cancelable, letting a handler stop native scrolling, and
    // so that it carries `touches`, which a plain `Event` lacks. Moving from 100 to 130 is a pull
    // of 30 px, too short to refresh.
    body.element.dispatchEvent(Object.assign(new Event('touchmove', { cancelable: true }), touch(130)));
    await body.trigger('touchend');
    expect(log).not.toContain('schedule:refresh');

    await body.trigger('touchstart', touch(100));
    // A pull of 160 px, from 100 to 260, is past the threshold.
    body.element.dispatchEvent(Object.assign(new Event('touchmove', { cancelable: true }), touch(260)));
    await body.trigger('touchend');
    expect(log.filter((l) => l === 'schedule:refresh')).toHaveLength(1);
    // Releasing the finger does not end the refresh. The flag stays set until
    // `stopPullDownRefresh` is called, so a page that never calls it keeps its indicator.
    expect(topScreen()?.refreshing).toBe(true);
    // no second refresh while one runs
    await body.trigger('touchstart', touch(100));
    await body.trigger('touchend');
    stopPullDownRefresh();
    expect(topScreen()?.refreshing).toBe(false);
    expect(log.filter((l) => l === 'schedule:refresh')).toHaveLength(1);
    wrapper.unmount();
  });

  it('sets the title and bar colours of the top screen only, at run time', async () => {
    const wrapper = await mounted();
    await push('./taboo');
    await settle();
    const bar = (route: string) => wrapper.find(`[data-route="${route}"] .q-title-bar`);
    // taboo's title is blank until the screen names it
    expect(bar('pages/zhili/taboo').find('.q-title-bar__title').text()).toBe('');
    setNavigationBarTitle({ title: '今日宜忌' });
    // The title changes in the state at once, but Vue updates the markup on the next tick.
    await nextTick();
    expect(bar('pages/zhili/taboo').find('.q-title-bar__title').text()).toBe('今日宜忌');

    await push('/pages/about/about');
    await settle();
    setNavigationBarColor({ frontColor: '#FFFFFF', backgroundColor: '#D02626' });
    setNavigationBarTitle({ title: '关于' });
    await nextTick();
    const about = bar('pages/about/about');
    expect(about.attributes('style')).toMatch(/background: (#D02626|rgb\(208, 38, 38\))/i);
    expect(about.attributes('style')).toMatch(/color: (#FFFFFF|rgb\(255, 255, 255\))/i);
    expect(about.find('.q-title-bar__title').text()).toBe('关于');
    // a colour left out keeps its value
    setNavigationBarColor({ backgroundColor: '#FFFFFF' });
    // Read from the entry rather than the markup, so no tick is needed.
    expect(topScreen()).toMatchObject({ barFront: '#FFFFFF', barBackground: '#FFFFFF' });

    back();
    await nextTick();
    const taboo = bar('pages/zhili/taboo');
    // The title belongs to the taboo entry, so it survives being covered, and the colours set
    // while the about screen was on top have not leaked into it.
    expect(taboo.find('.q-title-bar__title').text()).toBe('今日宜忌');
    expect(taboo.attributes('style')).toMatch(/background: (#F8F8F8|rgb\(248, 248, 248\))/i);
    expect(taboo.attributes('style')).toMatch(/color: (#000000|rgb\(0, 0, 0\))/i);
    wrapper.unmount();
  });

  it("shares what the top screen's share handler gives, and nothing for a screen without one", async () => {
    const wrapper = await mounted();
    expect(shareTopScreen()).toEqual({ title: 'home share', path: '/share/home' });
    await push('/pages/about/about');
    await settle();
    expect(shareTopScreen()).toEqual({ title: 'about share', path: '/share/about' });
    await push('/pages/checkSex/checkSex');
    await settle();
    // The about screen below does have a handler, so undefined shows that only the top screen is
    // asked.
    expect(shareTopScreen()).toBeUndefined();
    back(2);
    // No settling is needed: the stack changes immediately and home stayed mounted underneath, so
    // its handler is still registered.
    expect(shareTopScreen()).toEqual({ title: 'home share', path: '/share/home' });
    wrapper.unmount();
  });

  it("fires reach bottom once each time a scroll brings the end within the route's distance", async () => {
    const wrapper = await mounted();
    await push('/pages/videos/poly');
    await settle();
    const body = wrapper.find('[data-route="pages/videos/poly"] .q-screen__body');
    const el = body.element as HTMLElement;
    // The test DOM computes no layout, so both heights are supplied by hand. With 1000 px of
    // content in a 400 px view, the largest scroll offset is 600.
    Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 1000 });
    Object.defineProperty(el, 'clientHeight', { configurable: true, value: 400 });
    const scrollTo = async (top: number) => {
      // The offset has to be set before the event is sent, because the handler reads it from the
      // element.
      el.scrollTop = top;
      await body.trigger('scroll');
    };
    const bottoms = () => log.filter((l) => l === 'videos:bottom').length;
    await scrollTo(480); // 120 px left
    expect(bottoms()).toBe(0);
    await scrollTo(520); // 80 px: inside this route's 100, outside the default 50
    expect(bottoms()).toBe(1);
    // The remaining distance is now 0, but the scroll never left the zone, so the event does not
    // repeat.
    await scrollTo(600);
    expect(bottoms()).toBe(1);
    // Leaves 400 px below the view, which is outside the zone and arms the event again. The next
    // scroll to 510 leaves 90 px and fires a second time.
    await scrollTo(200);
    await scrollTo(510);
    expect(bottoms()).toBe(2);
    // only the screen scrolled hears it
    expect(log).not.toContain('home:bottom');
    wrapper.unmount();
  });

  it('hands a screen mounted on its own in a test its entry and events', async () => {
    const seen: string[] = [];
    const Screen = defineComponent({
      setup() {
        usePage({ onLoad: (q) => seen.push(`load ${q.id}`), onShow: () => seen.push('show'), onUnload: () => seen.push('unload') });
        return () => h('p');
      },
    });
    // `openScreen` supplies the mount options that connect a lone component to an entry; `usePage`
    // throws without that connection, as the next test shows.
    const { global } = await openScreen('/pages/about/about?id=7');
    mount(Screen, { global }).unmount();
    back();
    // The component is unmounted and its screen is closed as well, yet unload is reported once.
    expect(seen).toEqual(['load 7', 'show', 'unload']);
  });

  it('refuses usePage outside a screen the shell opened', () => {
    // Vue logs a warning when a component's setup throws, which would clutter the output of a test
    // that expects the error.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The comma expression calls `usePage` first, so the error is raised during setup, before any
    // render function exists.
    const Loose = defineComponent({ setup: () => (usePage(), () => h('p')) });
    expect(() => mount(Loose)).toThrow(/usePage/);
    warn.mockRestore();
  });
});
