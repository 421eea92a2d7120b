/**
 * The lectures a user chose to download: whole files in their own cache, so
 * they play without a network. Bounded in total size, the oldest download
 * going first; emptied at logout with everything else of the session.
 */
import { CACHES } from './cacheRules';

const STORED_AT = 'x-qelvaro-stored-at';
/** The file's size, kept beside it: a kept answer's own length header is not always there to read. */
const SIZE = 'x-qelvaro-size';
/** The space all downloads may take together. */
const DOWNLOADS_MAX_BYTES = 200 * 1024 * 1024;

const open = (cacheStorage: CacheStorage) => cacheStorage.open(CACHES.lectures);

/** The size of a downloaded file, or null when it is not on the device. */
export async function downloadedSize(url: string, cacheStorage: CacheStorage | undefined = globalThis.caches): Promise<number | null> {
  if (!cacheStorage) return null;
  const kept = await (await open(cacheStorage)).match(url);
  return kept ? Number(kept.headers.get(SIZE)) || (await kept.clone().blob()).size : null;
}

interface DownloadPlace {
  cacheStorage?: CacheStorage;
  now?: number;
  maxBytes?: number;
}

/** Fetches the whole file and keeps it; resolves with its size. A file over the whole bound is refused. */
export async function download(url: string, place: DownloadPlace = {}): Promise<number> {
  const { cacheStorage = globalThis.caches, now = Date.now(), maxBytes = DOWNLOADS_MAX_BYTES } = place;
  if (!cacheStorage) throw new Error('this browser keeps no files');
  const res = await fetch(url, { credentials: 'omit' });
  if (!res.ok) throw new Error(`${url} answered ${res.status}`);
  const body = await res.blob();
  if (body.size > maxBytes) throw new Error('too large to keep');
  const cache = await open(cacheStorage);
  const headers = new Headers({ 'content-type': res.headers.get('content-type') ?? 'audio/mpeg', [SIZE]: String(body.size), [STORED_AT]: String(now) });
  await cache.put(url, new Response(body, { status: 200, headers }));
  await trim(cache, url, maxBytes);
  return body.size;
}

export async function removeDownload(url: string, cacheStorage: CacheStorage | undefined = globalThis.caches): Promise<void> {
  if (!cacheStorage) return;
  await (await open(cacheStorage)).delete(url);
}

/** The oldest downloads go until all fit the bound; the one just kept stays. */
async function trim(cache: Cache, keep: string, maxBytes: number): Promise<void> {
  const entries: { request: Request; size: number; at: number }[] = [];
  for (const request of await cache.keys()) {
    const res = await cache.match(request);
    if (res) entries.push({ request, size: Number(res.headers.get(SIZE)) || 0, at: Number(res.headers.get(STORED_AT)) || 0 });
  }
  let total = entries.reduce((sum, e) => sum + e.size, 0);
  for (const e of entries.sort((a, b) => a.at - b.at)) {
    if (total <= maxBytes) break;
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
