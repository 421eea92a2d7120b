import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';

/** Fields whose values must never reach a log: SMS codes, passwords, tokens, secrets, OAuth states, feed keys. */
const SENSITIVE = /(pass(word)?|code|secret|token|ticket|signature|state)|^key$/i;
/** Named like a code but public, and what an operator needs to tell numbers apart. */
const PUBLIC = /^(area_?code|country_?code)$/i;

function isSensitiveName(name: string): boolean {
  return SENSITIVE.test(name) && !PUBLIC.test(name);
}

/**
 * Blanks the path segments that stand for a sensitive route parameter
 * ("/api/wechat/oauth-userinfo/:state"), found by lining the path up with
 * the route's own pattern.
 */
function maskPath(path: string, route: string | undefined): string {
  if (!route || !route.includes('/:')) return path;
  const pattern = route.split('/');
  const segments = path.split('/');
  // A wildcard or a multi-parameter segment does not line up one to one; leave such paths alone.
  if (pattern.length !== segments.length || pattern.some((part) => part.includes('*'))) return path;
  return segments
    .map((segment, at) => {
      const name = /^:([A-Za-z0-9_]+)/.exec(pattern[at])?.[1];
      return name && isSensitiveName(name) ? '[redacted]' : segment;
    })
    .join('/');
}

export function maskUrl(url: string, route?: string): string {
  const mark = url.indexOf('?');
  if (mark < 0) return maskPath(url, route);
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
      return isSensitiveName(name) ? `${pair.slice(0, eq)}=[redacted]` : pair;
    })
    .join('&');
  return `${maskPath(url.slice(0, mark), route)}?${query}`;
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
      url: maskUrl(request.url, request.routeOptions?.url),
      host: request.host,
      remoteAddress: request.ip,
    };
  },
};

/**
 * One line per answered request, in place of the framework's two (one on
 * arrival, one on answer): at a busy server the second line costs as much
 * throughput as the almanac itself, and doubles the log's size.
 */
export class OneLinePerRequest extends Fastify.LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const line = { req: request, status: reply.statusCode, ms: Math.round(reply.elapsedTime * 10) / 10 };
    if (error) request.log.error({ ...line, err: error }, 'request errored');
    else request.log.info(line, 'request');
  }
}
