import { NETWORK_TIMEOUT_MS } from '@/constants';
import { getPlatform } from '@/platform';
import type { ClientConfig } from '@qelvaro/contract/config';
import { ENDPOINTS } from '@qelvaro/contract/endpoints';

/**
 * Addresses and identifiers of the outside world. The server publishes them
 * beside the built app as /app-config.json, so one build runs on any address;
 * a native shell, which has no such neighbour, bakes them in with VITE_*.
 * An empty address means "the origin the page was loaded from".
 */
export type AppSettings = ClientConfig;

const ADDRESS_FIELDS = ['apiBaseUrl', 'siteBaseUrl', 'mediaHost', 'legacyBaseUrl'] as const;
const TEXT_FIELDS = ['wechatAppId', 'wechatOfficialAppId', 'clientId', 'clientSecret', 'iosStoreId', 'videoAccountId'] as const;
/** Addresses that may also be a path on the page's own origin (a local stand-in). */
const HOST_FIELDS = ['wechatAuthorizeBase', 'videoHost', 'videoThumbHost'] as const;
/** The server's own default, so a missing config still gives the app the server's today. */
export const DEFAULT_TIME_ZONE = 'Asia/Shanghai';

function defaults(): AppSettings {
  return {
    apiBaseUrl: '',
    siteBaseUrl: '',
    mediaHost: '',
    legacyBaseUrl: '',
    weblinks: {},
    wechatAppId: '',
    wechatOfficialAppId: '',
    wechatAuthorizeBase: '',
    clientId: '',
    clientSecret: '',
    timeZone: DEFAULT_TIME_ZONE,
    iosStoreId: '',
    videoHost: '',
    videoThumbHost: '',
    videoAccountId: '',
  };
}

export const settings: AppSettings = defaults();

/** An address setting is either empty or an http(s) origin (a path is kept, the trailing "/" dropped). */
function cleanAddress(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  if (text === '') return '';
  if (!/^https?:\/\/[^\s/?#]+/i.test(text)) return undefined;
  return text.replace(/\/+$/, '');
}

function isTimeZone(value: unknown): value is string {
  if (typeof value !== 'string' || value === '') return false;
  try {
    new Intl.DateTimeFormat('en', { timeZone: value });
    return true;
  } catch {
    return false;
  }
}

/** Copies the well-formed fields of `source` onto `target`; anything else is ignored. */
export function mergeSettings(target: AppSettings, source: unknown): AppSettings {
  if (!source || typeof source !== 'object') return target;
  const record = source as Record<string, unknown>;
  for (const field of ADDRESS_FIELDS) {
    const value = cleanAddress(record[field]);
    if (value !== undefined) target[field] = value;
  }
  for (const field of TEXT_FIELDS) {
    if (typeof record[field] === 'string') target[field] = record[field] as string;
  }
  // A path here means the stand-in mounted on this very site.
  for (const field of HOST_FIELDS) {
    const host = record[field];
    if (typeof host === 'string' && /^\/[^/\s]/.test(host.trim())) target[field] = host.trim().replace(/\/+$/, '');
    else {
      const value = cleanAddress(host);
      if (value !== undefined) target[field] = value;
    }
  }
  if (isTimeZone(record.timeZone)) target.timeZone = record.timeZone;
  const links = record.weblinks;
  if (links && typeof links === 'object' && !Array.isArray(links)) {
    const clean: Record<string, string> = {};
    for (const [name, address] of Object.entries(links as Record<string, unknown>)) {
      const value = cleanAddress(address);
      if (value) clean[name] = value;
    }
    target.weblinks = clean;
  }
  return target;
}

function buildTimeSettings(): Partial<Record<keyof AppSettings, unknown>> {
  const env = import.meta.env;
  const out: Partial<Record<keyof AppSettings, unknown>> = {};
  const pick = (field: keyof AppSettings, name: string) => {
    const value = env[name];
    if (typeof value === 'string' && value !== '') out[field] = value;
  };
  pick('apiBaseUrl', 'VITE_API_BASE_URL');
  pick('siteBaseUrl', 'VITE_SITE_BASE_URL');
  pick('mediaHost', 'VITE_MEDIA_HOST');
  pick('legacyBaseUrl', 'VITE_LEGACY_BASE_URL');
  pick('wechatAppId', 'VITE_WECHAT_APP_ID');
  pick('wechatOfficialAppId', 'VITE_WECHAT_OFFICIAL_APP_ID');
  pick('wechatAuthorizeBase', 'VITE_WECHAT_AUTHORIZE_BASE');
  pick('clientId', 'VITE_CLIENT_ID');
  pick('clientSecret', 'VITE_CLIENT_SECRET');
  pick('timeZone', 'VITE_TIME_ZONE');
  if (typeof env.VITE_WEBLINKS === 'string' && env.VITE_WEBLINKS !== '') {
    try {
      out.weblinks = JSON.parse(env.VITE_WEBLINKS);
    } catch {
      /* a malformed build setting leaves the served links */
    }
  }
  return out;
}

/**
 * Fetches the served settings once at start. A missing or broken config
 * leaves the same-origin defaults, which is what a plain `npm start` serves.
 */
export async function loadSettings(): Promise<AppSettings> {
  const next = defaults();
  try {
    const base = import.meta.env.BASE_URL ?? '/';
    const res = await getPlatform().http.request({
      url: `${base.replace(/\/?$/, '/')}${ENDPOINTS.clientConfig.path.slice(1)}`,
      method: 'GET',
      headers: { Accept: 'application/json' },
      timeoutMs: NETWORK_TIMEOUT_MS,
    });
    if (res.status >= 200 && res.status < 300) mergeSettings(next, res.data);
  } catch {
    /* unreachable config: keep the defaults */
  }
  mergeSettings(next, buildTimeSettings());
  Object.assign(settings, next);
  return settings;
}

function pageOrigin(): string {
  return typeof location === 'undefined' ? '' : location.origin;
}

function isAbsolute(path: string): boolean {
  return /^https?:\/\//i.test(path);
}

function join(base: string, path: string): string {
  if (isAbsolute(path)) return path;
  if (path === '') return base;
  return `${base}${path.startsWith('/') ? '' : '/'}${path}`;
}

function originOf(address: string): string | undefined {
  try {
    const origin = new URL(address).origin;
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

/**
 * The origins that are ours: the page's own, the API's and the site's, and,
 * for what the app frames, the article server and the configured web pages.
 * Anything else named in a route or an answer is somebody else's.
 */
export function ownOrigins(use: 'frame' | 'package'): string[] {
  const addresses = [pageOrigin(), settings.apiBaseUrl, settings.siteBaseUrl];
  if (use === 'frame') addresses.push(settings.legacyBaseUrl, ...Object.values(settings.weblinks));
  return [
    ...new Set(
      addresses
        .filter((a) => a !== '')
        .map(originOf)
        .filter((o): o is string => o !== undefined),
    ),
  ];
}

/** Base of the API: the setting, or "" to address the page's own origin with relative paths. */
export function apiBase(): string {
  return settings.apiBaseUrl;
}

export function uploadFileUrl(): string {
  return `${settings.apiBaseUrl}${ENDPOINTS.uploadPicture.path}`;
}

/** A full address on the site; shared links and web views need the origin even when the setting is empty. */
export function siteUrl(path = ''): string {
  return join(settings.siteBaseUrl || pageOrigin(), path);
}

export function mediaUrl(path = ''): string {
  return join(settings.mediaHost || pageOrigin(), path);
}

/** The web authorisation host as a full address. */
export function wechatAuthorizeUrl(path = ''): string {
  const base = settings.wechatAuthorizeBase;
  if (base === '') return '';
  return join(base.startsWith('/') ? `${pageOrigin()}${base}` : base, path);
}

/** An address on the video host or its thumbnail host: the setting, a path on this origin taken as on this origin. */
export function videoHostUrl(host: 'video' | 'thumb', path: string): string {
  const base = host === 'video' ? settings.videoHost : settings.videoThumbHost;
  return join(base.startsWith('/') || base === '' ? `${pageOrigin()}${base}` : base, path);
}

/** Restores the start-up state, for tests and for a reload of the config. */
export function resetSettings(values: Partial<AppSettings> = {}): void {
  Object.assign(settings, defaults(), values);
}
