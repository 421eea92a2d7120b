import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { todayIn } from './record.ts';

/**
 * Limits that hold across every server process, kept in the database and
 * decided by one atomic statement each, so two processes racing for the same
 * key can never both get past a limit.
 */

/** Takes the slot `key` for `seconds` if it is free; false while someone holds it. */
export async function takeSlot(db: Kysely<Database>, key: string, seconds: number, at = new Date()): Promise<boolean> {
  const now = at.toISOString();
  const until = new Date(at.getTime() + seconds * 1000).toISOString();
  const row = await db
    .insertInto('rate_slots')
    .values({ key, until })
    .onConflict((oc) => oc.column('key').doUpdateSet({ until }).where('rate_slots.until', '<=', now))
    .returning('key')
    .executeTakeFirst();
  return row !== undefined;
}

/** Frees a slot taken for work that then did not happen. */
export async function releaseSlot(db: Kysely<Database>, key: string): Promise<void> {
  await db.deleteFrom('rate_slots').where('key', '=', key).execute();
}

/** Adds one to the counter `key` (created at 1, kept until `expiresAt`) and answers the new count. */
export async function bumpCounter(db: Kysely<Database>, key: string, expiresAt: Date): Promise<number> {
  const row = await db
    .insertInto('rate_counters')
    .values({ key, count: 1, expires_at: expiresAt.toISOString() })
    .onConflict((oc) => oc.column('key').doUpdateSet((eb) => ({ count: eb('rate_counters.count', '+', 1) })))
    .returning('count')
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

/**
 * Takes one of the `max` uses the counter `key` allows in its window (kept
 * until `expiresAt`): true when one was left. The check and the count are
 * one statement, so of any number of parallel callers exactly the allowed
 * number get true, in one process or many; a refused call counts nothing.
 */
export async function reserveUse(db: Kysely<Database>, key: string, max: number, expiresAt: Date): Promise<boolean> {
  return reserveAmount(db, key, 1, max, expiresAt);
}

/** Like `reserveUse` for an amount (bytes): adds it only while the total stays within `max`. */
export async function reserveAmount(db: Kysely<Database>, key: string, amount: number, max: number, expiresAt: Date): Promise<boolean> {
  // A first use larger than the whole allowance would be inserted unchecked.
  if (amount > max) return false;
  const row = await db
    .insertInto('rate_counters')
    .values({ key, count: amount, expires_at: expiresAt.toISOString() })
    .onConflict((oc) =>
      oc
        .column('key')
        .doUpdateSet((eb) => ({ count: eb('rate_counters.count', '+', amount) }))
        .where((eb) => eb(eb('rate_counters.count', '+', amount), '<=', max)),
    )
    .returning('count')
    .executeTakeFirst();
  return row !== undefined;
}

/** Gives back what `reserveUse` or `reserveAmount` took, for work that then did not count. */
export async function giveBack(db: Kysely<Database>, key: string, amount = 1): Promise<void> {
  await db
    .updateTable('rate_counters')
    .set((eb) => ({ count: eb('count', '-', amount) }))
    .where('key', '=', key)
    .where('count', '>=', amount)
    .execute();
}

export async function readCounter(db: Kysely<Database>, key: string): Promise<number> {
  const row = await db.selectFrom('rate_counters').select('count').where('key', '=', key).executeTakeFirst();
  return row ? Number(row.count) : 0;
}

/** Drops counters and slots whose windows are over; cheap, and keeps both tables small. */
export async function pruneLimits(db: Kysely<Database>, at = new Date()): Promise<void> {
  const now = at.toISOString();
  await db.deleteFrom('rate_counters').where('expires_at', '<', now).execute();
  await db.deleteFrom('rate_slots').where('until', '<', now).execute();
}

/** The calendar day of `at` in `zone`, "YYYY-MM-DD", and the moment that day ends (a safe upper bound). */
export function dayWindow(at: Date, zone: string): { day: string; endsBy: Date } {
  const day = todayIn(zone, at);
  // Whatever the zone's offset, its day has ended 38 hours after this moment at the latest.
  return { day, endsBy: new Date(at.getTime() + 38 * 3600 * 1000) };
}

export type WindowOutcome = { ok: true } | { ok: false; retryAfter: number };

/**
 * Takes one of the `max` uses `key` has in the current window of `seconds`
 * (windows are fixed: each starts at a multiple of its length); when none is
 * left, the seconds until the next window. Now and then the counters of past
 * windows are dropped, so per-address keys never pile up.
 */
export async function takeFromWindow(db: Kysely<Database>, key: string, max: number, seconds: number, at = Date.now()): Promise<WindowOutcome> {
  const window = Math.floor(at / 1000 / seconds);
  const ends = (window + 1) * seconds * 1000;
  if (Math.random() < 1 / 64) await pruneLimits(db, new Date(at));
  if (await reserveUse(db, `${key}:${window}`, max, new Date(ends))) return { ok: true };
  return { ok: false, retryAfter: Math.max(1, Math.ceil((ends - at) / 1000)) };
}
