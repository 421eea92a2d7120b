/**
 * The lectures a user chose to download: whole files in their own cache, so
 * they play without a network. Bounded in total size, the oldest download
 * going first; emptied at logout with everything else of the session.
 */
import { CACHES } from './cacheRules';

const STORED_AT = 'x-qelvaro-stored-at';
/** The space all downloads may take together. */
const DOWNLOADS_MAX_BYTES = 200 * 1024 * 1024;

const open = (cacheStorage: CacheStorage) => cacheStorage.open(CACHES.lectures);

/** The size of a downloaded file, or null when it is not on the device. */
export async function downloadedSize(url: string, cacheStorage: CacheStorage | undefined = globalThis.caches): Promise<number | null> {
  if (!cacheStorage) return null;
  const kept = await (await open(cacheStorage)).match(url);
  return kept ? Number(kept.headers.get('content-length')) || (await kept.clone().blob()).size : null;
}

/** Fetches the whole file and keeps it; resolves with its size. A file over the whole bound is refused. */
export async function download(url: string, cacheStorage: CacheStorage | undefined = globalThis.caches, now = Date.now()): Promise<number> {
  if (!cacheStorage) throw new Error('this browser keeps no files');
  const res = await fetch(url, { credentials: 'omit' });
  if (!res.ok) throw new Error(`${url} answered ${res.status}`);
  const body = await res.blob();
  if (body.size > DOWNLOADS_MAX_BYTES) throw new Error('too large to keep');
  const cache = await open(cacheStorage);
  const headers = new Headers({ 'content-type': res.headers.get('content-type') ?? 'audio/mpeg', 'content-length': String(body.size), [STORED_AT]: String(now) });
  await cache.put(url, new Response(body, { status: 200, headers }));
  await trim(cache, url);
  return body.size;
}

export async function removeDownload(url: string, cacheStorage: CacheStorage | undefined = globalThis.caches): Promise<void> {
  if (!cacheStorage) return;
  await (await open(cacheStorage)).delete(url);
}

/** The oldest downloads go until all fit the bound; the one just kept stays. */
async function trim(cache: Cache, keep: string): Promise<void> {
  const entries: { request: Request; size: number; at: number }[] = [];
  for (const request of await cache.keys()) {
    const res = await cache.match(request);
    if (res) entries.push({ request, size: Number(res.headers.get('content-length')) || 0, at: Number(res.headers.get(STORED_AT)) || 0 });
  }
  let total = entries.reduce((sum, e) => sum + e.size, 0);
  for (const e of entries.sort((a, b) => a.at - b.at)) {
    if (total <= DOWNLOADS_MAX_BYTES) break;
    if (e.request.url === keep) continue;
    await cache.delete(e.request);
    total -= e.size;
  }
}

/**
 * The address a player should open: a downloaded file from the device (a
 * page-made address the caller releases), else the file's own address.
 */
export async function playable(url: string, cacheStorage: CacheStorage | undefined = globalThis.caches): Promise<{ src: string; release: () => void }> {
  const kept = cacheStorage ? await (await open(cacheStorage)).match(url).catch(() => undefined) : undefined;
  if (!kept) return { src: url, release: () => undefined };
  const src = URL.createObjectURL(await kept.blob());
  return { src, release: () => URL.revokeObjectURL(src) };
}

/** "1.2 MB", "850 KB". */
export function sizeText(bytes: number): string {
  if (bytes >= 1024 * 1024) return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
  return `${Math.max(1, Math.round(bytes / 1024))} KB`;
}
