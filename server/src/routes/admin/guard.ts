import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Code } from '@qelvaro/contract/codes';
import { ENDPOINTS, type ConsoleAccess } from '@qelvaro/contract/endpoints';
import { fail } from '../../http/envelope.ts';
import { findOperatorSession, type OperatorSession } from '../../operators/accounts.ts';
import { mayUse } from '../../operators/roles.ts';
import { csrfTokenFor, sameToken } from '../../operators/secrets.ts';

/** The console's cookie: its own name, and the console's address as its path, so it is never sent to the app's API. */
export const SESSION_COOKIE = 'qelvaro_op';
const COOKIE_PATH = ENDPOINTS.consoleEntry.path;
const CSRF_HEADER = 'x-csrf-token';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Who may call a console route, as its declaration says. */
    access?: ConsoleAccess;
  }
  interface FastifyRequest {
    /** The console session; set by the guard on every route but the open ones. */
    operatorSession: OperatorSession;
  }
}

const SAFE_METHODS = new Set(['GET', 'HEAD']);

export function setSessionCookie(request: FastifyRequest, reply: FastifyReply, token: string): void {
  const settings = request.server.settings.operators;
  reply.setCookie(SESSION_COOKIE, token, {
    path: COOKIE_PATH,
    httpOnly: true,
    sameSite: 'strict',
    secure: settings.secureCookie,
    maxAge: settings.sessionTtlSeconds,
  });
}

export function clearSessionCookie(reply: FastifyReply): void {
  reply.clearCookie(SESSION_COOKIE, { path: COOKIE_PATH });
}

/**
 * The one guard of the console: the session from its cookie (a bearer token
 * of the app is never looked at), the CSRF token on every write, then the
 * role. An onRequest hook, so an upload is refused before its body is read.
 */
async function guard(request: FastifyRequest): Promise<void> {
  const access = request.routeOptions.config.access;
  if (access === undefined) throw new Error(`console route ${request.routeOptions.url} declares no access`);
  if (access === 'open') return;
  const token = request.cookies[SESSION_COOKIE];
  const session = token ? await findOperatorSession(request.server.db, token) : null;
  if (!session || !token) throw fail(401, Code.unauthorised, '请先登录管理后台');
  if (!SAFE_METHODS.has(request.method)) {
    const sent = request.headers[CSRF_HEADER];
    const expected = csrfTokenFor(request.server.settings.operators.secret, token);
    if (typeof sent !== 'string' || !sameToken(sent, expected)) throw fail(403, Code.forbidden, '页面已过期，请刷新后再试');
  }
  if (access !== 'self') {
    if (session.operator.must_change_password === 1) throw fail(403, Code.forbidden, '请先设置新密码');
    if (!mayUse(session.operator.role, access)) throw fail(403, Code.forbidden, '你的角色不能进行此操作');
  }
  request.operatorSession = session;
}

export function guardConsole(app: FastifyInstance): void {
  app.decorateRequest('operatorSession', null as unknown as OperatorSession);
  app.addHook('onRequest', guard);
}
