import { NETWORK_TIMEOUT_MS, type ReturnPage } from '@/constants';
import { getPlatform } from '@/platform';
import type { HttpFailure, HttpRequest, HttpResponse } from '@/platform';
import type { ApiResponse } from '@qelvaro/contract';
import { Code } from '@qelvaro/contract/codes';
import { apiBase } from './settings';

export type { ApiResponse };

export type Params = Record<string, unknown> | '' | null | undefined;

const METHODS = ['GET', 'POST', 'PUT', 'DELETE'] as const;
type Method = (typeof METHODS)[number];

/** Only a real absolute address leaves the API base; "/api/https-x" is still ours. */
function resolveUrl(path: string): string {
  return /^https?:\/\//i.test(path) ? path : `${apiBase()}${path}`;
}

function paramText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function encodeParams(data: Params): string {
  if (!data || typeof data !== 'object') return '';
  return Object.entries(data)
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(paramText(value))}`)
    .join('&');
}

function withQuery(url: string, query: string): string {
  if (query === '') return url;
  const hash = url.indexOf('#');
  const head = hash >= 0 ? url.slice(0, hash) : url;
  const tail = hash >= 0 ? url.slice(hash) : '';
  const joiner = !head.includes('?') ? '?' : /[?&]$/.test(head) ? '' : '&';
  return `${head}${joiner}${query}${tail}`;
}

function hasParams(data: Params): data is Record<string, unknown> {
  return !!data && typeof data === 'object';
}

function isEmptyBody(data: unknown): boolean {
  return data === '' || data === null || data === undefined;
}

/**
 * What this layer needs from the app above it, handed in at start (main.ts),
 * so it imports nothing of the session store, the screens or the shell.
 */
export interface RequestHooks {
  /** The token of the session the device holds now, read at each call. */
  token(): string | undefined;
  /** A call that needs a session was made without one; it is not sent, and `returnPage` is where a sign-in comes back to. */
  signInFirst(returnPage: ReturnPage): void;
  /**
   * The server no longer knows a token it sent (a reset, "退出所有设备"
   * elsewhere, an expired or revoked session): it hears of every such
   * answer, parallel ones included, with the token that call carried.
   */
  sessionLost(sentToken: string): void;
  /** A refusal whose message the user is to see. */
  refused(message: string): void;
}

const unwired: RequestHooks = {
  token: () => undefined,
  signInFirst: () => {},
  sessionLost: () => {},
  refused: () => {},
};
let hooks: RequestHooks = unwired;

export function wireRequests(given: RequestHooks): void {
  hooks = given;
}

/**
 * The one way to the server. Resolves with the envelope whatever its code;
 * rejects with the raw response when the body is empty and with the
 * transport's failure record when nothing came back. With `returnPage` the
 * call needs a session: without one nothing is sent, the user is taken to
 * the sign-in (`signInFirst`) and the promise never settles. Neither does a
 * call whose session the server no longer knows: that answer goes to `sessionLost`.
 */
export function request<T = unknown>(
  path: string,
  method: string,
  data: Params,
  json?: boolean,
  returnPage?: ReturnPage,
  extraHeaders: Record<string, string> = {},
): Promise<ApiResponse<T>> {
  const token = hooks.token();

  if (returnPage && !token) {
    hooks.signInFirst(returnPage);
    return new Promise<never>(() => {});
  }

  const verb = String(method).toUpperCase() as Method;
  if (!METHODS.includes(verb)) {
    const failure: HttpFailure = { errMsg: `request:fail unsupported method ${String(method)}` };
    return Promise.reject(failure);
  }

  const headers: Record<string, string> = {
    ...extraHeaders,
    'content-type': json ? 'application/json' : 'application/x-www-form-urlencoded',
    'X-Requested-With': 'XMLHttpRequest',
  };
  // The session is for our API only: an absolute address elsewhere (the article server) never sees it.
  const sentToken = token && !/^https?:\/\//i.test(path) ? token : undefined;
  if (sentToken) headers.Authorization = `Bearer ${sentToken}`;

  let url = resolveUrl(path);
  let body: string | undefined;
  if (verb === 'GET') {
    url = withQuery(url, encodeParams(data));
  } else if (verb === 'POST') {
    body = json ? JSON.stringify(hasParams(data) ? data : {}) : encodeParams(data);
  } else if (json) {
    // PUT and DELETE carry no parameters, but a JSON content type with an
    // empty body is refused by the server's parser.
    body = '{}';
  }

  const req: HttpRequest = { url, method: verb, headers, timeoutMs: NETWORK_TIMEOUT_MS };
  if (body !== undefined) req.body = body;

  return getPlatform()
    .http.request(req)
    .then((res: HttpResponse) => {
      if (isEmptyBody(res.data)) throw res;
      const envelope = res.data as ApiResponse<T>;
      if (sentToken && envelope && typeof envelope === 'object' && envelope.code === Code.unauthorised) {
        // As at the login gate, the caller hears nothing more: the user is told once, here.
        hooks.sessionLost(sentToken);
        return new Promise<never>(() => {});
      }
      if (envelope && typeof envelope === 'object' && envelope.code === Code.refused) hooks.refused(String(envelope.message ?? ''));
      return envelope;
    });
}
