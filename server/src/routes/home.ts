import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { almanacFor } from '../almanac/service.ts';
import { ok } from '../http/envelope.ts';

export interface HomeUser {
  id: number;
  /** The profile holds sex, birth date and hour: the fortune can be read. */
  complete: boolean;
}

/**
 * The signed-in user behind a request's bearer token, or null. The home screen
 * never requires a session; a token is only used when one is sent. No account
 * lookup exists on this server yet, so every caller is read as signed out.
 */
export async function currentUser(request: FastifyRequest): Promise<HomeUser | null> {
  const header = request.headers.authorization;
  if (typeof header !== 'string' || !/^Bearer \S+$/i.test(header)) return null;
  return null;
}

/** The day's fortune of a user with a complete profile; none is written yet. */
async function fortuneOf(_user: HomeUser): Promise<{ content: string } | null> {
  return null;
}

/** GET /api/home: today's almanac for the home screen. */
const home: FastifyPluginAsyncTypebox = async (app) => {
  const almanac = almanacFor(app.settings);
  app.get('/api/home', { schema: { querystring: Type.Object({}) } }, async (request, reply) => {
    const today = almanac.today();
    const user = await currentUser(request);
    const fortune = user?.complete ? await fortuneOf(user) : null;
    if (!fortune) return reply.type('application/json; charset=utf-8').send(almanac.homeJson(today));
    return ok(almanac.home(today, fortune));
  });
};

export default home;
