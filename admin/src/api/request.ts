import type { ApiResponse } from '@qelvaro/contract';
import type { AdminEndpointAnswer, AdminEndpointBody, AdminEndpointParams, AdminEndpointQuery } from '@qelvaro/contract/api';
import { Code } from '@qelvaro/contract/codes';
import { ADMIN_ENDPOINTS, type AdminEndpointName } from '@qelvaro/contract/endpoints';

/** A refusal or failure of a console call, with the message to show. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

let csrfToken = '';
let signedOut: () => void = () => {};

/** The session's CSRF token, sent with every write. */
export function useCsrfToken(token: string): void {
  csrfToken = token;
}

/** Called once by main.ts: what happens when the server says the session is over. */
export function onSignedOut(handler: () => void): void {
  signedOut = handler;
}

/**
 * What a call of the endpoint `N` sends, as its declaration types it: its
 * path parameters, its query and its JSON body; an endpoint without a
 * declared body may be sent a form (the uploads).
 */
type CallInput<N extends AdminEndpointName> = (AdminEndpointParams<N> extends undefined ? { params?: never } : { params: AdminEndpointParams<N> }) &
  (AdminEndpointQuery<N> extends undefined ? { query?: never } : { query: AdminEndpointQuery<N> }) &
  (AdminEndpointBody<N> extends undefined ? { body?: FormData } : { body: AdminEndpointBody<N> });

/** The declared path with its parameters filled in, and the query's set values after it. */
function address(path: string, params: object = {}, query: object = {}): string {
  const filled = path.replace(/:(\w+)(\([^)]*\))?/g, (_all, name: string) => encodeURIComponent(String((params as Record<string, unknown>)[name])));
  const search = new URLSearchParams();
  for (const [name, value] of Object.entries(query)) if (value !== undefined && value !== '') search.set(name, String(value));
  const text = search.toString();
  return text ? `${filled}?${text}` : filled;
}

/**
 * One console call, by the endpoint's name: JSON or a form in, the envelope
 * out. The session rides in its cookie, which the browser sends to this
 * origin only; writes carry the CSRF token beside it.
 */
export async function call<N extends AdminEndpointName>(
  name: N,
  // the input may be left out where nothing in it is required
  ...[input]: Partial<CallInput<N>> extends CallInput<N> ? [CallInput<N>?] : [CallInput<N>]
): Promise<{ data: AdminEndpointAnswer<N>; message: string }> {
  const { method, path } = ADMIN_ENDPOINTS[name];
  const { params, query, body: sent } = (input ?? {}) as { params?: object; query?: object; body?: unknown };
  const headers: Record<string, string> = {};
  if (method !== 'GET') headers['x-csrf-token'] = csrfToken;
  let body: BodyInit | undefined;
  if (sent instanceof FormData) body = sent;
  else if (sent !== undefined) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(sent);
  }
  let res: Response;
  try {
    res = await fetch(address(path, params, query), { method, headers, body, credentials: 'same-origin' });
  } catch {
    throw new ApiError(0, 0, '网络连接失败，请检查网络后重试');
  }
  let envelope: ApiResponse<AdminEndpointAnswer<N>>;
  try {
    envelope = (await res.json()) as ApiResponse<AdminEndpointAnswer<N>>;
  } catch {
    throw new ApiError(res.status, 0, '服务器开小差了，请稍后再试');
  }
  // At the session's own address a 401 is a wrong sign-in or no session yet, which the caller tells; elsewhere the session has ended.
  if (res.status === 401 && path !== ADMIN_ENDPOINTS.session.path) signedOut();
  if (!res.ok || envelope.code !== Code.ok) throw new ApiError(res.status, envelope.code, envelope.message);
  return { data: envelope.data as AdminEndpointAnswer<N>, message: envelope.message };
}
