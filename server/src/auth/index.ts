import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Selectable } from 'kysely';
import { Code } from '@qelvaro/contract/codes';
import { findSession, findSessionWithUser, type Session } from '../accounts/tokens.ts';
import type { UsersTable } from '../db/schema.ts';
import { fail, MESSAGES } from '../http/envelope.ts';

/** The one place a bearer token is read. */

export type AuthUser = Session & { id: number };

declare module 'fastify' {
  interface FastifyRequest {
    /**
     * The signed-in user. Set only on guarded routes (by `authenticate`),
     * before their handlers run; elsewhere it is null.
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
 * The signed-in user with the named columns of their row, read together with
 * the session in one query; null when signed out, as `currentUser`.
 */
export async function currentUserWith<C extends keyof Selectable<UsersTable> & string>(
  request: FastifyRequest,
  columns: readonly C[],
): Promise<(AuthUser & { row: Pick<Selectable<UsersTable>, C> }) | null> {
  const token = bearer(request);
  const session = token ? await findSessionWithUser(request.server.db, token, columns) : null;
  return session ? { ...session, id: session.userId } : null;
}

/**
 * The guard of a route that reads its user's row on every request, called
 * first in its handler: `authenticate` and the row in one query.
 */
export async function signedInWith<C extends keyof Selectable<UsersTable> & string>(request: FastifyRequest, columns: readonly C[]) {
  const user = await currentUserWith(request, columns);
  if (!user) throw fail(401, Code.unauthorised, MESSAGES.unauthorised);
  request.user = user;
  return user;
}

/**
 * The guard of a route that needs a session: a request without a live one is
 * refused with a 401 envelope before the handler runs, which finds the user
 * as `request.user`. A preHandler, so malformed input is still told apart
 * from a missing session.
 */
export async function authenticate(request: FastifyRequest): Promise<void> {
  const user = await currentUser(request);
  if (!user) throw fail(401, Code.unauthorised, MESSAGES.unauthorised);
  request.user = user;
}

/** Gives every request of the server the `user` slot that `authenticate` fills. */
export function declareRequestUser(app: FastifyInstance): void {
  app.decorateRequest('user', null as unknown as AuthUser);
}
