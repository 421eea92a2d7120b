import type { Http, HttpFailure, HttpRequest, HttpResponse } from '../types';

function parseBody(text: string, contentType: string): unknown {
  if (text === '') return '';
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
    async request(req: HttpRequest): Promise<HttpResponse> {
      const controller = new AbortController();
      let timedOut = false;
      const timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, req.timeoutMs);
      try {
        const res = await fetchImpl(req.url, {
          method: req.method,
          headers: req.headers,
          body: req.body,
          signal: controller.signal,
        });
        const text = await res.text();
        const headers: Record<string, string> = {};
        res.headers.forEach((value, name) => {
          headers[name.toLowerCase()] = value;
        });
        return { status: res.status, headers, data: parseBody(text, headers['content-type'] ?? '') };
      } catch (cause) {
        const failure: HttpFailure = timedOut
          ? { errMsg: 'request:fail timeout', cause }
          : { errMsg: `request:fail ${cause instanceof Error ? cause.message : String(cause)}`, cause };
        throw failure;
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
