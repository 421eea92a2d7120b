import { SHARE_UNAVAILABLE, type ShareFailure, type ShareRequest, type ShareService } from '../share';
import { localFile } from './localFiles';

interface WebShareData {
  title?: string;
  text?: string;
  url?: string;
  files?: File[];
}

interface WebShareNavigator {
  share?: (data: WebShareData) => Promise<void>;
  canShare?: (data: WebShareData) => boolean;
}

function failure(errMsg: string): ShareFailure {
  return { errMsg };
}

/** A picture made on this page is kept here; any other is fetched, from this origin. */
async function pictureFile(path: string, fetchImpl: typeof fetch): Promise<File> {
  let blob = localFile(path);
  if (!blob) {
    const res = await fetchImpl(path).catch(() => undefined);
    if (!res?.ok) throw failure('share:fail the picture cannot be read');
    blob = await res.blob();
  }
  return new File([blob], `qelvaro-${Date.now()}.jpg`, { type: blob.type || 'image/jpeg' });
}

async function shareData(nav: WebShareNavigator, data: WebShareData): Promise<void> {
  if (typeof nav.canShare === 'function' && !nav.canShare(data)) throw failure('share:fail the browser cannot share this');
  try {
    await nav.share?.(data);
  } catch (err) {
    const name = err && typeof err === 'object' && 'name' in err ? String((err as { name: unknown }).name) : '';
    throw failure(name === 'AbortError' ? 'share:fail cancel' : `share:fail ${name || 'unknown'}`);
  }
}

/**
 * A browser cannot reach WeChat itself, so both targets go through the
 * browser's share service (which on a phone lists WeChat when it is
 * installed). Where the browser has none the share fails as unavailable, and
 * the sheet offers the link to copy instead.
 */
export function createWebShare(
  nav: WebShareNavigator | undefined = typeof navigator === 'undefined' ? undefined : (navigator as WebShareNavigator),
  fetchImpl: typeof fetch = (...args) => fetch(...args),
): ShareService {
  return {
    async share(request: ShareRequest): Promise<void> {
      if (!nav || typeof nav.share !== 'function') throw failure(SHARE_UNAVAILABLE);
      if (request.kind === 'image') {
        if (!request.imageUrl) throw failure('share:fail nothing to share');
        await shareData(nav, { files: [await pictureFile(request.imageUrl, fetchImpl)] });
        return;
      }
      // A chat card shows its title only; the link then opens the page the
      // card would fall back to.
      const url = request.kind === 'miniProgram' ? request.miniProgram?.webUrl || request.href : request.href;
      const data: WebShareData = {};
      if (request.title) data.title = request.title;
      const text = request.kind === 'webpage' ? request.summary : '';
      if (text) data.text = text;
      if (url) data.url = url;
      if (!data.title && !data.text && !data.url) throw failure('share:fail nothing to share');
      await shareData(nav, data);
    },
  };
}
