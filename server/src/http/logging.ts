import type { FastifyRequest } from 'fastify';

/** Query fields whose values must never reach a log: SMS codes, passwords, tokens, secrets, OAuth states. */
const SENSITIVE = /(pass(word)?|code|secret|token|ticket|signature|state)/i;

export function maskUrl(url: string): string {
  const mark = url.indexOf('?');
  if (mark < 0) return url;
  const query = url
    .slice(mark + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      if (eq < 0) return pair;
      let name = pair.slice(0, eq);
      try {
        name = decodeURIComponent(name.replace(/\+/g, ' '));
      } catch {
        /* a malformed name is judged as written */
      }
      return SENSITIVE.test(name) ? `${pair.slice(0, eq)}=[redacted]` : pair;
    })
    .join('&');
  return `${url.slice(0, mark)}?${query}`;
}

/** Paths pino blanks wherever a route or plugin logs a request, a body or a record. */
export const redactPaths = [
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.authorization',
  'headers.cookie',
  'password',
  'secret',
  'client_secret',
  'access_token',
  '*.password',
  '*.secret',
  '*.client_secret',
  '*.access_token',
  '*.refresh_token',
  'body.code',
  'query.code',
  '*.body.code',
  '*.query.code',
];

export const serializers = {
  req(request: FastifyRequest) {
    return {
      method: request.method,
      url: maskUrl(request.url),
      host: request.host,
      remoteAddress: request.ip,
    };
  },
};
