/**
 * The stack of screens above the tab layer. Tabs stay alive once opened; a
 * pushed screen keeps the ones below alive (they are only hidden).
 */
import { navState, resetNavigator, topScreen } from './navState';
import { entryPath, findRoute } from './registry';
import { resolveRoute, RouteError, type Location } from './routes';
import { createEntry, setShown, shareOf, unload, type ScreenEntry, type SharePayload } from './screens';
import type { RouteDef } from './types';

export { navState, resetNavigator, topScreen };

export type NavChange =
  | { kind: 'push' | 'replace'; depth: number; url: string }
  | { kind: 'back'; delta: number; depth: number; url: string; fromHistory: boolean }
  | { kind: 'reset'; fromDepth: number; depth: number };

type Listener = (change: NavChange) => void;
const listeners = new Set<Listener>();

/** Subscribes to every change of the stack; returns the unsubscribe function. */
export function onNavigate(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function emit(change: NavChange): void {
  for (const l of listeners) l(change);
}

/**
 * Screens above the bottom one. The bottom screen is the current tab, or the
 * first stacked screen after a relaunch into a screen that is not a tab.
 */
export function depth(): number {
  return navState.currentTab ? navState.stack.length : Math.max(0, navState.stack.length - 1);
}

/** Every screen that is alive, bottom first. */
export function liveScreens(): ScreenEntry[] {
  return [...navState.tabs, ...navState.stack];
}

function reconcile(): void {
  const top = topScreen();
  for (const e of liveScreens()) if (e !== top) setShown(e, false);
  if (top) setShown(top, true);
}

function locate(route: string): { def: RouteDef; loc: Location } {
  const loc = resolveRoute(route, topScreen()?.path);
  const def = findRoute(loc.path);
  if (!def) throw new RouteError(`no screen at "${loc.path}"`);
  return { def, loc };
}

function closeStack(): void {
  while (navState.stack.length) unload(navState.stack.pop()!);
}

function showTab(def: RouteDef, loc: Location): void {
  let tab = navState.tabs.find((t) => t.path === def.path);
  if (!tab) {
    tab = createEntry(def, loc);
    navState.tabs.push(tab);
  }
  navState.currentTab = tab;
}

function guarded(op: () => void): Promise<void> {
  try {
    op();
    return Promise.resolve();
  } catch (err) {
    return Promise.reject(err);
  }
}

export function push(route: string): Promise<void> {
  return guarded(() => {
    const { def, loc } = locate(route);
    if (def.isTabBar) throw new RouteError(`"${def.path}" is a tab: switch to it instead`);
    const entry = createEntry(def, loc, true);
    navState.stack.push(entry);
    reconcile();
    emit({ kind: 'push', depth: depth(), url: entry.url });
  });
}

/** Closes the top screen and opens another in its place; a tab cannot close, so above a tab this pushes. */
export function replace(route: string): Promise<void> {
  return guarded(() => {
    const { def, loc } = locate(route);
    if (def.isTabBar) throw new RouteError(`"${def.path}" is a tab: switch to it instead`);
    const entry = createEntry(def, loc, true);
    const closing = navState.stack.pop();
    if (closing) unload(closing);
    navState.stack.push(entry);
    reconcile();
    emit({ kind: closing ? 'replace' : 'push', depth: depth(), url: entry.url });
  });
}

/**
 * Closes every screen and opens `route`. A screen that is not a tab opens
 * above a fresh home tab, as an address opened at start does, so its back
 * arrow and the browser's back button lead home instead of out of the app.
 */
export function relaunch(route: string): Promise<void> {
  return guarded(() => {
    const { def, loc } = locate(route);
    const fromDepth = depth();
    closeStack();
    for (const t of navState.tabs.splice(0)) unload(t);
    navState.currentTab = null;
    if (def.isTabBar) showTab(def, loc);
    else {
      const home = locate('/' + entryPath());
      showTab(home.def, home.loc);
      navState.stack.push(createEntry(def, loc, true));
    }
    reconcile();
    emit({ kind: 'reset', fromDepth, depth: depth() });
  });
}

export function switchTab(route: string): Promise<void> {
  return guarded(() => {
    const { def, loc } = locate(route);
    if (!def.isTabBar) throw new RouteError(`"${def.path}" is not a tab`);
    const fromDepth = depth();
    closeStack();
    showTab(def, loc);
    reconcile();
    emit({ kind: 'reset', fromDepth, depth: depth() });
  });
}

/**
 * Closes `delta` screens, never the bottom one: on a tab (or a lone relaunched
 * screen) back would leave the app, which a browser page cannot do.
 * Returns how many screens closed.
 */
export function closeScreens(delta: number, fromHistory: boolean): number {
  const n = Math.min(Math.max(1, Math.floor(delta) || 1), depth());
  if (fromHistory && navState.stack.slice(-n).some((e) => e.def.style.popGesture === 'none')) return 0;
  for (let i = 0; i < n; i++) unload(navState.stack.pop()!);
  if (n > 0) {
    reconcile();
    emit({ kind: 'back', delta: n, depth: depth(), url: topScreen()!.url, fromHistory });
  }
  return n;
}

export function back(delta = 1): void {
  closeScreens(delta, false);
}

/**
 * Opens the app at an address: a tab shows that tab; any other screen shows
 * above the entry tab, so going back lands on the home screen.
 */
export function start(address = ''): void {
  resetNavigator();
  const home = locate('/' + entryPath());
  let target: { def: RouteDef; loc: Location } | undefined;
  if (address.replace(/^#/, '').startsWith('/')) {
    try {
      target = locate(address);
    } catch {
      target = undefined;
    }
  }
  if (target?.def.isTabBar) showTab(target.def, target.loc);
  else {
    showTab(home.def, home.loc);
    if (target) navState.stack.push(createEntry(target.def, target.loc));
  }
  reconcile();
}

export function hideTabBar(): void {
  navState.tabBarHidden = true;
}

export function showTabBar(): void {
  navState.tabBarHidden = false;
}

export function setNavigationBarTitle(options: { title: string }): void {
  const top = topScreen();
  if (top) top.title = options.title;
}

export function setNavigationBarColor(options: { frontColor?: string; backgroundColor?: string }): void {
  const top = topScreen();
  if (!top) return;
  if (options.frontColor) top.barFront = options.frontColor;
  if (options.backgroundColor) top.barBackground = options.backgroundColor;
}

/** Ends every running pull-down refresh; the indicator belongs to whichever screen pulled. */
export function stopPullDownRefresh(): void {
  for (const e of liveScreens()) e.refreshing = false;
}

/** What the top screen offers to share, from its share handler. */
export function shareTopScreen(): SharePayload | undefined {
  const top = topScreen();
  return top ? shareOf(top) : undefined;
}
