import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { dayBefore } from './day.ts';

/**
 * What the server saw a user do for a points task: a fortune read, an
 * article or recipe served, a poster made. A task step is paid only with a
 * piece of it (task.ts), so reporting a task pays nothing by itself.
 */
export type TaskKey = 'article' | 'fate' | 'poster';

/**
 * How long after the server saw it a piece may pay a step: the app reports a
 * reading after 15 s on the screen, and its request for what is read leaves
 * at that same moment; 2 s are granted for the network and the clocks.
 */
export const EVIDENCE_AGE_SECONDS: Readonly<Record<TaskKey, number>> = { article: 13, fate: 13, poster: 0 };

export function isEvidenced(key: string): key is TaskKey {
  return key in EVIDENCE_AGE_SECONDS;
}

/**
 * Notes that the user did `subject` for task `key` on the points day. Once a
 * subject a day: the same article opened again pays no second step. Pieces
 * of days before yesterday are swept as new ones come, so the table holds two
 * days at most.
 */
export async function recordEvidence(db: Kysely<Database>, userId: number, key: TaskKey, subject: string, day: string, at: Date = new Date()): Promise<void> {
  await db
    .insertInto('task_evidence')
    .values({ user_id: userId, task_key: key, subject: subject.slice(0, 64), day, seen_at: at.toISOString(), used_at: null })
    .onConflict((oc) => oc.columns(['user_id', 'task_key', 'subject', 'day']).doNothing())
    .execute();
  await db.deleteFrom('task_evidence').where('day', '<', dayBefore(day)).execute();
}

/** Whether the user has a piece for the task today that no step has used, and whether one is old enough yet. */
export async function evidenceState(db: Kysely<Database>, userId: number, key: TaskKey, day: string, at: Date): Promise<'none' | 'young'> {
  const oldest = await db
    .selectFrom('task_evidence')
    .select(sql<string>`min(seen_at)`.as('seen_at'))
    .where('user_id', '=', userId)
    .where('task_key', '=', key)
    .where('day', '=', day)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  return oldest?.seen_at && oldest.seen_at > new Date(at.getTime() - EVIDENCE_AGE_SECONDS[key] * 1000).toISOString() ? 'young' : 'none';
}
