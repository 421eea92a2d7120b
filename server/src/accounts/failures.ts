import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { giveBack, reserveUse } from './limits.ts';

/**
 * Password tries are counted per quarter of an hour, per number (login) or
 * per account (change). A try is taken before the password is checked, so
 * parallel guesses cannot all be checked while the count lags behind the
 * hashing; a right password gives its try back, so a user who simply signs
 * in often is never paused.
 */
const WINDOW_MS = 15 * 60 * 1000;

export type PasswordTry = { key: string } | null;

function windowKey(kind: string, who: string | number, at: number): { key: string; expires: Date } {
  const slot = Math.floor(at / WINDOW_MS);
  return { key: `pwtry:${kind}:${who}:${slot}`, expires: new Date((slot + 1) * WINDOW_MS) };
}

/** One try of the `max` the window allows, or null when they are spent. */
export async function takePasswordTry(
  db: Kysely<Database>,
  kind: 'login' | 'modify',
  who: string | number,
  max: number,
  at = Date.now(),
): Promise<PasswordTry> {
  const { key, expires } = windowKey(kind, who, at);
  return (await reserveUse(db, key, max, expires)) ? { key } : null;
}

/** The password was right: the try does not count against the user. */
export async function returnPasswordTry(db: Kysely<Database>, taken: { key: string }): Promise<void> {
  await giveBack(db, taken.key);
}
