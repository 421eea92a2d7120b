/**
 * What the service worker keeps, under which name and for how long. Shared by
 * the worker and the page (which purges the session's cache at logout), and
 * free of any browser global so it is tested as plain functions.
 */
import { ENDPOINTS } from '@qelvaro/contract/endpoints';

const PREFIX = 'qelvaro-';

export const CACHES = {
  /** The build's own files; one per build, the older ones go when a new worker takes over. */
  shellPrefix: `${PREFIX}shell-`,
  /** Almanac answers asked without a token: the same for everyone. */
  almanac: `${PREFIX}almanac`,
  /** Almanac answers asked with the user's token (the home's fortune): emptied at logout. */
  session: `${PREFIX}session`,
  config: `${PREFIX}config`,
  pictures: `${PREFIX}pictures`,
  /** The lectures the user chose to download, whole files: emptied at logout. */
  lectures: `${PREFIX}lectures`,
} as const;

/**
 * What the worker tells the page: an almanac answer it just served was kept or
 * fresh; the browser's background sync says the network is back for the
 * changes waiting on the device.
 */
export const MESSAGES = { cached: 'qelvaro-served-kept', fresh: 'qelvaro-served-fresh', sendWaiting: 'qelvaro-send-waiting' } as const;

/** The background sync the page asks for when a change waits on the device. */
export const SYNC_TAG = 'qelvaro-changes';

export interface CacheBound {
  maxEntries: number;
  maxAgeMs: number;
}

const DAY_MS = 86_400_000;

/** The coming 30 days are fetched ahead, so answers live a little longer than that window. */
export const BOUNDS: Record<'almanac' | 'session' | 'pictures', CacheBound> = {
  almanac: { maxEntries: 120, maxAgeMs: 32 * DAY_MS },
  session: { maxEntries: 40, maxAgeMs: 32 * DAY_MS },
  pictures: { maxEntries: 200, maxAgeMs: 30 * DAY_MS },
};

/** The answers that depend on the day asked (or on today) and on nobody's account. */
const ALMANAC_ROUTES = new Set<string>([ENDPOINTS.homeAlmanac.path, ENDPOINTS.monthCalendar.path, ENDPOINTS.dayAlmanac.path, ENDPOINTS.directions.path]);

export type RequestKind = 'page' | 'config' | 'almanac' | 'picture' | 'network';

export interface RequestFacts {
  method: string;
  url: URL;
  /** The worker's own origin: other origins are never kept. */
  origin: string;
  navigate: boolean;
}

/**
 * How a request is answered. Everything not named here goes to the network
 * untouched: the user's own routes (profile, fortune, schedules, notes, points),
 * uploads, downloads and every write. Of the media host's pictures only our own
 * (`/storage/images/`) are kept: users' uploads share the `/storage/` prefix.
 */
export function kindOf({ method, url, origin, navigate }: RequestFacts): RequestKind {
  if (method !== 'GET' || url.origin !== origin) return 'network';
  // The operator console is another app on the same origin: never answered with this one's page.
  if (/^\/admin(\/|$)/.test(url.pathname)) return 'network';
  if (navigate) return 'page';
  if (url.pathname === ENDPOINTS.clientConfig.path) return 'config';
  if (ALMANAC_ROUTES.has(url.pathname)) return 'almanac';
  if (/^\/(static|storage\/images)\//.test(url.pathname) && /\.(png|jpe?g|gif|webp|svg)$/i.test(url.pathname)) return 'picture';
  return 'network';
}

/** The date an almanac answer is for: the `date` parameter, "" for "today as the server dates it". */
export function askedDate(url: URL): string {
  return (url.searchParams.get('date') ?? '').trim();
}

/**
 * The cache key of an almanac answer: path and date only, so the screens' own
 * requests and the ones fetched ahead meet under one key whatever else rides in
 * the query. With a token, the key carries a digest of it: one account never
 * reads another's answer, even before a logout has emptied the cache.
 */
export function almanacKey(url: URL, tokenDigest = ''): string {
  const date = askedDate(url);
  const params = new URLSearchParams();
  if (date !== '') params.set('date', date);
  if (tokenDigest !== '') params.set('_session', tokenDigest);
  const query = params.toString();
  return `${url.origin}${url.pathname}${query ? `?${query}` : ''}`;
}

/**
 * Where an answer asked for "today" may be found offline: under the same day
 * asked by date, as the daily prefetch keeps the coming days.
 */
export function todayKey(url: URL, today: string): string | undefined {
  if (askedDate(url) !== '') return undefined;
  if (url.pathname === ENDPOINTS.monthCalendar.path) return `${url.origin}${url.pathname}?date=${today.slice(0, 4)}${today.slice(5, 7)}`;
  if (ALMANAC_ROUTES.has(url.pathname)) return `${url.origin}${url.pathname}?date=${today}`;
  return undefined;
}

/** The bearer token of an Authorization header, "" when none. */
export function bearerOf(header: string | null): string {
  const m = /^\s*Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  return m ? m[1] : '';
}

/** A kept answer is past its bound's age, or cannot tell when it was kept. */
export function isExpired(storedAt: number, now: number, bound: CacheBound): boolean {
  return !Number.isFinite(storedAt) || now - storedAt > bound.maxAgeMs || storedAt > now + DAY_MS;
}

/**
 * The entries to drop to respect a bound, oldest first: every expired one,
 * then the oldest beyond the count.
 */
export function overBound<T extends { storedAt: number }>(entries: readonly T[], now: number, bound: CacheBound): T[] {
  const expired = entries.filter((e) => isExpired(e.storedAt, now, bound));
  const live = entries.filter((e) => !isExpired(e.storedAt, now, bound)).sort((a, b) => a.storedAt - b.storedAt);
  return [...expired, ...live.slice(0, Math.max(0, live.length - bound.maxEntries))];
}

/** The date text of `now` in `timeZone`, "2022-05-01". */
export function dayIn(now: Date, timeZone: string): string {
  const parts: Record<string, string> = {};
  for (const part of new Intl.DateTimeFormat('en-US', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' }).formatToParts(now)) {
    parts[part.type] = part.value;
  }
  return `${parts.year}-${parts.month}-${parts.day}`;
}

/**
 * The app page as the server answers it at `path`: the build loads its files
 * by relative address, so a page opened at "/pages/a/b" needs a <base> that
 * leads back to the root.
 */
export function pageAt(html: string, path: string): string {
  const depth = (path.match(/\//g)?.length ?? 1) - 1;
  const tag = `<base href="${depth > 0 ? '../'.repeat(depth) : './'}">`;
  if (/<base\s/i.test(html)) return html.replace(/<base\s[^>]*>/i, tag);
  const head = /<head(\s[^>]*)?>/i.exec(html);
  return head ? html.slice(0, head.index + head[0].length) + tag + html.slice(head.index + head[0].length) : tag + html;
}
