/*
 * Runs the shell's navigator against an in-memory browser to check that the screen stack and the
 * session history stay in step. Navigator calls change `navState` at once, while `history.go` in
 * the fake lands later, so tests compare the stack, the entry index and the addresses before and
 * after a wait. Moves that start in the browser travel the other way, through the listener that
 * `installHistory` registers. The navigator's state is shared by the whole module, so `start` has
 * to reset it before `installHistory` connects a new window. The last block covers `startAddress`,
 * which turns a path-form link into the hash form that `start` accepts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installHistory, startAddress, type WindowLike } from '../../src/shell/history';
import { back, navState, push, start, switchTab } from '../../src/shell/navigator';

/** A browser's session history: entries, a position, asynchronous traversals. */
function fakeBrowser(initialHash = '') {
  // `frame`: an entry a framed page added; it shares the top document's state, and moving to or from it reports nothing to the top window
  const entries: { state: unknown; url: string; frame?: boolean }[] = [{ state: null, url: initialHash }];
  let index = 0;
  const listeners = new Set<(e: { state: unknown }) => void>();
  // Reads the state at the moment of firing, so `index` has to be moved before this is called.
  const fire = () => listeners.forEach((l) => l({ state: entries[index].state }));
  const win: WindowLike = {
    history: {
      get state() {
        return entries[index].state;
      },
      pushState(state, _u, url) {
        // A push discards everything ahead of the current entry: with three entries and `index` 0,
        // one old entry and the new one remain.
        entries.splice(index + 1);
        // `index` still points at the old entry here, so a push without a url inherits the address
        // it was made from.
        entries.push({ state, url: url ?? entries[index].url });
        index++;
      },
      replaceState(state, _u, url) {
        // Replacing leaves `index` and the entries ahead untouched, and the new object carries no
        // `frame` mark.
        entries[index] = { state, url: url ?? entries[index].url };
      },
      go(delta) {
        // The target is fixed when `go` is called, not when it lands. From index 2, two immediate
        // `go(-1)` calls both aim at entry 1.
        const target = index + delta;
        // A move outside the list does nothing and fires no event, so code waiting for one would
        // wait in vain.
        if (target < 0 || target >= entries.length) return;
        setTimeout(() => {
          // Has to be worked out before `index` changes, because it compares the entry being left
          // with the one being entered. States are compared by identity: a frame's entry holds the
          // same state object as the entry it came from, while a move to another screen's entry
          // still fires.
          const silent = (entries[target].frame || entries[index].frame) && entries[target].state === entries[index].state;
          index = target;
          if (!silent) fire();
        }, 1);
      },
    },
    location: {
      get hash() {
        return entries[index].url;
      },
    },
    addEventListener: (_t, l) => listeners.add(l),
    removeEventListener: (_t, l) => listeners.delete(l),
  };
  return {
    win,
    /** The user presses the browser's back button. */
    pressBack() {
      // On the first entry there is nothing to go back to within the list, so no event fires.
      // Otherwise this is synchronous, unlike `go`, which lets tests assert straight after the
      // press.
      if (index === 0) return;
      index--;
      fire();
    },
    /** A page in a frame follows one of its own links (an anchor of the page). */
    frameNavigate() {
      entries.splice(index + 1);
      // Copies the state by reference, which is what later makes moves between these entries
      // silent. Nothing is fired here either, so the shell cannot know that its position has
      // shifted.
      entries.push({ state: entries[index].state, url: entries[index].url, frame: true });
      index++;
    },
    /** The user types an address into the bar of the running app. */
    type(hash: string) {
      entries.splice(index + 1);
      // A typed address arrives with a null state, which tells it apart from an entry carrying
      // state written by the app.
      entries.push({ state: null, url: hash });
      index++;
      fire();
    },
    get address() {
      return entries[index].url;
    },
    get addresses() {
      return entries.map((e) => e.url);
    },
    get index() {
      return index;
    },
  };
}

/**
 * 20 ms leaves room for several of the fake's 1 ms traversals, one after another.
 */
const wait = () => new Promise((r) => setTimeout(r, 20));
const paths = () => navState.stack.map((e) => e.path);

let uninstall: (() => void) | undefined;
// The variable is never cleared, so tests that install nothing call the previous uninstall
// function again; it has to tolerate repeated calls.
afterEach(() => uninstall?.());

describe('browser history', () => {
  let browser: ReturnType<typeof fakeBrowser>;
  beforeEach(() => {
    browser = fakeBrowser();
    start('');
    uninstall = installHistory(browser.win);
  });

  it('shows the top route in the address and closes the top screen on the back button', async () => {
    // The fake began with another address and nothing has navigated yet, so installing alone must
    // write the current route.
    expect(browser.address).toBe('#/pages/zhili/zhili');
    await push('./taboo?index=0');
    await push('/pages/about/about');
    expect(browser.address).toBe('#/pages/about/about');
    browser.pressBack();
    expect(paths()).toEqual(['pages/zhili/taboo']);
    expect(browser.address).toBe('#/pages/zhili/taboo?index=0');
    browser.pressBack();
    expect(paths()).toEqual([]);
    expect(browser.address).toBe('#/pages/zhili/zhili');
  });

  it('moves history back with a programmatic back without closing more screens when the browser arrives', async () => {
    await push('./taboo');
    await push('/pages/about/about');
    await push('/pages/checkSex/checkSex');
    // Three screens put the browser at index 3. The stack shrinks to one immediately, while the
    // browser reaches index 1 only after the wait. The event fired on arrival must not count as
    // another back press, or the taboo screen would close too.
    back(2);
    expect(paths()).toEqual(['pages/zhili/taboo']);
    await wait();
    expect(paths()).toEqual(['pages/zhili/taboo']);
    expect(browser.index).toBe(1);
    expect(browser.address).toBe('#/pages/zhili/taboo');
  });

  it('writes a push made right after a back onto the entry the browser lands on', async () => {
    await push('./taboo');
    back();
    // The browser is still at index 1 when this push starts, with its move to 0 pending. The push
    // must end up as entry 1 after the landing; written too early, it would sit above the taboo
    // entry and be left behind.
    await push('/pages/about/about');
    await wait();
    expect(paths()).toEqual(['pages/about/about']);
    expect(browser.addresses).toEqual(['#/pages/zhili/zhili', '#/pages/about/about']);
    expect(browser.index).toBe(1);
  });

  it('rewinds to one entry on switching tab, so back from a tab leaves instead of reopening closed screens', async () => {
    await push('./taboo');
    await push('/pages/about/about');
    await switchTab('/pages/zhiwo/zhiwo');
    await wait();
    expect(browser.index).toBe(0);
    expect(browser.address).toBe('#/pages/zhiwo/zhiwo');
    await push('/pages/about/about');
    // The rewind to index 0 leaves the two closed screens' entries ahead. This push cuts them off,
    // so two addresses remain instead of three.
    expect(browser.addresses).toEqual(['#/pages/zhiwo/zhiwo', '#/pages/about/about']);
  });

  it('keeps the update screen open on the back button and restores its entry', async () => {
    await push('/pages/updateScreen/updateScreen');
    // The press takes the browser to index 0 although the screen refuses to close, so the shell
    // has to bring it back to 1.
    browser.pressBack();
    await wait();
    expect(paths()).toEqual(['pages/updateScreen/updateScreen']);
    expect(browser.address).toBe('#/pages/updateScreen/updateScreen');
    expect(browser.index).toBe(1);
  });

  it('opens a typed address above the current screens, and back closes it', async () => {
    browser.type('#/pages/about/about?from=bar');
    await wait();
    expect(paths()).toEqual(['pages/about/about']);
    expect(navState.stack[0].query).toEqual({ from: 'bar' });
    // Two entries, not three: the typed entry is reused for the screen that it opens.
    expect(browser.addresses).toEqual(['#/pages/zhili/zhili', '#/pages/about/about?from=bar']);
    browser.pressBack();
    expect(paths()).toEqual([]);
  });

  it('closes a screen whose framed page moved through its own links onto the entry below it, staying in step', async () => {
    await push('/pages/jiehuo/jiehuo-other?id=2');
    browser.frameNavigate();
    browser.frameNavigate();
    back();
    // The screen sits at index 1 and its two frame entries at 2 and 3, so one step back from 3
    // reaches an entry of the same screen and fires nothing. The longer wait gives the shell time
    // to notice the silence and continue to index 0.
    await new Promise((r) => setTimeout(r, 1500));
    expect(paths()).toEqual([]);
    expect([browser.index, browser.address]).toEqual([0, '#/pages/zhili/zhili']);
    await push('./taboo');
    expect(browser.address).toBe('#/pages/zhili/taboo');
    browser.pressBack();
    expect(paths()).toEqual([]);
    expect(browser.address).toBe('#/pages/zhili/zhili');
  });

  it('ignores a forward move into screens that were closed', async () => {
    await push('./taboo');
    browser.pressBack();
    // forward: the browser still has the entry
    browser.win.history.go(1);
    await wait();
    expect(paths()).toEqual([]);
    // By now `go(1)` has landed on the closed screen's entry, so finding the home address shows
    // that the browser was corrected too, not just the stack.
    expect(browser.address).toBe('#/pages/zhili/zhili');
  });
});

it('opening the app at a screen address puts the home tab below it in history', () => {
  const browser = fakeBrowser('#/pages/zhili/taboo?index=0');
  start(browser.address);
  uninstall = installHistory(browser.win);
  // One entry has become two, with the browser on the second, so the press below has a home entry
  // to land on.
  expect(browser.addresses).toEqual(['#/pages/zhili/zhili', '#/pages/zhili/taboo?index=0']);
  browser.pressBack();
  expect(paths()).toEqual([]);
  expect(navState.currentTab?.path).toBe('pages/zhili/zhili');
});

describe('a shared link in path form', () => {
  /** A page opened at `href` whose <base> (or, without one, its own address) is `base`. */
  function pageAt(href: string, base = 'https://qelvaro.test/') {
    const url = new URL(href);
    const writes: string[] = [];
    const win = {
      history: {
        state: { kept: 1 },
        replaceState(state: unknown, _u: string, to?: string) {
          // Rewriting the address must hand the existing history state back unchanged.
          expect(state).toEqual({ kept: 1 });
          writes.push(to ?? '');
        },
      },
      location: { hash: url.hash, pathname: url.pathname, search: url.search },
      document: { baseURI: base },
    };
    return { win, writes };
  }

  it.each([
    [
      'https://qelvaro.test/pages/noblePosition/noblePosition?index=2',
      undefined,
      '#/pages/noblePosition/noblePosition?index=2',
      '/#/pages/noblePosition/noblePosition?index=2',
    ],
    ['https://qelvaro.test/pages/zhili/taboo', undefined, '#/pages/zhili/taboo', '/#/pages/zhili/taboo'],
    ['https://qelvaro.test/pages/zhili/taboo/?index=1', undefined, '#/pages/zhili/taboo?index=1', '/#/pages/zhili/taboo?index=1'],
    // a proxy that serves the app under a prefix: the base names it
    ['https://qelvaro.test/m/pages/zhiwo/zhiwo', 'https://qelvaro.test/m/', '#/pages/zhiwo/zhiwo', '/m/#/pages/zhiwo/zhiwo'],
    // the query stays as written, encoded JSON included
    [
      'https://qelvaro.test/pages/zhili/taboo?info=%7B%22a%22%3A1%7D',
      undefined,
      '#/pages/zhili/taboo?info=%7B%22a%22%3A1%7D',
      '/#/pages/zhili/taboo?info=%7B%22a%22%3A1%7D',
    ],
  ])('%s (base %s) opens %s and shows %s', (href, base, address, shown) => {
    // Rows with an undefined base fall back to the default of `pageAt`, the site root.
    const { win, writes } = pageAt(href, base);
    expect(startAddress(win)).toBe(address);
    // Exactly one write is expected. It carries the base path in front of the hash, as in
    // `/m/#/pages/zhiwo/zhiwo`, while the returned address is the hash alone.
    expect(writes).toEqual([shown]);
  });

  // The last row ends in an incomplete percent escape, on which `decodeURIComponent` throws; that
  // error must not reach the caller.
  it.each([
    ['a hash route wins over the path', 'https://qelvaro.test/pages/zhili/taboo#/pages/zhiwo/zhiwo', '#/pages/zhiwo/zhiwo'],
    ['the root', 'https://qelvaro.test/', ''],
    ['a path that names no screen', 'https://qelvaro.test/pages/nothing/here?x=1', ''],
    ['a path outside the app', 'https://qelvaro.test/other/pages/zhili/taboo', ''],
    ['a malformed path', 'https://qelvaro.test/pages/%E0%A4%A/x', ''],
  ])('leaves the address alone for %s', (_what, href, address) => {
    // Only the row outside the app gets a prefixed base. Its path does not begin with `/m/`, so it
    // must not open a screen even though it ends in a known route.
    const base = href.includes('/other/') ? 'https://qelvaro.test/m/' : undefined;
    const { win, writes } = pageAt(href, base);
    expect(startAddress(win)).toBe(address);
    expect(writes).toEqual([]);
  });

  it('opens the screen above the home tab, so back lands on home', () => {
    const { win } = pageAt('https://qelvaro.test/pages/noblePosition/noblePosition?index=1');
    start(startAddress(win));
    expect(navState.currentTab?.path).toBe('pages/zhili/zhili');
    expect(navState.stack.map((e) => e.url)).toEqual(['/pages/noblePosition/noblePosition?index=1']);
    expect(navState.stack[0].query).toEqual({ index: '1' });
    back();
    expect(navState.stack).toEqual([]);
  });
});
