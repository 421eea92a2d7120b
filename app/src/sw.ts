/// <reference lib="webworker" />
/**
 * The app's service worker: the files an offline start of the almanac needs
 * kept at install, the build's others when first used, the
 * almanac answers network-first with bounded caches, everything else left to
 * the network. A new build waits until the page asks it to take over, so an
 * open session never changes its code under the user.
 */
import { Code } from '@qelvaro/contract/codes';
import { ENDPOINTS } from '@qelvaro/contract/endpoints';
import {
  BOUNDS,
  CACHES,
  MESSAGES,
  SYNC_TAG,
  almanacKey,
  askedDate,
  bearerOf,
  dayIn,
  isExpired,
  kindOf,
  overBound,
  pageAt,
  todayKey,
  type CacheBound,
} from './offline/cacheRules';

interface PrecacheEntry {
  url: string;
  revision: string | null;
}

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (PrecacheEntry | string)[] };

const STORED_AT = 'x-qelvaro-stored-at';
const DEFAULT_TIME_ZONE = 'Asia/Shanghai';

const manifest: PrecacheEntry[] = self.__WB_MANIFEST.map((e) => (typeof e === 'string' ? { url: e, revision: null } : e));

/** One shell cache per build, named by what it holds. */
function shellName(): string {
  let h = 0x811c9dc5;
  for (const e of manifest) {
    for (const ch of `${e.url}@${e.revision ?? ''};`) h = Math.imul(h ^ ch.charCodeAt(0), 0x01000193) >>> 0;
  }
  return `${CACHES.shellPrefix}${h.toString(36)}`;
}
const SHELL = shellName();
// Under the shell's prefix, so a new build's worker drops them with the old shell.
const LATER = `${SHELL}-later`;
const ASSETS_PATH = new URL('assets/', self.location.href).pathname;

const absolute = (url: string) => new URL(url, self.location.href).href;
const shellFiles = new Set(manifest.map((e) => absolute(e.url)));

const HASHED = /\/assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/i;

/** A browser opens only a few connections to one server: the page's own requests must not queue behind ours. */
const INSTALL_PARALLEL = 3;

/** Every file of the build, or the install fails and the next load tries again (keeping what it got). */
async function keepShell(): Promise<void> {
  const cache = await caches.open(SHELL);
  const queue = [...shellFiles];
  const next = async () => {
    for (let url = queue.shift(); url !== undefined; url = queue.shift()) {
      if (await cache.match(url)) continue;
      // A hashed file the page loaded already comes from the browser's cache; the others are asked for anew.
      const res = await fetch(new Request(url, { cache: HASHED.test(url) ? 'default' : 'reload' }));
      if (!res.ok) throw new Error(`${url} answered ${res.status}`);
      await cache.put(url, res);
    }
  };
  await Promise.all(Array.from({ length: INSTALL_PARALLEL }, next));
}

self.addEventListener('install', (event) => {
  event.waitUntil(keepShell());
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith(CACHES.shellPrefix) && name !== SHELL && name !== LATER) await caches.delete(name);
      }
      // The first worker takes the open page at once; later ones only activate when the page asks, and it reloads.
      await self.clients.claim();
    })(),
  );
});

self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});

/**
 * The network is back for the organiser's waiting changes: the page sends
 * them with its session, so the open windows are told. With none open, the
 * next start sends them.
 */
self.addEventListener('sync', (event) => {
  const sync = event as ExtendableEvent & { tag?: string };
  if (sync.tag !== SYNC_TAG) return;
  sync.waitUntil(
    self.clients.matchAll({ type: 'window' }).then((windows) => {
      for (const client of windows) client.postMessage({ type: MESSAGES.sendWaiting });
    }),
  );
});

self.addEventListener('fetch', (event) => {
  const { request } = event;
  const url = new URL(request.url);
  if (request.method === 'GET' && request.mode !== 'navigate' && shellFiles.has(`${url.origin}${url.pathname}`)) {
    event.respondWith(shellFile(request, url));
    return;
  }
  if (request.method === 'GET' && request.mode !== 'navigate' && url.origin === self.location.origin && url.pathname.startsWith(ASSETS_PATH)) {
    event.respondWith(laterFile(request, url));
    return;
  }
  // Only the app's own window gets the app's page offline; a web view's frame (the question pages, the
  // Taisui page) is a page of the site, and showing the app inside it would be worse than the browser's error.
  const navigate = request.mode === 'navigate' && request.destination === 'document';
  const kind = kindOf({ method: request.method, url, origin: self.location.origin, navigate });
  switch (kind) {
    case 'page':
      event.respondWith(page(request, url));
      return;
    case 'config':
      event.respondWith(config(request));
      return;
    case 'almanac':
      event.respondWith(almanac(event, url));
      return;
    case 'picture':
      event.respondWith(picture(event));
      return;
    default:
  }
});

/** The build's other files (the screens beyond the almanac), kept the first time a screen loads them. */
async function laterFile(request: Request, url: URL): Promise<Response> {
  const key = `${url.origin}${url.pathname}`;
  const cache = await caches.open(LATER);
  const kept = await cache.match(key);
  if (kept) return kept;
  const res = await fetch(request);
  if (res.ok) await cache.put(key, res.clone());
  return res;
}

/** The build's own files never change under their names: the kept copy, or the network if it went missing. */
async function shellFile(request: Request, url: URL): Promise<Response> {
  return (await caches.match(`${url.origin}${url.pathname}`, { cacheName: SHELL })) ?? fetch(request);
}

/** The page from the server when it answers; offline, the kept one with the <base> its address needs. */
async function page(request: Request, url: URL): Promise<Response> {
  try {
    return await fetch(request);
  } catch (failure) {
    const kept = await caches.match(absolute('index.html'), { cacheName: SHELL });
    if (!kept) throw failure;
    return new Response(pageAt(await kept.text(), url.pathname), { headers: { 'content-type': 'text/html; charset=utf-8' } });
  }
}

async function config(request: Request): Promise<Response> {
  try {
    const res = await fetch(request);
    if (res.ok) await (await caches.open(CACHES.config)).put(request.url, res.clone());
    return res;
  } catch (failure) {
    const kept = await caches.match(request.url, { cacheName: CACHES.config });
    if (kept) return kept;
    throw failure;
  }
}

async function timeZone(): Promise<string> {
  try {
    const kept = await caches.match(absolute(ENDPOINTS.clientConfig.path.slice(1)), { cacheName: CACHES.config });
    const zone = kept ? ((await kept.json()) as { timeZone?: unknown }).timeZone : undefined;
    if (typeof zone === 'string' && zone !== '') {
      dayIn(new Date(), zone);
      return zone;
    }
  } catch {
    /* an unreadable or unknown zone: the server's default */
  }
  return DEFAULT_TIME_ZONE;
}

async function digest(token: string): Promise<string> {
  const bytes = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(token)));
  return Array.from(bytes.slice(0, 12), (b) => b.toString(16).padStart(2, '0')).join('');
}

function stamped(res: Response, body: ArrayBuffer): Response {
  const headers = new Headers(res.headers);
  headers.set(STORED_AT, String(Date.now()));
  return new Response(body, { status: res.status, statusText: res.statusText, headers });
}

const storedAt = (res: Response) => Number(res.headers.get(STORED_AT));

async function tell(event: FetchEvent, type: string): Promise<void> {
  const client = event.clientId ? await self.clients.get(event.clientId) : undefined;
  client?.postMessage({ type });
}

/**
 * Network first. A successful answer is kept (a token's answer only in the
 * session's cache, under a key of that token); without the network the kept
 * answer for the same day is served, and the page is told it sees kept data.
 */
async function almanac(event: FetchEvent, url: URL): Promise<Response> {
  const token = bearerOf(event.request.headers.get('authorization'));
  const own = token === '' ? '' : await digest(token);
  const cacheName = own === '' ? CACHES.almanac : CACHES.session;
  try {
    const res = await fetch(event.request);
    if (res.status < 500) {
      if (res.ok) event.waitUntil(keep(res.clone(), cacheName, almanacKey(url, own)));
      event.waitUntil(tell(event, MESSAGES.fresh));
      return res;
    }
    const kept = await keptAlmanac(url, own);
    return kept ?? res;
  } catch (failure) {
    const kept = await keptAlmanac(url, own);
    if (!kept) throw failure;
    event.waitUntil(tell(event, MESSAGES.cached));
    return kept;
  }
}

async function keep(res: Response, cacheName: string, key: string): Promise<void> {
  const body = await res.arrayBuffer();
  try {
    const envelope = JSON.parse(new TextDecoder().decode(body)) as { code?: unknown };
    if (envelope.code !== Code.ok) return;
  } catch {
    return;
  }
  await (await caches.open(cacheName)).put(key, stamped(res, body));
  scheduleTrim(cacheName, cacheName === CACHES.session ? BOUNDS.session : BOUNDS.almanac);
}

/** The session's own answer first, then the shared one; for "today", the day asked by date first. */
async function keptAlmanac(url: URL, own: string): Promise<Response | undefined> {
  const now = Date.now();
  const zone = await timeZone();
  const today = dayIn(new Date(now), zone);
  const dated = todayKey(url, today);
  const places: { cacheName: string; key: string; bound: CacheBound; sameDay: boolean }[] = [];
  for (const [cacheName, digestOf, bound] of [
    [CACHES.session, own, BOUNDS.session],
    [CACHES.almanac, '', BOUNDS.almanac],
  ] as const) {
    if (cacheName === CACHES.session && own === '') continue;
    if (dated) places.push({ cacheName, key: almanacKey(new URL(dated), digestOf), bound, sameDay: false });
    places.push({ cacheName, key: almanacKey(url, digestOf), bound, sameDay: askedDate(url) === '' });
  }
  for (const place of places) {
    const kept = await caches.match(place.key, { cacheName: place.cacheName });
    if (!kept) continue;
    const at = storedAt(kept);
    if (isExpired(at, now, place.bound)) continue;
    // An answer for "today" kept on another day is another day's almanac.
    if (place.sameDay && dayIn(new Date(at), zone) !== today) continue;
    return kept;
  }
  return undefined;
}

/** Kept pictures at once, refreshed behind; a new one fetched and kept. */
async function picture(event: FetchEvent): Promise<Response> {
  const cache = await caches.open(CACHES.pictures);
  const kept = await cache.match(event.request);
  const fresh = fetch(event.request).then(async (res) => {
    if (res.ok) {
      await cache.put(event.request, stamped(res.clone(), await res.clone().arrayBuffer()));
      scheduleTrim(CACHES.pictures, BOUNDS.pictures);
    }
    return res;
  });
  if (kept && !isExpired(storedAt(kept), Date.now(), BOUNDS.pictures)) {
    event.waitUntil(
      fresh.then(
        () => undefined,
        () => undefined,
      ),
    );
    return kept;
  }
  try {
    return await fresh;
  } catch (failure) {
    if (kept) return kept;
    throw failure;
  }
}

const trims = new Map<string, Promise<void>>();

/** Trimming reads every entry, so one pass serves the burst of puts of a prefetch. */
function scheduleTrim(cacheName: string, bound: CacheBound): void {
  if (trims.has(cacheName)) return;
  const run = new Promise<void>((resolve) => setTimeout(resolve, 1000)).then(() => trim(cacheName, bound)).finally(() => trims.delete(cacheName));
  trims.set(cacheName, run);
}

async function trim(cacheName: string, bound: CacheBound): Promise<void> {
  const cache = await caches.open(cacheName);
  const entries: { request: Request; storedAt: number }[] = [];
  for (const request of await cache.keys()) {
    const kept = await cache.match(request);
    entries.push({ request, storedAt: kept ? storedAt(kept) : NaN });
  }
  for (const e of overBound(entries, Date.now(), bound)) await cache.delete(e.request);
}
