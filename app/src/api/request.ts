import { NETWORK_TIMEOUT_MS, type ReturnPage } from '@/constants';
import { getPlatform } from '@/platform';
import type { HttpFailure, HttpRequest, HttpResponse } from '@/platform';
import type { ApiResponse } from '@qelvaro/contract';
import type { EndpointAnswer, EndpointBody, EndpointParams, EndpointQuery } from '@qelvaro/contract/api';
import { Code } from '@qelvaro/contract/codes';
import { ENDPOINTS, type EndpointName } from '@qelvaro/contract/endpoints';
import { apiBase } from './settings';

export type { ApiResponse };

export type Params = Record<string, unknown> | '' | null | undefined;

const METHODS = ['GET', 'POST', 'PUT', 'DELETE'] as const;
type Method = (typeof METHODS)[number];

/** Only a real absolute address leaves the API base; a path such as /api/https-x is still ours. */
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

/** A query as it goes on the wire, where a number may be given as its text too (the server reads it back). */
type WireQuery<Q> = Q extends object ? { [K in keyof Q]: Q[K] extends number | undefined ? Q[K] | string : Q[K] } : Q;

/** What a call carries, each part typed by the endpoint's schema; path parameters go as text. */
export interface CallInput<N extends EndpointName> {
  query?: WireQuery<EndpointQuery<N>>;
  body?: EndpointBody<N>;
  params?: { [K in keyof EndpointParams<N>]: string | number };
}

export interface CallOptions {
  /** The body goes as a form instead of JSON. */
  form?: true;
  /** The call needs a session: without one the user signs in first and comes back here. */
  returnPage?: ReturnPage;
  headers?: Record<string, string>;
}

/**
 * The envelope with the endpoint's data. An endpoint whose success answers
 * otherwise resolves with that body as it came, or with the envelope of a refusal.
 */
export type CallAnswer<N extends EndpointName> = (typeof ENDPOINTS)[N] extends { raw: true } ? EndpointAnswer<N> | ApiResponse : ApiResponse<EndpointAnswer<N>>;

/** The endpoint's path with its parameters filled in, each URI-encoded. */
export function endpointPath(name: EndpointName, params: Record<string, string | number> = {}): string {
  return ENDPOINTS[name].path.replace(/:(\w+)(\([^)]*\))?/g, (_all, key: string) => {
    if (!(key in params)) throw new Error(`${name} needs the path parameter "${key}"`);
    return encodeURIComponent(String(params[key]));
  });
}

/**
 * Calls endpoint `name` of the table as it is declared there (its method and
 * path), by way of `request`: the query of a GET, the body of any other.
 */
export function call<N extends EndpointName>(name: N, input: CallInput<N> = {}, options: CallOptions = {}): Promise<CallAnswer<N>> {
  const { method } = ENDPOINTS[name];
  const data = (method === 'GET' ? input.query : input.body) as Params;
  let path: string;
  try {
    path = endpointPath(name, input.params as Record<string, string | number> | undefined);
  } catch (failure) {
    return Promise.reject(failure);
  }
  return request(path, method, data ?? {}, !options.form, options.returnPage, options.headers) as Promise<CallAnswer<N>>;
}
