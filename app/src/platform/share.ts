/**
 * Sharing to WeChat: a chat (as a mini-program card) or the Moments feed (as
 * a web link), or a picture to either. A native shell hands the request to WeChat's SDK; the web
 * implementation offers what the browser's own share service can carry.
 */

type ShareScene = 'session' | 'timeline';

interface MiniProgramTarget {
  /** The mini-program's original id, a setting of the build. */
  id: string;
  /** In-app route with its query that the mini-program opens. */
  path: string;
  /** 0 the released edition, 1 the test edition, 2 the preview. */
  type: 0 | 1 | 2;
  /** Page shown by WeChat clients that cannot open mini-programs. */
  webUrl: string;
}

export interface ShareRequest {
  provider: 'weixin';
  scene: ShareScene;
  /** "miniProgram": a card in a chat; "webpage": a link; "image": the picture at `imageUrl` itself. */
  kind: 'miniProgram' | 'webpage' | 'image';
  title: string;
  summary: string;
  /** The link's target (web pages). */
  href: string;
  imageUrl: string;
  miniProgram?: MiniProgramTarget;
}

/** Why a share did not happen: the user cancelled, or the device cannot share. */
export interface ShareFailure {
  errMsg: string;
}

/** The failure of a device with no way to share at all (a browser without a share service). */
export const SHARE_UNAVAILABLE = 'share:fail unavailable';

export function isShareUnavailable(failure: unknown): boolean {
  return (failure as Partial<ShareFailure> | null)?.errMsg === SHARE_UNAVAILABLE;
}

export interface ShareService {
  /** Resolves once the share went out; rejects with a ShareFailure otherwise. */
  share(request: ShareRequest): Promise<void>;
}
