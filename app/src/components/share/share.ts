import type { ShareRequest } from '@/platform';
import type { SharePayload } from '@/shell/screens';

export type { SharePayload };

export function emptyPayload(): SharePayload {
  return { title: '', content: '', path: '', imageUrl: '', webUrl: '' };
}

/** The mini-program the chat card opens; each build names its own. */
function miniProgramId(): string {
  const id = import.meta.env.VITE_WECHAT_MINI_PROGRAM_ID;
  return typeof id === 'string' ? id : '';
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

/** "分享好友": a mini-program card whose title is the inviting sentence. */
export function chatRequest(payload: SharePayload, programId = miniProgramId()): ShareRequest {
  return {
    provider: 'weixin',
    scene: 'session',
    kind: 'miniProgram',
    title: text(payload.content),
    summary: '',
    href: text(payload.webUrl),
    imageUrl: text(payload.imageUrl),
    miniProgram: { id: programId, path: text(payload.path), type: 0, webUrl: text(payload.webUrl) },
  };
}

/** "分享朋友圈": a web link with the headline as title and the sentence as summary. */
export function momentsRequest(payload: SharePayload): ShareRequest {
  return {
    provider: 'weixin',
    scene: 'timeline',
    kind: 'webpage',
    title: text(payload.title),
    summary: text(payload.content),
    href: text(payload.webUrl),
    imageUrl: text(payload.imageUrl),
  };
}
