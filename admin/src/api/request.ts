import type { ApiResponse } from '@qelvaro/contract';
import { Code } from '@qelvaro/contract/codes';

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

type Query = Record<string, string | number | boolean | undefined>;

function address(path: string, query?: Query): string {
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(query ?? {})) if (value !== undefined && value !== '') params.set(name, String(value));
  const text = params.toString();
  return text ? `${path}?${text}` : path;
}

/**
 * One console call: JSON or a form in, the envelope out. The session rides
 * in its cookie, which the browser sends to this origin only; writes carry
 * the CSRF token beside it.
 */
export async function call<T>(method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, options: { body?: unknown; query?: Query } = {}): Promise<{ data: T; message: string }> {
  const headers: Record<string, string> = {};
  if (method !== 'GET') headers['x-csrf-token'] = csrfToken;
  let body: BodyInit | undefined;
  if (options.body instanceof FormData) body = options.body;
  else if (options.body !== undefined) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(options.body);
  }
  let res: Response;
  try {
    res = await fetch(address(path, options.query), { method, headers, body, credentials: 'same-origin' });
  } catch {
    throw new ApiError(0, 0, '网络连接失败，请检查网络后重试');
  }
  let envelope: ApiResponse<T>;
  try {
    envelope = (await res.json()) as ApiResponse<T>;
  } catch {
    throw new ApiError(res.status, 0, '服务器开小差了，请稍后再试');
  }
  if (res.status === 401 && path !== '/admin/api/session') signedOut();
  if (!res.ok || envelope.code !== Code.ok) throw new ApiError(res.status, envelope.code, envelope.message);
  return { data: envelope.data as T, message: envelope.message };
}
