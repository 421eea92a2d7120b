import { isIP } from 'node:net';
import type { Settings } from '../settings.ts';

/** 127.0.0.0/8, ::1, and the IPv4 loopback as IPv6 writes it (::ffff:127.x.y.z). */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const ip = address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
  if (isIP(ip) === 4) return ip.startsWith('127.');
  return ip === '::1';
}

/** A listening host that only this machine can reach. */
export function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || isLoopbackAddress(host.replace(/^\[|\]$/g, ''));
}

/** The address of a listener on `host`, as a browser on this machine reaches it. */
export function listenerAddress(host: string, port: number): string {
  const name = host === '0.0.0.0' || host === '::' || host === '' ? '127.0.0.1' : host;
  return `http://${name.includes(':') ? `[${name}]` : name}:${port}`;
}

/** What picture addresses are built on: the site's and the media host's, each with this server's own address as fallback. */
export interface PictureBases {
  site: string;
  media: string;
}

/**
 * The address this server hands out: `PUBLIC_BASE_URL`, or the address it
 * listens on (known once it listens; the configured port before that).
 * Never the Host header, which whoever sends the request chooses.
 */
export function ownAddress(app: { settings: Settings; server: { address(): unknown } }): string {
  if (app.settings.server.publicBaseUrl) return app.settings.server.publicBaseUrl;
  const bound = app.server.address() as { port?: number } | string | null;
  const port = bound && typeof bound === 'object' && typeof bound.port === 'number' ? bound.port : app.settings.server.port;
  return listenerAddress(app.settings.server.host, port);
}

export function pictureBases(settings: Settings, own: string): PictureBases {
  return { site: settings.client.siteBaseUrl || own, media: settings.client.mediaHost || own };
}

const PICTURE_FIELDS = new Set(['image', 'icon']);

/** A path on our site made absolute: uploads and media under /storage/ on the media host, the rest on the site. */
function absolutePicture(path: string, bases: PictureBases): string {
  if (!path.startsWith('/') || path.startsWith('//')) return path;
  return `${path.startsWith('/storage/') ? bases.media : bases.site}${path}`;
}

/**
 * An answer with every picture field (`image`, `icon`) at any depth made an
 * absolute address, so a client without a page origin (a native shell) can
 * show it. Answers are small, bounded lists, so the walk is too.
 */
export function withAbsolutePictures<T>(value: T, bases: PictureBases): T {
  if (Array.isArray(value)) return value.map((item) => withAbsolutePictures(item, bases)) as T;
  if (!value || typeof value !== 'object') return value;
  const out: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(value)) {
    out[key] = PICTURE_FIELDS.has(key) && typeof field === 'string' ? absolutePicture(field, bases) : withAbsolutePictures(field, bases);
  }
  return out as T;
}
