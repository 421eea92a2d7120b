/**
 * Keeps the browser's history in step with the stack: one history entry for the
 * bottom screen and one per screen above it, the address showing the top route
 * as the fragment ("#/" + its page path and query). The browser's back button closes the top
 * screen; on the bottom screen it leaves the page as a browser does.
 */
import { closeScreens, depth, navState, onNavigate, push, switchTab, topScreen, type NavChange } from './navigator';
import { findRoute } from './registry';
import { resolveRoute } from './routes';

interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string, url?: string): void;
  replaceState(data: unknown, unused: string, url?: string): void;
  go(delta: number): void;
}

export interface WindowLike {
  history: HistoryLike;
  location: { hash: string };
  addEventListener(type: 'popstate', listener: (e: { state: unknown }) => void): void;
  removeEventListener(type: 'popstate', listener: (e: { state: unknown }) => void): void;
}

interface Marker {
  qelvaro: number;
}

function depthOf(state: unknown): number | undefined {
  const d = (state as Partial<Marker> | null)?.qelvaro;
  return typeof d === 'number' ? d : undefined;
}

/** How long to wait for a traversal that may never report (e.g. at the start of history). */
const TRAVERSAL_TIMEOUT_MS = 400;
/** Further steps a traversal may take past entries a framed web page added, before it gives up. */
const MAX_FRAME_STEPS = 20;

export interface StartWindowLike {
  history: Pick<HistoryLike, 'state' | 'replaceState'>;
  location: { hash: string; pathname: string; search: string };
  /** The app's root, from the page's <base>; the page's own address without one. */
  document: { baseURI: string };
}

/**
 * The address to start at. Shared links name a screen by its page
 * path and query under the app's root; a path that names a screen becomes its
 * hash route, query kept, so it opens as if typed after "#" and the address
 * bar shows the one form the app writes.
 * A hash route, when there is one, wins.
 */
export function startAddress(win: StartWindowLike): string {
  const hash = win.location.hash;
  if (hash.replace(/^#\/?/, '') !== '') return hash;
  let root: string;
  try {
    root = new URL('.', win.document.baseURI).pathname;
  } catch {
    return hash;
  }
  const path = win.location.pathname;
  if (!path.startsWith(root)) return hash;
  let route: string;
  try {
    route = decodeURI(path.slice(root.length)).replace(/\/+$/, '');
  } catch {
    return hash;
  }
  if (!route || !findRoute(route)) return hash;
  const address = '#/' + route + win.location.search;
  win.history.replaceState(win.history.state, '', root + address);
  return address;
}

export function installHistory(win: WindowLike): () => void {
  const h = win.history;
  // Traversals are asynchronous: later writes wait until the browser has arrived,
  // or a pushState would land on the entry being left.
  const queue: (() => boolean)[] = [];
  let waiting = false;
  let waitTimer: ReturnType<typeof setTimeout> | undefined;
  // Where the traversal under way should land, and how many extra steps it took.
  let expected: number | undefined;
  let frameSteps = 0;

  const mark = (d: number): Marker => ({ qelvaro: d });
  const addressOf = (url: string) => '#' + url;

  function run(): void {
    while (!waiting && queue.length) {
      waiting = queue.shift()!();
      if (waiting) {
        clearTimeout(waitTimer);
        waitTimer = setTimeout(arrived, TRAVERSAL_TIMEOUT_MS);
      }
    }
  }
  function arrived(): void {
    clearTimeout(waitTimer);
    waiting = false;
    // A web page in a frame (the question tab's pages) adds entries of its own, which carry the
    // marker of the screen that shows it and report no traversal here: a traversal that stopped
    // on one goes on to the entry it was for, so the browser stays in step with the stack.
    const at = depthOf(h.state);
    if (expected !== undefined && at !== undefined && at > expected && frameSteps < MAX_FRAME_STEPS) {
      frameSteps++;
      const delta = expected - at;
      queue.unshift(() => {
        h.go(delta);
        return true;
      });
    } else {
      expected = undefined;
    }
    run();
  }
  function write(op: () => void): void {
    queue.push(() => {
      op();
      return false;
    });
    run();
  }
  /** Moves `delta` entries, to the entry marked `to`. */
  function travel(delta: number, to: number): void {
    if (delta === 0) return;
    queue.push(() => {
      expected = to;
      frameSteps = 0;
      h.go(delta);
      return true;
    });
    run();
  }
  /** Rewrites the entries from the bottom screen up to match the stack. */
  function writeStack(): void {
    const base = navState.currentTab ?? navState.stack[0];
    const above = navState.currentTab ? navState.stack : navState.stack.slice(1);
    if (base) h.replaceState(mark(0), '', addressOf(base.url));
    above.forEach((e, i) => h.pushState(mark(i + 1), '', addressOf(e.url)));
  }

  // A typed address makes a browser entry of its own above the stack's.
  let adoptAddress = false;
  let typedEntry = 0;

  function onChange(change: NavChange): void {
    switch (change.kind) {
      case 'push':
        if (adoptAddress) {
          // the browser already made an entry for the typed address
          adoptAddress = false;
          write(() => h.replaceState(mark(change.depth), '', addressOf(change.url)));
        } else {
          write(() => h.pushState(mark(change.depth), '', addressOf(change.url)));
        }
        break;
      case 'replace':
        write(() => h.replaceState(mark(change.depth), '', addressOf(change.url)));
        break;
      case 'back':
        if (!change.fromHistory) travel(-change.delta, change.depth);
        break;
      case 'reset':
        travel(-(change.fromDepth + typedEntry), 0);
        typedEntry = 0;
        write(writeStack);
        break;
    }
  }

  function onPopState(e: { state: unknown }): void {
    if (waiting) {
      arrived();
      return;
    }
    const target = depthOf(e.state);
    const current = depth();
    if (target === undefined) {
      openAddress(win.location.hash);
      return;
    }
    if (target < current) {
      if (closeScreens(current - target, true) === 0) {
        // the top screen refuses the back action: put its entry back
        write(() => h.pushState(mark(current), '', addressOf(topScreen()!.url)));
      }
    } else if (target > current) {
      // forward into screens that were closed: return to the live top
      travel(current - target, current);
    }
  }

  function openAddress(hash: string): void {
    let path: string;
    try {
      path = resolveRoute(hash).path;
    } catch {
      write(() => h.replaceState(mark(depth()), '', addressOf(topScreen()!.url)));
      return;
    }
    const def = findRoute(path);
    if (def && !def.isTabBar) {
      adoptAddress = true;
      push(hash.replace(/^#/, '')).catch(() => (adoptAddress = false));
    } else if (def) {
      typedEntry = 1;
      switchTab(hash.replace(/^#/, '')).catch(() => (typedEntry = 0));
    } else {
      write(() => h.replaceState(mark(depth()), '', addressOf(topScreen()!.url)));
    }
  }

  writeStack();
  const stop = onNavigate(onChange);
  win.addEventListener('popstate', onPopState);
  return () => {
    stop();
    clearTimeout(waitTimer);
    win.removeEventListener('popstate', onPopState);
  };
}
