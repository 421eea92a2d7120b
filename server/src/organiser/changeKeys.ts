import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

type Db = Kysely<Database>;

/** One organiser change as a device sends it: its key, and the method and path it was sent to. */
export interface KeyedChange {
  userId: number;
  key: string;
  scope: string;
  ttlHours: number;
}

export type KeyedOutcome<T> = { kind: 'applied'; answer: T } | { kind: 'replayed'; answer: unknown } | { kind: 'other-change' };

/** Expired keys removed per keyed change: each is removed once, so a burst after a quiet spell stays small. */
const SWEEP_BATCH = 100;

async function sweep(db: Db, cutoff: string): Promise<void> {
  await sql`delete from change_keys where (user_id, change_key) in (
    select user_id, change_key from change_keys where expires_at < ${cutoff} limit ${SWEEP_BATCH})`.execute(db);
}

/**
 * Applies `work` once per key. The key is claimed in the same transaction as
 * the change, so a change and its key are kept together or not at all: a
 * refused change leaves no key and may be sent again. A concurrent send of
 * the same key waits on the claim (PostgreSQL) or on the single connection
 * (SQLite) and then reads the first one's answer.
 */
export async function applyOnce<T>(db: Db, change: KeyedChange, work: (trx: Db) => Promise<T>): Promise<KeyedOutcome<T>> {
  const at = new Date();
  await sweep(db, at.toISOString());
  return db.transaction().execute(async (trx) => {
    const claimed = await trx
      .insertInto('change_keys')
      .values({
        user_id: change.userId,
        change_key: change.key,
        scope: change.scope,
        answer: '',
        created_at: at.toISOString(),
        expires_at: new Date(at.getTime() + change.ttlHours * 3_600_000).toISOString(),
      })
      .onConflict((oc) => oc.columns(['user_id', 'change_key']).doNothing())
      .executeTakeFirst();
    if (Number(claimed.numInsertedOrUpdatedRows ?? 0n) === 0) {
      const kept = await trx
        .selectFrom('change_keys')
        .select(['scope', 'answer'])
        .where('user_id', '=', change.userId)
        .where('change_key', '=', change.key)
        .executeTakeFirst();
      if (!kept || kept.scope !== change.scope || kept.answer === '') return { kind: 'other-change' } as const;
      return { kind: 'replayed', answer: JSON.parse(kept.answer) as unknown } as const;
    }
    const answer = await work(trx);
    await trx
      .updateTable('change_keys')
      .set({ answer: JSON.stringify(answer) })
      .where('user_id', '=', change.userId)
      .where('change_key', '=', change.key)
      .execute();
    return { kind: 'applied', answer } as const;
  });
}
