/**
 * A live screen and the page-event handlers its view registered. The navigator
 * owns the entries; views reach theirs through `usePage`.
 */
import { markRaw, reactive, type InjectionKey } from 'vue';
import { WINDOW_DEFAULTS } from '@/constants';
import { defaultTitle } from './registry';
import { formatLocation, type Location, type Query } from './routes';
import type { RouteDef } from './types';

/** What a screen's onShareAppMessage hands to the share sheet. Fields the sheet does not know ride along unread. */
export interface SharePayload {
  title?: string;
  content?: string;
  path?: string;
  imageUrl?: string;
  webUrl?: string;
  [field: string]: unknown;
}

export interface PageHooks {
  onLoad?(query: Query): void;
  onShow?(): void;
  onHide?(): void;
  onUnload?(): void;
  onReady?(): void;
  onPullDownRefresh?(): void;
  onReachBottom?(): void;
  onShareAppMessage?(): SharePayload | void;
}

interface Registration {
  hooks: PageHooks;
  shown: boolean;
}

export interface ScreenEntry {
  readonly id: number;
  readonly def: RouteDef;
  readonly path: string;
  readonly query: Query;
  /** Address form: "/", the page path, and "?" with the query as written when there is one. */
  readonly url: string;
  title: string;
  barBackground: string;
  barFront: string;
  refreshing: boolean;
  closed: boolean;
  /** Opened by push/replace (animates in), not as a tab or at start. */
  animate: boolean;
  regs: Registration[];
}

export const PAGE_ENTRY: InjectionKey<ScreenEntry> = Symbol('page-entry');

let nextId = 1;

export function createEntry(def: RouteDef, loc: Location, animate = false): ScreenEntry {
  const bar = def.style.navigationBarBackgroundColor ?? WINDOW_DEFAULTS.navigationBarBackgroundColor;
  const text = def.style.navigationBarTextStyle ?? WINDOW_DEFAULTS.navigationBarTextStyle;
  return reactive({
    id: nextId++,
    def: markRaw(def),
    path: loc.path,
    query: { ...loc.query },
    url: formatLocation(loc),
    title: defaultTitle(def),
    barBackground: bar,
    barFront: text === 'white' ? '#FFFFFF' : '#000000',
    refreshing: false,
    closed: false,
    animate,
    regs: [],
  }) as ScreenEntry;
}

let running: ScreenEntry | null = null;

/**
 * The screen whose page event is being delivered, if any: what a screen starts
 * from its handlers (a loading indicator, a dialog) belongs to it even while it
 * is not the top screen, e.g. a tab loading below a screen opened by address.
 */
export function runningScreen(): ScreenEntry | null {
  return running;
}

/** A failing handler must not leave the other screens' events half delivered. */
function call<K extends keyof PageHooks>(
  hooks: PageHooks,
  name: K,
  ...args: Parameters<NonNullable<PageHooks[K]>>
): ReturnType<NonNullable<PageHooks[K]>> | undefined {
  const fn = hooks[name] as ((...a: unknown[]) => unknown) | undefined;
  if (!fn) return undefined;
  try {
    return fn(...args) as ReturnType<NonNullable<PageHooks[K]>>;
  } catch (err) {
    console.error(`[page ${name}]`, err);
    return undefined;
  }
}

/** `call` on behalf of `entry`. */
export function callFor<K extends keyof PageHooks>(
  entry: ScreenEntry,
  hooks: PageHooks,
  name: K,
  ...args: Parameters<NonNullable<PageHooks[K]>>
): ReturnType<NonNullable<PageHooks[K]>> | undefined {
  const outer = running;
  running = entry;
  try {
    return call(hooks, name, ...args);
  } finally {
    running = outer;
  }
}

export function register(entry: ScreenEntry, hooks: PageHooks): Registration {
  const reg: Registration = markRaw({ hooks: markRaw(hooks), shown: false });
  entry.regs.push(reg);
  return reg;
}

export function setShown(entry: ScreenEntry, visible: boolean): void {
  for (const reg of entry.regs) {
    if (reg.shown === visible) continue;
    reg.shown = visible;
    callFor(entry, reg.hooks, visible ? 'onShow' : 'onHide');
  }
}

export function unload(entry: ScreenEntry): void {
  if (entry.closed) return;
  entry.closed = true;
  for (const reg of entry.regs) {
    reg.shown = false;
    callFor(entry, reg.hooks, 'onUnload');
  }
}

export function dispatch(entry: ScreenEntry, name: 'onPullDownRefresh' | 'onReachBottom'): void {
  for (const reg of entry.regs) callFor(entry, reg.hooks, name);
}

/** The pull-down gesture went far enough: the spinner shows until the screen stops it. */
export function pullDownRefresh(entry: ScreenEntry): void {
  entry.refreshing = true;
  dispatch(entry, 'onPullDownRefresh');
}

export function shareOf(entry: ScreenEntry): SharePayload | undefined {
  for (const reg of entry.regs) {
    if (reg.hooks.onShareAppMessage) return callFor(entry, reg.hooks, 'onShareAppMessage') ?? undefined;
  }
  return undefined;
}
