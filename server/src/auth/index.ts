import type { FastifyReply, FastifyRequest } from 'fastify';
import { findSession, type Session } from '../accounts/tokens.ts';
import { fail } from '../http/envelope.ts';

/** The one place a bearer token is read. */

export type AuthUser = Session & { id: number };

const seen = new WeakMap<FastifyRequest, Promise<AuthUser | null>>();

function bearer(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return m ? m[1] : null;
}

/** The signed-in user of the request, or null when no token, an unknown one or an expired one is sent. */
export function currentUser(request: FastifyRequest): Promise<AuthUser | null> {
  let found = seen.get(request);
  if (!found) {
    const token = bearer(request);
    found = token
      ? findSession(request.server.db, token).then((session) => (session ? { ...session, id: session.userId } : null))
      : Promise.resolve(null);
    seen.set(request, found);
  }
  return found;
}

export const UNAUTHORISED_MESSAGE = '请先登录';

/** preHandler: refuses the request with a 401 envelope unless a live session is sent. */
export async function requireUser(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
  if (!(await currentUser(request))) throw fail(401, 401, UNAUTHORISED_MESSAGE);
}

/** The user behind a route guarded by `requireUser`. */
export async function signedInUser(request: FastifyRequest): Promise<AuthUser> {
  const user = await currentUser(request);
  if (!user) throw fail(401, 401, UNAUTHORISED_MESSAGE);
  return user;
}
