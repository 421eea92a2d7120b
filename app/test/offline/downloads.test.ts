/*
 * Runs the lecture downloads against an in-memory Cache Storage that each test creates and passes
 * in, so no test sees another's files. The network is a stubbed global fetch whose answer sets the
 * size or the status of the file. The tests follow one file from download to removal, then fill a
 * small store past its bound, then let the server refuse. The stubs are taken down after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { download, downloadedSize, playable, removeDownload, sizeText } from '@/offline/downloads';

/** Cache Storage as the browser keeps it, in memory: one cache per name, entries by address. */
function memoryCaches(): CacheStorage {
  const named = new Map<string, Map<string, Response>>();
  const urlOf = (req: string | Request) => (typeof req === 'string' ? req : req.url);
  const cache = (entries: Map<string, Response>) =>
    ({
      // A Response body can be read only once, so a clone goes out and the kept entry stays
      // readable for the next match.
      match: async (req: string | Request) => entries.get(urlOf(req))?.clone(),
      put: async (req: string | Request, res: Response) => void entries.set(urlOf(req), res),
      delete: async (req: string | Request) => entries.delete(urlOf(req)),
      keys: async () => [...entries.keys()].map((url) => new Request(url)),
    }) as unknown as Cache;
  return {
    open: async (name: string) => {
      if (!named.has(name)) named.set(name, new Map());
      return cache(named.get(name)!);
    },
    delete: async (name: string) => named.delete(name),
  } as unknown as CacheStorage;
}

const file = (url: string) => `https://media.test/storage/audio/lectures/${url}.mp3`;

afterEach(() => vi.unstubAllGlobals());

describe('downloaded lectures', () => {
  it('keep the whole file, say its size, play from the device and go when removed', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(new Uint8Array(3000), { headers: { 'content-type': 'audio/mpeg' } })),
    );
    const cacheStorage = memoryCaches();
    expect(await downloadedSize(file('1'), cacheStorage)).toBeNull();
    expect(await download(file('1'), { cacheStorage })).toBe(3000);
    expect(await downloadedSize(file('1'), cacheStorage)).toBe(3000);
    vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: vi.fn(() => 'blob:kept'), revokeObjectURL: vi.fn() }));
    expect((await playable(file('1'), cacheStorage)).src).toBe('blob:kept');
    await removeDownload(file('1'), cacheStorage);
    // With the copy gone, the player is handed the network address again instead of a blob.
    expect((await playable(file('1'), cacheStorage)).src).toBe(file('1'));
  });

  it('stay within their bound, the oldest download going first, and refuse a file larger than all of it', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(new Uint8Array(400))),
    );
    const cacheStorage = memoryCaches();
    // The bound of 1000 holds two files of 400. The third would make 1200, so the one stored at
    // time 1 goes and 800 bytes stay.
    const place = (now: number) => ({ cacheStorage, now, maxBytes: 1000 });
    await download(file('1'), place(1));
    await download(file('2'), place(2));
    await download(file('3'), place(3));
    expect(await Promise.all(['1', '2', '3'].map((n) => downloadedSize(file(n), cacheStorage)))).toEqual([null, 400, 400]);

    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(new Uint8Array(1001))),
    );
    // At 1001 bytes the file could not fit even in an empty store, so it is refused before older
    // downloads are given up for it.
    await expect(download(file('4'), place(4))).rejects.toThrow();
    expect(await downloadedSize(file('2'), cacheStorage)).toBe(400);
  });

  it('refuse a file the server does not give', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('', { status: 404 })),
    );
    const cacheStorage = memoryCaches();
    await expect(download(file('9'), { cacheStorage })).rejects.toThrow();
    expect(await downloadedSize(file('9'), cacheStorage)).toBeNull();
  });

  // Units are steps of 1024: 900 / 1024 = 0.88 reads as 1 KB, 250000 / 1024 = 244.1 as 244 KB, and
  // 3245728 / 1048576 = 3.095 as 3.1 MB.
  it.each([
    [900, '1 KB'],
    [250_000, '244 KB'],
    [3 * 1024 * 1024 + 100_000, '3.1 MB'],
  ])('of %i bytes read "%s"', (bytes, text) => expect(sizeText(bytes)).toBe(text));
});
