/*
 * Covers downloading a build in the browser and the runtime that installs it, where installing
 * means reloading the page. streamed builds responses whose bodies arrive piece by piece, so
 * progress and broken transfers can be tested without a network. The order of the service worker
 * takeover and the reload is read from the shared worker.steps list.
 */
import { describe, expect, it, vi } from 'vitest';
import { VERSION_CODE } from '@/constants';
import { createWebDownloader, createWebRuntime } from '@/platform/web/runtime';
import { runtimeHooks } from '@/wiring';

/**
 * Hoisted because the mock factory below is lifted above ordinary constants and has to reach this
 * object.
 */
const worker = vi.hoisted(() => ({ steps: [] as string[] }));
vi.mock('@/offline/register', () => ({
  activateWaiting: async () => {
    // The push happens one tick late, so an install that reloads without waiting would record
    // reload first.
    await Promise.resolve();
    worker.steps.push('new build takes over');
  },
}));

/** A response whose body arrives in the given chunks, then ends or breaks off. */
function streamed(chunks: number[], options: { length?: number; breakOff?: boolean; status?: number } = {}): Response {
  // The stream calls pull whenever it wants more, and i remembers the next chunk between those
  // calls.
  let i = 0;
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (i < chunks.length) controller.enqueue(new Uint8Array(chunks[i++]!));
      else if (options.breakOff) controller.error(new TypeError('network error'));
      else controller.close();
    },
  });
  const headers: Record<string, string> = options.length === undefined ? {} : { 'content-length': String(options.length) };
  return new Response(body, { status: options.status ?? 200, headers });
}

describe('the web downloader', () => {
  it('reports every chunk against the announced length and keeps the file', async () => {
    const seen: string[] = [];
    const downloader = createWebDownloader(async () => streamed([100, 150, 50], { length: 300 }));
    const result = await downloader.download('/download/android/q.apk', (p) => seen.push(`${p.downloaded}/${p.total}`));
    // Progress is cumulative: 100, then 100 + 150 = 250, then 250 + 50 = 300.
    expect(seen).toEqual(['100/300', '250/300', '300/300']);
    expect(result.status).toBe(200);
    expect(result.path).toMatch(/^blob:/);
  });

  // These failures resolve with an empty path instead of rejecting. The broken transfer had
  // already answered 200, so the downloader must not pass that status on.
  it.each([
    ['a transfer that breaks off', async () => streamed([100], { length: 300, breakOff: true })],
    ['a refused address', async () => streamed([], { status: 404 })],
    ['an unreachable server', async () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('keeps nothing after %s', async (_case, fetchImpl) => {
    const result = await createWebDownloader(fetchImpl as typeof fetch).download('/x', () => {});
    expect(result.path).toBe('');
    expect(result.status).not.toBe(200);
  });
});

describe('the web runtime', () => {
  it('is this build: its version code, and installing reloads the page rather than pretending to install', async () => {
    const reload = vi.fn();
    const runtime = createWebRuntime({ reload });
    expect((await runtime.info()).versionCode).toBe(VERSION_CODE);
    expect(runtime.installsPackages).toBe(false);
    await runtime.install('blob:x');
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('lets the build its service worker holds take over before reloading, so the reload brings the new build', async () => {
    // Emptied in place, since the mocked module pushes into this same array.
    worker.steps.length = 0;
    // The hooks connect install to activateWaiting, mocked above. The runtime in the previous test
    // gets no hooks and just reloads.
    const runtime = createWebRuntime({ reload: () => worker.steps.push('reload') }, runtimeHooks);
    await runtime.install('');
    expect(worker.steps).toEqual(['new build takes over', 'reload']);
  });
});
