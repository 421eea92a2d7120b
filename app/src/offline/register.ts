/**
 * The page's side of the service worker: registration, the new build waiting
 * to take over, the messages about kept answers, and the daily fetch ahead.
 */
import { Workbox } from 'workbox-window';
import { apiBase, siteUrl } from '@/api/settings';
import { todayText } from '@/utils/today';
import { MESSAGES } from './cacheRules';
import { markFresh, markKept } from './offlineState';
import { ALMANAC_PICTURES, prefetchDue, prefetchList } from './prefetch.logic';

const LAST_PREFETCH_KEY = 'qelvaro-prefetched-on';
/**
 * The days ahead are needed only offline, later: the first seconds of a visit
 * and the link are the user's, and the fetch ahead takes one connection, never more.
 */
const PREFETCH_DELAY_MS = 15_000;
const PREFETCH_PARALLEL = 1;
const TAKE_OVER_WAIT_MS = 5000;
const REGISTER_DELAY_MS = 1500;

let workbox: Workbox | undefined;
let waiting = false;

/** A new build is installed and waits for the page to let it take over. */
export const updateWaiting = (): boolean => waiting;

/** Asks the server whether the worker changed (a new build); the answer comes as a waiting worker. */
export function lookForUpdate(): void {
  void workbox?.update().catch(() => undefined);
}

/**
 * Lets the waiting build take over and resolves once it controls the page, so
 * the reload that follows loads the new build. Without one it resolves at once.
 */
export function activateWaiting(): Promise<void> {
  const wb = workbox;
  if (!wb || !waiting) return Promise.resolve();
  return new Promise((resolve) => {
    wb.addEventListener('controlling', () => resolve());
    // a worker that went away meanwhile never takes over: reload onto whatever the server has
    setTimeout(resolve, TAKE_OVER_WAIT_MS);
    wb.messageSkipWaiting();
  });
}

async function fetchAhead(win: Window): Promise<void> {
  const today = todayText();
  let last: string | null = null;
  try {
    last = win.localStorage.getItem(LAST_PREFETCH_KEY);
  } catch {
    /* storage refused: fetch ahead on every start */
  }
  if (!prefetchDue(last, today)) return;
  const base = apiBase();
  // The almanac screens' pictures, and those the home loaded before the worker took over.
  const pictures = new Set([
    ...ALMANAC_PICTURES.map((path) => siteUrl(path)),
    ...win.performance
      .getEntriesByType('resource')
      .map((e) => e.name)
      .filter((name) => name.startsWith(`${win.location.origin}/static/`)),
  ]);
  const queue = [...prefetchList(today).map((path) => ({ url: `${base}${path}`, needed: true })), ...[...pictures].map((url) => ({ url, needed: false }))];
  let failed = false;
  const worker = async () => {
    for (let item = queue.shift(); item !== undefined; item = queue.shift()) {
      try {
        // no token: what is fetched ahead is the same for everyone
        // Pictures as an image element asks for them, so the server may send its smaller WebP copy.
        const res = await fetch(item.url, { credentials: 'omit', ...(item.needed ? {} : { headers: { accept: 'image/webp,*/*' } }) });
        if (!res.ok && item.needed) failed = true;
      } catch {
        if (item.needed) failed = true;
      }
    }
  };
  await Promise.all(Array.from({ length: PREFETCH_PARALLEL }, worker));
  if (failed) return;
  try {
    win.localStorage.setItem(LAST_PREFETCH_KEY, today);
  } catch {
    /* asked again next start */
  }
}

/** Registers the worker of this build; a browser without workers runs the app as before. */
export async function registerWorker(win: Window = window): Promise<void> {
  if (!('serviceWorker' in win.navigator) || workbox) return;
  const container = win.navigator.serviceWorker;
  container.addEventListener('message', (event: MessageEvent<{ type?: string }>) => {
    if (event.data?.type === MESSAGES.cached) markKept();
    else if (event.data?.type === MESSAGES.fresh) markFresh();
  });
  // workbox-window compares addresses against the page's location, not its <base>: give it whole ones
  const wb = new Workbox(new URL('sw.js', win.document.baseURI).href, { scope: new URL('./', win.document.baseURI).href });
  workbox = wb;
  wb.addEventListener('waiting', () => {
    waiting = true;
  });
  // the first screen loads its data first
  await new Promise((resolve) => setTimeout(resolve, REGISTER_DELAY_MS));
  try {
    await wb.register();
  } catch (err) {
    console.warn('service worker not registered', err);
    return;
  }
  await container.ready;
  if (!container.controller) await new Promise((resolve) => container.addEventListener('controllerchange', resolve, { once: true }));
  setTimeout(() => void fetchAhead(win), PREFETCH_DELAY_MS);
}
