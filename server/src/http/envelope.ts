import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Code } from '@qelvaro/contract/codes';
import { DomainError, type Refusal } from '../domainError.ts';
import type { EncodedBody } from './encoded.ts';

export interface Success<T> {
  code: typeof Code.ok;
  message: string;
  data: T;
}

export function ok<T>(data: T, message = 'ok'): Success<T> {
  return { code: Code.ok, message, data };
}

/** A failure meant for the caller: thrown from a route, answered as the envelope with this status. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/** `throw fail(404, Code.notFound, '版本信息不存在')`. */
export function fail(status: number, code: number, message: string): HttpError {
  return new HttpError(status, code, message);
}

/** A refusal whose message the user sees (`Code.refused`), answered with `status`. */
export function refuse(status: number, message: string): HttpError {
  return new HttpError(status, Code.refused, message);
}

export const MESSAGES = {
  notFound: '请求的地址不存在',
  internal: '服务器开小差了，请稍后再试',
  tooMany: '请求过于频繁，请稍后再试',
  badRequest: '参数错误',
  unauthorised: '请先登录',
  unavailable: '服务暂时不可用，请稍后再试',
} as const;

interface ValidationIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  message?: string;
}

function fieldName(issue: ValidationIssue): string {
  const path = issue.instancePath.replace(/^\//, '').replace(/\//g, '.');
  const missing = issue.params.missingProperty ?? issue.params.additionalProperty;
  if (typeof missing === 'string') return path ? `${path}.${missing}` : missing;
  return path;
}

/** One plain sentence per schema failure; the offending value is never echoed (it may be huge or hostile). */
function describeIssue(issue: ValidationIssue, context: string | undefined): string {
  const name = fieldName(issue) || context || '请求';
  const p = issue.params;
  switch (issue.keyword) {
    case 'required':
      return `${MESSAGES.badRequest}: 缺少 ${name}`;
    case 'enum':
      return `${MESSAGES.badRequest}: ${name} 必须是 ${(p.allowedValues as unknown[]).map((v) => (v === '' ? '""' : String(v))).join(' 或 ')} 之一`;
    case 'const':
      return `${MESSAGES.badRequest}: ${name} 必须是 ${String(p.allowedValue)}`;
    case 'type':
      return `${MESSAGES.badRequest}: ${name} 应为${typeName(String(p.type))}`;
    case 'maxLength':
      return `${MESSAGES.badRequest}: ${name} 不能超过 ${String(p.limit)} 个字符`;
    case 'minLength':
      return `${MESSAGES.badRequest}: ${name} 不能少于 ${String(p.limit)} 个字符`;
    case 'maximum':
      return `${MESSAGES.badRequest}: ${name} 不能大于 ${String(p.limit)}`;
    case 'minimum':
      return `${MESSAGES.badRequest}: ${name} 不能小于 ${String(p.limit)}`;
    case 'additionalProperties':
      return `${MESSAGES.badRequest}: 不支持的参数 ${name}`;
    default:
      return `${MESSAGES.badRequest}: ${name} 格式不正确`;
  }
}

function typeName(type: string): string {
  const names: Record<string, string> = {
    string: '文本',
    integer: '整数',
    number: '数字',
    boolean: '布尔值',
    object: '对象',
    array: '列表',
  };
  return type
    .split(',')
    .map((t) => names[t] ?? t)
    .join('或');
}

/** Fastify's own 4xx errors (bad JSON, wrong content type, too large) in words a caller can act on. */
const CLIENT_ERRORS: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: `${MESSAGES.badRequest}: 请求体不是有效的 JSON`,
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求内容类型',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: `${MESSAGES.badRequest}: 请求长度不正确`,
};

const STATUS_MESSAGES: Record<number, string> = {
  400: MESSAGES.badRequest,
  401: MESSAGES.unauthorised,
  403: '无权访问',
  404: MESSAGES.notFound,
  405: '不支持的请求方法',
  413: '请求内容过大',
  415: '不支持的请求内容类型',
  429: MESSAGES.tooMany,
};

/** Errors the router raises before any route runs (a malformed address): they bypass the error handler. */
export function frameworkErrorHandler(err: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  request.log.info({ err: { code: err.code, message: err.message } }, 'request refused by the router');
  void reply.status(400).send({ code: Code.badRequest, message: `${MESSAGES.badRequest}: 地址格式不正确`, data: null });
}

function statusOf(err: FastifyError): number {
  const status = err.statusCode;
  return typeof status === 'number' && status >= 400 && status <= 599 ? status : 500;
}

/** The status each kind of refusal of the rules is answered with. */
const REFUSAL_STATUS: Record<Refusal, number> = {
  invalid: 400,
  unauthorised: 401,
  forbidden: 403,
  notFound: 404,
  conflict: 409,
  tooLarge: 413,
  upstream: 502,
};

/** A refusal of the rules as its envelope; bad input reads like the schema's own refusals ("参数错误: ..."). */
function refusalEnvelope(err: DomainError) {
  const message = err.code === 'badRequest' ? `${MESSAGES.badRequest}: ${err.message}` : err.message;
  return { code: Code[err.code], message, data: null };
}

export function errorHandler(this: FastifyInstance, err: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  if (err instanceof HttpError) {
    return reply.status(err.statusCode).send({ code: err.code, message: err.message, data: null });
  }
  if (err instanceof DomainError) {
    return reply.status(REFUSAL_STATUS[err.refusal]).send(refusalEnvelope(err));
  }
  if (err.validation) {
    const first = err.validation[0] as unknown as ValidationIssue;
    return reply.status(400).send({ code: Code.badRequest, message: describeIssue(first, err.validationContext), data: null });
  }
  const status = statusOf(err);
  if (status >= 500) {
    request.log.error({ err }, 'request failed');
    return reply.status(500).send({ code: Code.internal, message: MESSAGES.internal, data: null });
  }
  const message = (err.code && CLIENT_ERRORS[err.code]) || STATUS_MESSAGES[status] || '请求无法处理';
  request.log.info({ err: { code: err.code, message: err.message }, status }, 'request refused');
  return reply.status(status).send({ code: status, message, data: null });
}

/**
 * Sends an envelope encoded ahead of time (the almanac keeps its answers
 * encoded, compressed forms included). It skips the route's serialiser, so
 * the tests hold such answers to the route's schema. A plain buffer is left
 * to the compression every answer goes through.
 */
export function sendEncoded(reply: FastifyReply, json: Buffer | EncodedBody): FastifyReply {
  reply.type('application/json; charset=utf-8');
  if (Buffer.isBuffer(json)) return reply.send(json);
  return sendPicked(reply, json);
}

/** A kept body in the form the client accepts; the compression hook leaves an encoded answer alone. */
export function sendPicked(reply: FastifyReply, body: EncodedBody): FastifyReply {
  const minBytes = reply.server.settings.server.compressMinBytes;
  const picked = body.pick(reply.request.headers['accept-encoding'], minBytes);
  if (body.plain.length >= minBytes) {
    const vary = reply.getHeader('vary');
    reply.header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
  }
  if (picked.encoding) reply.header('content-encoding', picked.encoding);
  return reply.send(picked.body);
}
