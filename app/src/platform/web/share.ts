import type { ShareFailure, ShareRequest, ShareService } from '../share';

interface WebShareNavigator {
  share?: (data: { title?: string; text?: string; url?: string }) => Promise<void>;
  canShare?: (data: { title?: string; text?: string; url?: string }) => boolean;
}

function failure(errMsg: string): ShareFailure {
  return { errMsg };
}

/**
 * A browser cannot reach WeChat itself, so both targets go through the
 * browser's share service (which on a phone lists WeChat when it is
 * installed). Where the browser has none the share fails, as it should: the
 * sheet then behaves exactly as for a refused share.
 */
export function createWebShare(nav: WebShareNavigator | undefined = typeof navigator === 'undefined' ? undefined : (navigator as WebShareNavigator)): ShareService {
  return {
    async share(request: ShareRequest): Promise<void> {
      if (!nav || typeof nav.share !== 'function') throw failure('share:fail the browser has no share service');
      // A chat card shows its title only; the link then opens the page the
      // card would fall back to.
      const url = request.kind === 'miniProgram' ? request.miniProgram?.webUrl || request.href : request.href;
      const data: { title?: string; text?: string; url?: string } = {};
      if (request.title) data.title = request.title;
      const text = request.kind === 'webpage' ? request.summary : '';
      if (text) data.text = text;
      if (url) data.url = url;
      if (!data.title && !data.text && !data.url) throw failure('share:fail nothing to share');
      if (typeof nav.canShare === 'function' && !nav.canShare(data)) throw failure('share:fail the browser cannot share this');
      try {
        await nav.share(data);
      } catch (err) {
        const name = err && typeof err === 'object' && 'name' in err ? String((err as { name: unknown }).name) : '';
        throw failure(name === 'AbortError' ? 'share:fail cancel' : `share:fail ${name || 'unknown'}`);
      }
    },
  };
}
