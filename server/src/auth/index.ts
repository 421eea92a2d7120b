import { Code } from '@qelvaro/contract/codes';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { findSession, type Session } from '../accounts/tokens.ts';
import { fail, MESSAGES } from '../http/envelope.ts';

/** The one place a bearer token is read. */

export type AuthUser = Session & { id: number };

declare module 'fastify' {
  interface FastifyRequest {
    /**
     * The signed-in user. Set only on the routes of a group guarded by
     * `requireSignIn`, before their handlers run; elsewhere it is null.
     */
    user: AuthUser;
  }
}

function bearer(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return m ? m[1] : null;
}

/**
 * The signed-in user of a request that may come signed out (the home screen,
 * feedback), or null when no token, an unknown one or an expired one is sent.
 */
export async function currentUser(request: FastifyRequest): Promise<AuthUser | null> {
  const token = bearer(request);
  const session = token ? await findSession(request.server.db, token) : null;
  return session ? { ...session, id: session.userId } : null;
}

/**
 * Guards every route of the plugin `app` (and its children): a request
 * without a live session is refused with a 401 envelope before its handler
 * runs, and the handler finds the user as `request.user`. It runs after
 * validation, so malformed input is told apart from a missing session.
 */
export function requireSignIn(app: FastifyInstance): void {
  if (!app.hasRequestDecorator('user')) app.decorateRequest('user', null as unknown as AuthUser);
  app.addHook('preHandler', async (request) => {
    const user = await currentUser(request);
    if (!user) throw fail(401, Code.unauthorised, MESSAGES.unauthorised);
    request.user = user;
  });
}
