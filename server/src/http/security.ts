import helmet, { type FastifyHelmetOptions } from '@fastify/helmet';
import Fastify from 'fastify';
import type { Settings } from '../settings.ts';
import { listenerAddress } from './addresses.ts';

/** The origin of an address from the settings, or nothing for an empty or unreadable one. */
function originOf(address: string): string | undefined {
  if (address === '') return undefined;
  try {
    return new URL(address).origin;
  } catch {
    return undefined;
  }
}

/** Every other origin the settings tell the app to talk to, load pictures from or show in a frame. */
function configuredOrigins(settings: Settings): string[] {
  const client = settings.client;
  const addresses = [
    client.apiBaseUrl,
    client.siteBaseUrl,
    client.mediaHost,
    client.legacyBaseUrl,
    client.videoHost,
    client.videoThumbHost,
    settings.server.publicBaseUrl,
    ...Object.values(client.weblinks),
  ];
  return [...new Set(addresses.map(originOf).filter((origin): origin is string => origin !== undefined))];
}

/**
 * Without `PUBLIC_BASE_URL` the server hands out picture addresses on the
 * address it listens on (see `ownAddress`); a page opened under another name
 * of this machine ("localhost") must still load them.
 */
function ownListener(settings: Settings): string[] {
  if (settings.server.publicBaseUrl) return [];
  const port = settings.server.port === 0 ? '*' : String(settings.server.port);
  return [listenerAddress(settings.server.host, 0).replace(/:0$/, `:${port}`)];
}

/**
 * The page policy of the app. Scripts come from our own origin only: the
 * build has no inline script, and nothing may be evaluated from text. Styles
 * may be inline, because the UI kit and the screens set style attributes.
 * Pictures come from our origins and the configured picture hosts only, so
 * markup that slipped through cannot report on its reader; forms post to us
 * only. Sound may come from any https host; calls go to our origin and the
 * configured ones; web views frame our pages, the configured ones and other
 * https pages. Nobody may frame the app.
 */
function appContentSecurityPolicy(settings: Settings): Record<string, string[]> {
  const others = configuredOrigins(settings);
  const own = ownListener(settings);
  const https = settings.server.publicBaseUrl.startsWith('https:');
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'script-src-attr': ["'none'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', ...own, ...others, ...settings.images.origins],
    'media-src': ["'self'", 'blob:', 'https:', ...own, ...others],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", ...others],
    'frame-src': ["'self'", 'https:', ...others],
    'worker-src': ["'self'", 'blob:'],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
    // Over plain http (a local start) this would send every request to an https address that is not there.
    ...(https ? { 'upgrade-insecure-requests': [] } : {}),
  };
}

/**
 * The helmet options of everything the server answers. Pages the app shows
 * in its web views (`framed`) may be framed, and bring their own, stricter
 * content policy; everything else stays.
 */
function securityHeaders(settings: Settings, framed: boolean): FastifyHelmetOptions {
  const https = settings.server.publicBaseUrl.startsWith('https:');
  return {
    contentSecurityPolicy: framed ? false : { useDefaults: false, directives: appContentSecurityPolicy(settings) },
    xFrameOptions: framed ? false : { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // The pictures are loaded by native shells and other origins of ours.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // Browsers ignore it over http; sent only where the site says it is https.
    strictTransportSecurity: https ? { maxAge: 180 * 24 * 3600, includeSubDomains: false } : false,
  };
}

const NOT_SECURITY = new Set(['content-type', 'content-length', 'date', 'connection', 'keep-alive']);

/** The headers helmet sets under `options`, read off one answer of a server that has nothing else. */
async function headersOf(options: FastifyHelmetOptions): Promise<Record<string, string>> {
  const probe = Fastify();
  await probe.register(helmet, options);
  probe.get('/', async () => '');
  const answer = await probe.inject({ url: '/' });
  await probe.close();
  return Object.fromEntries(
    Object.entries(answer.headers)
      .filter(([name]) => !NOT_SECURITY.has(name))
      .map(([name, value]) => [name, String(value)]),
  );
}

interface SecurityHeaderSets {
  /** The app, the API, the stand-in pages, the files. */
  standard: Record<string, string>;
  /** Pages the app frames. */
  framed: Record<string, string>;
  /**
   * The build's hashed scripts, styles and fonts: a browser reads a page's
   * policies from the page, never from these, so they carry only what applies
   * to a file. A first visit loads some forty of them, each a kilobyte lighter.
   */
  asset: Record<string, string>;
}

/** Headers that mean something only on a document (or a worker's script, which is never a hashed asset). */
const DOCUMENT_ONLY = new Set([
  'content-security-policy',
  'x-frame-options',
  'x-xss-protection',
  'x-download-options',
  'x-dns-prefetch-control',
  'x-permitted-cross-domain-policies',
  'origin-agent-cluster',
  'cross-origin-opener-policy',
]);

/** A hashed script, style or font of the build (never the worker's own script, `sw.js`). */
export const isHashedAsset = (path: string): boolean => /^\/assets\/[^/]+-[A-Za-z0-9_-]{8,}\.(js|css|woff2)$/.test(path);

/**
 * The headers, worked out once at start. The helmet plugin builds its
 * middleware anew on every request, which costs a third of the cheapest
 * route's time; the headers it would set never change while the server runs.
 */
export async function securityHeaderSets(settings: Settings): Promise<SecurityHeaderSets> {
  const standard = await headersOf(securityHeaders(settings, false));
  const asset = Object.fromEntries(Object.entries(standard).filter(([name]) => !DOCUMENT_ONLY.has(name)));
  return { standard, framed: await headersOf(securityHeaders(settings, true)), asset };
}
