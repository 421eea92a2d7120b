import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { bumpCounter, readCounter } from './limits.ts';

/** Wrong passwords are counted per quarter of an hour, per number (login) or per account (change). */
const WINDOW_MS = 15 * 60 * 1000;

function windowKey(kind: string, who: string | number, at: number): { key: string; expires: Date } {
  const slot = Math.floor(at / WINDOW_MS);
  return { key: `pwfail:${kind}:${who}:${slot}`, expires: new Date((slot + 1) * WINDOW_MS) };
}

export async function tooManyPasswordFailures(db: Kysely<Database>, kind: string, who: string | number, max: number, at = Date.now()) {
  return (await readCounter(db, windowKey(kind, who, at).key)) >= max;
}

export async function countPasswordFailure(db: Kysely<Database>, kind: string, who: string | number, at = Date.now()) {
  const { key, expires } = windowKey(kind, who, at);
  await bumpCounter(db, key, expires);
}
