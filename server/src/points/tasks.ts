import type { Kysely, Transaction } from 'kysely';
import type { TaskProgress, TaskRecord } from '@qelvaro/contract/tasks';
import { dialectOf, now } from '../db/columns.ts';
import type { Database } from '../db/schema.ts';
import { EVIDENCE_AGE_SECONDS, evidenceState, isEvidenced, type TaskKey } from './evidence.ts';

/** The day's tasks with the user's count on each. */
export async function listTasks(db: Kysely<Database>, userId: number, day: string): Promise<TaskRecord[]> {
  const rows = await db
    .selectFrom('tasks')
    .leftJoin('task_progress', (join) => join.onRef('task_progress.task_id', '=', 'tasks.id').on('task_progress.user_id', '=', userId))
    .select(['tasks.id', 'tasks.key', 'tasks.title', 'tasks.description', 'tasks.count_max', 'task_progress.day', 'task_progress.count_done'])
    .orderBy('tasks.sort')
    .orderBy('tasks.id')
    .execute();
  return rows.map((row) => ({
    id: row.id,
    key: row.key,
    title: row.title,
    description: row.description,
    count_max: row.count_max,
    count_done: row.day === day ? Math.min(Number(row.count_done), row.count_max) : 0,
  }));
}

export type StepOutcome = { ok: true; progress: TaskProgress } | { ok: false; reason: 'unknown' | 'done' | 'tooSoon' | 'unproven' };

/** A step that found no room left today: its transaction is undone, so the evidence it took is kept. */
class NoRoom extends Error {}

/**
 * Takes the oldest piece of evidence for the task that is old enough and
 * unused. On PostgreSQL a piece another report holds is skipped, not waited
 * for, so reports at once each take their own; SQLite runs one write at a time.
 */
async function takeEvidence(trx: Transaction<Database>, userId: number, key: TaskKey, day: string, at: Date): Promise<boolean> {
  const ripe = new Date(at.getTime() - EVIDENCE_AGE_SECONDS[key] * 1000).toISOString();
  let oldest = trx
    .selectFrom('task_evidence')
    .select('id')
    .where('user_id', '=', userId)
    .where('task_key', '=', key)
    .where('day', '=', day)
    .where('used_at', 'is', null)
    .where('seen_at', '<=', ripe)
    .orderBy('seen_at')
    .orderBy('id')
    .limit(1);
  if (dialectOf<Database>(trx) === 'postgres') oldest = oldest.forUpdate().skipLocked();
  const piece = await oldest.executeTakeFirst();
  if (!piece) return false;
  const taken = await trx
    .updateTable('task_evidence')
    .set({ used_at: at.toISOString() })
    .where('id', '=', piece.id)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  return taken.numUpdatedRows > 0n;
}

/**
 * Counts one step of task `taskId` for the user on `day`, and awards its
 * points. A step is paid with the server's own evidence of what the task
 * asks (task_evidence, one piece per article, fortune or poster, old enough
 * for the task), so a report without it pays nothing, the same article
 * read twice pays once, and two articles opened within seconds each pay.
 * Whether a step is left is one conditional statement, so of any number of
 * reports sent at once exactly as many count as the task and the evidence
 * allow; the evidence, the step and the award are one transaction.
 */
export async function reportStep(db: Kysely<Database>, userId: number, taskId: number, day: string, at: Date): Promise<StepOutcome> {
  const task = await db.selectFrom('tasks').select(['id', 'key', 'title', 'count_max', 'reward']).where('id', '=', taskId).executeTakeFirst();
  if (!task) return { ok: false, reason: 'unknown' };
  if (task.count_max <= 0) return { ok: false, reason: 'done' };

  const stamp = at.toISOString();
  let counted: number | 'unproven' | undefined;
  try {
    counted = await db.transaction().execute(async (trx) => {
      if (isEvidenced(task.key) && !(await takeEvidence(trx, userId, task.key, day, at))) return 'unproven' as const;
      const step = await trx
        .insertInto('task_progress')
        .values({ user_id: userId, task_id: taskId, day, count_done: 1, last_at: stamp })
        .onConflict((oc) =>
          oc
            .columns(['user_id', 'task_id'])
            .doUpdateSet((eb) => ({
              count_done: eb
                .case()
                .when('task_progress.day', '=', day)
                .then(eb('task_progress.count_done', '+', 1))
                .else(1)
                .end(),
              day,
              last_at: stamp,
            }))
            .where((eb) => eb.or([eb('task_progress.day', '<>', day), eb('task_progress.count_done', '<', task.count_max)])),
        )
        .returning('count_done')
        .executeTakeFirst();
      if (!step) throw new NoRoom();
      const countDone = Number(step.count_done);
      await trx
        .insertInto('credit_records')
        .values({ user_id: userId, day, source: `task:${task.id}`, step: countDone, title: task.title, value: task.reward, created_at: now() })
        .execute();
      return countDone;
    });
  } catch (err) {
    if (!(err instanceof NoRoom)) throw err;
  }
  if (typeof counted === 'number') return { ok: true, progress: { reward: task.reward, count_max: task.count_max, count_done: counted } };

  const row = await db.selectFrom('task_progress').select(['day', 'count_done']).where('user_id', '=', userId).where('task_id', '=', taskId).executeTakeFirst();
  if (row !== undefined && row.day === day && Number(row.count_done) >= task.count_max) return { ok: false, reason: 'done' };
  if (!isEvidenced(task.key)) return { ok: false, reason: 'done' };
  return { ok: false, reason: (await evidenceState(db, userId, task.key, day, at)) === 'young' ? 'tooSoon' : 'unproven' };
}
