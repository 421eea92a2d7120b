/**
 * Route texts as screens write them (from the app root with a leading "/", or
 * relative: "./b?x=1", "../c/c") turned into a page path and its query.
 * Pure: no registry, no DOM.
 */

export type Query = Record<string, string>;

export interface Location {
  /** Page path without leading slash: "pages/zhili/taboo". */
  path: string;
  /**
   * Query values exactly as written in the route, not URI-decoded: screens pass
   * URI-encoded JSON and decode it themselves, and decoding twice would corrupt
   * a record that contains "%".
   */
  query: Query;
  /** The raw query text without "?", "" when there is none. */
  search: string;
}

export class RouteError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RouteError';
  }
}

function folderOf(path: string): string[] {
  const parts = path.split('/').filter(Boolean);
  parts.pop();
  return parts;
}

function parseQuery(search: string): Query {
  const query: Query = {};
  for (const pair of search.split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const key = eq < 0 ? pair : pair.slice(0, eq);
    if (!key) continue;
    query[key] = eq < 0 ? '' : pair.slice(eq + 1);
  }
  return query;
}

/**
 * Resolves `route` against the folder of `currentPath` (the screen that opens it).
 * A route with a leading slash starts at the app root; any other is relative.
 */
export function resolveRoute(route: string, currentPath?: string): Location {
  const text = route.trim().replace(/^#/, '');
  const q = text.indexOf('?');
  const pathText = q < 0 ? text : text.slice(0, q);
  const search = q < 0 ? '' : text.slice(q + 1);
  if (!pathText) throw new RouteError(`empty route: "${route}"`);

  const absolute = pathText.startsWith('/');
  if (!absolute && currentPath === undefined) {
    throw new RouteError(`relative route "${route}" without a current screen`);
  }
  const segments = absolute ? [] : folderOf(currentPath ?? '');
  for (const part of pathText.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') {
      if (segments.length === 0) throw new RouteError(`route "${route}" leaves the app root`);
      segments.pop();
      continue;
    }
    segments.push(part);
  }
  if (segments.length === 0) throw new RouteError(`empty route: "${route}"`);
  return { path: segments.join('/'), query: parseQuery(search), search };
}

/** The address form of a location: "/", its path, and "?" with its query when it has one. */
export function formatLocation(loc: Pick<Location, 'path' | 'search'>): string {
  return '/' + loc.path + (loc.search ? '?' + loc.search : '');
}
