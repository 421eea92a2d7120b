/*
 * Runs an operator's session from sign-in to sign-out. Signing in yields a token that goes out in
 * the cookie, while the answer carries a CSRF token derived from it. The later handlers work from
 * the session the guard has already looked up by that cookie, and sign-out ends the stored session
 * as well as the cookie.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { OperatorSessionInfo } from '@qelvaro/contract/admin';
import { Code } from '@qelvaro/contract/codes';
import { PASSWORD_RULE_MESSAGE } from '../../accounts/passwords.ts';
import { fail, ok, refuse } from '../../http/envelope.ts';
import { changeOperatorPassword, endOperatorSession, signIn, type Operator } from '../../operators/accounts.ts';
import { audit } from '../../operators/audit.ts';
import { csrfTokenFor } from '../../operators/secrets.ts';
import { clearSessionCookie, SESSION_COOKIE, setSessionCookie } from './guard.ts';
import { consoleRoute } from './route.ts';

/** Sign-in, the session's own record, the first (and any later) new password, sign-out. */
const session: FastifyPluginAsync = async (app) => {
  const settings = app.settings.operators;
  // Shared by sign-in and the session route. `csrf` is computed from the same secret and token as
  // in the guard, so the client can send it back in the header on writes; deriving it differently
  // here would get those writes refused.
  const info = (operator: Operator, token: string, expiresAt: string): OperatorSessionInfo => ({
    name: operator.name,
    role: operator.role,
    must_change_password: operator.must_change_password === 1,
    csrf: csrfTokenFor(settings.secret, token),
    expires_at: expiresAt,
  });

  consoleRoute(app, 'signIn', async (request, reply) => {
    const outcome = await signIn(app.db, settings, request.body, request.ip);
    if (!outcome.ok) {
      // Only the rate limit is told apart; every other reason gets one message, so the caller
      // doesn't learn which of the three entries was wrong.
      if (outcome.reason === 'limited') throw fail(429, Code.tooMany, '尝试次数过多，请15分钟后再试');
      throw fail(401, Code.unauthorised, '用户名、密码或动态码不正确');
    }
    // Awaited before the cookie is set, so a sign-in whose audit entry fails gives the browser no
    // cookie.
    await audit(app.db, outcome.operator, { action: 'session.sign-in', target: outcome.operator.name });
    setSessionCookie(request, reply, outcome.token);
    return ok(info(outcome.operator, outcome.token, outcome.expiresAt), '登录成功');
  });

  consoleRoute(app, 'session', async (request) => {
    const { operator, expiresAt } = request.operatorSession;
    // The guard sets `operatorSession` only after finding a token in this cookie, so the empty
    // fallback just satisfies the type.
    return ok(info(operator, request.cookies[SESSION_COOKIE] ?? '', expiresAt));
  });

  consoleRoute(app, 'changePassword', async (request) => {
    const session = request.operatorSession;
    const outcome = await changeOperatorPassword(app.db, settings, session, request.body.current, request.body.next, request.ip);
    // Each listed outcome throws, so only a change that met none of them reaches the audit entry
    // below.
    switch (outcome) {
      case 'weak':
        throw refuse(400, PASSWORD_RULE_MESSAGE);
      case 'same':
        throw refuse(400, '新密码不能与当前密码相同');
      case 'wrong':
        throw refuse(400, '当前密码不正确');
      case 'limited':
        throw fail(429, Code.tooMany, '尝试次数过多，请15分钟后再试');
    }
    await audit(app.db, session.operator, { action: 'session.password', target: session.operator.name });
    return ok(null, '密码已更新');
  });

  consoleRoute(app, 'signOut', async (request, reply) => {
    // The stored session goes first: if that fails, the cookie stays and the operator can sign out
    // again.
    await endOperatorSession(app.db, request.operatorSession.tokenHash);
    clearSessionCookie(reply);
    return ok(null, '已退出');
  });
};

export default session;
