import type { FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import { CHANGE_HEADERS, Code } from '@qelvaro/contract/codes';
import type { Database } from '../db/schema.ts';
import { applyOnce } from '../organiser/changeKeys.ts';
import { fail } from './envelope.ts';

type Db = Kysely<Database>;

/** The revision a device changed (`If-Match`, quoted or not), or undefined when it sent none. */
export function baseRevision(request: FastifyRequest): string | undefined {
  const value = request.headers[CHANGE_HEADERS.base];
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  return value
    .trim()
    .replace(/^W\//, '')
    .replace(/^"(.*)"$/, '$1');
}

/**
 * Runs a signed-in user's change, once per the key the device sent with it:
 * a resend under that key gets the first answer back and changes nothing.
 * Without a key the change simply runs. `work` must use the database it is
 * given, which is the change's transaction when a key came.
 */
export async function keyedChange<T>(request: FastifyRequest, work: (db: Db) => Promise<T>): Promise<T> {
  const key = request.headers[CHANGE_HEADERS.key];
  const db = request.server.db;
  if (typeof key !== 'string' || key === '') return work(db);
  const scope = `${request.method} ${request.url.split('?')[0]}`.slice(0, 96);
  const outcome = await applyOnce(db, { userId: request.user.id, key, scope, ttlHours: request.server.settings.limits.changeKeyHours }, work);
  if (outcome.kind === 'other-change') throw fail(400, Code.badRequest, '这个修改标识已用于另一项修改');
  // The answer kept is the JSON of an earlier T, sent as it was then.
  return outcome.answer as T;
}
