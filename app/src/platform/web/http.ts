/*
 * Sends a request through fetch under the time limit of timed and hands back status, lower-cased
 * headers and a decoded body; an HTTP error status such as 404 resolves like any other.
 */
import type { Http, HttpRequest, HttpResponse } from '../types';
import { timed } from './timed';

function parseBody(text: string, contentType: string): unknown {
  if (text === '') return '';
  // A body opening with { or [ is tried as JSON even when labelled text/plain; if parsing fails,
  // the raw text is returned.
  const looksJson = /json/i.test(contentType) || /^\s*[[{]/.test(text);
  if (!looksJson) return text;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export function createWebHttp(fetchImpl: typeof fetch = (...args) => fetch(...args)): Http {
  return {
    request(req: HttpRequest): Promise<HttpResponse> {
      return timed('request', req.timeoutMs, async (signal) => {
        const res = await fetchImpl(req.url, { method: req.method, headers: req.headers, body: req.body, signal });
        // Reading the body inside the timed call puts it under the same time limit.
        const text = await res.text();
        const headers: Record<string, string> = {};
        res.headers.forEach((value, name) => {
          headers[name.toLowerCase()] = value;
        });
        return { status: res.status, headers, data: parseBody(text, headers['content-type'] ?? '') };
      });
    },
  };
}
