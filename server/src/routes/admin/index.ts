import type { FastifyPluginAsync } from 'fastify';
import audit from './audit.ts';
import content from './content.ts';
import { guardConsole } from './guard.ts';
import holidays from './holidays.ts';
import knowledge from './knowledge.ts';
import media from './media.ts';
import releases from './releases.ts';
import session from './session.ts';
import support from './support.ts';

/** The operator console's API, as its table declares it, behind its one guard. */
const admin: FastifyPluginAsync = async (app) => {
  guardConsole(app);
  for (const routes of [session, audit, knowledge, content, holidays, support, releases, media]) await app.register(routes);
};

export default admin;
