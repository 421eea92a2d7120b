import { VERSION_CODE, VERSION_NAME } from '@/constants';
import type { Downloader, Runtime } from '../types';

/** What the web runtime is handed by the app: the offline layer lives above it. */
export interface WebRuntimeHooks {
  /** Runs before an install reloads the page: a new build the service worker holds takes over here. */
  beforeReload?: () => Promise<void>;
}

/**
 * A page cannot install a package: the "installed version" is this build's own,
 * and installing means loading the build the server now serves, by reloading.
 */
export function createWebRuntime(location: Pick<Location, 'reload'> = window.location, hooks: WebRuntimeHooks = {}): Runtime {
  return {
    installsPackages: false,
    async info() {
      return { versionCode: VERSION_CODE, versionName: VERSION_NAME };
    },
    async install() {
      await hooks.beforeReload?.();
      location.reload();
    },
    restart() {
      location.reload();
    },
    async openUrl(url) {
      window.open(url, '_blank', 'noopener');
    },
  };
}

/** Fetches the whole file, counting the bytes as they arrive; what it keeps is an object URL of the page. */
export function createWebDownloader(fetchImpl: typeof fetch = (...args) => fetch(...args)): Downloader {
  return {
    async download(url, onProgress) {
      try {
        const res = await fetchImpl(url, { cache: 'no-store' });
        if (!res.ok || !res.body) return { status: res.status, path: '' };
        const total = Number(res.headers.get('content-length')) || 0;
        const reader = res.body.getReader();
        const chunks: Uint8Array[] = [];
        let downloaded = 0;
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          chunks.push(value);
          downloaded += value.byteLength;
          onProgress({ downloaded, total });
        }
        return { status: res.status, path: URL.createObjectURL(new Blob(chunks as BlobPart[])) };
      } catch {
        return { status: 0, path: '' };
      }
    },
  };
}
