import { existsSync, readdirSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

/**
 * The pictures that have a WebP copy beside them (`a.jpg` and `a.jpg.webp`,
 * made by scripts/modern-pictures.ts), by the address they are served at. A
 * browser that accepts WebP is sent the copy under the original's address:
 * the screens name one address, and every browser gets the smaller picture
 * it can draw. Read once at start; the folders change only with a release.
 */
export function webpCopies(roots: { dir: string; prefix: string }[]): Set<string> {
  const found = new Set<string>();
  for (const { dir, prefix } of roots) {
    if (!existsSync(dir)) continue;
    for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
      if (!entry.isFile() || !/\.(png|jpe?g)\.webp$/i.test(entry.name)) continue;
      const path = relative(dir, join(entry.parentPath, entry.name.slice(0, -'.webp'.length)))
        .split(sep)
        .join('/');
      found.add(`${prefix}${path}`);
    }
  }
  return found;
}

const acceptsWebp = (accept: string | undefined) => !!accept && /(^|,)\s*image\/webp\s*(,|;(?!\s*q=0(\.0*)?\s*(,|$))|$)/i.test(accept);

/** The address to serve: the WebP copy's for a browser that takes it, else the one asked for. */
export function pictureAddress(url: string, accept: string | undefined, copies: ReadonlySet<string>): string {
  if (copies.size === 0) return url;
  const at = url.indexOf('?');
  const path = at >= 0 ? url.slice(0, at) : url;
  if (!copies.has(path) || !acceptsWebp(accept)) return url;
  return `${path}.webp${at >= 0 ? url.slice(at) : ''}`;
}
