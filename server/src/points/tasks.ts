import type { Kysely } from 'kysely';
import type { TaskProgress, TaskRecord } from '@qelvaro/contract/tasks';
import { now } from '../db/columns.ts';
import type { Database } from '../db/schema.ts';

/**
 * The app reports a reading task after the reader has stayed 15 s on the
 * screen; steps of one task closer together than that did not come from it.
 */
const STEP_SPACING_SECONDS = 15;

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

export type StepOutcome =
  | { ok: true; progress: TaskProgress }
  | { ok: false; reason: 'unknown' | 'done' | 'tooSoon' };

/**
 * Counts one step of task `taskId` for the user on `day`, and awards its
 * points. Whether it counts is one conditional statement (a step left today,
 * and the last counted step at least 15 s ago), so of any number of reports
 * sent at once exactly as many count as the task allows; the award is keyed
 * by the step it pays for and written in the same transaction.
 */
export async function reportStep(db: Kysely<Database>, userId: number, taskId: number, day: string, at: Date): Promise<StepOutcome> {
  const task = await db.selectFrom('tasks').select(['id', 'title', 'count_max', 'reward']).where('id', '=', taskId).executeTakeFirst();
  if (!task) return { ok: false, reason: 'unknown' };
  if (task.count_max <= 0) return { ok: false, reason: 'done' };

  const stamp = at.toISOString();
  const spaced = new Date(at.getTime() - STEP_SPACING_SECONDS * 1000).toISOString();
  const counted = await db.transaction().execute(async (trx) => {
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
          .where((eb) =>
            eb.and([
              eb('task_progress.last_at', '<=', spaced),
              eb.or([eb('task_progress.day', '<>', day), eb('task_progress.count_done', '<', task.count_max)]),
            ]),
          ),
      )
      .returning('count_done')
      .executeTakeFirst();
    if (!step) return undefined;
    const countDone = Number(step.count_done);
    await trx
      .insertInto('credit_records')
      .values({ user_id: userId, day, source: `task:${task.id}`, step: countDone, title: task.title, value: task.reward, created_at: now() })
      .execute();
    return countDone;
  });
  if (counted !== undefined) return { ok: true, progress: { reward: task.reward, count_max: task.count_max, count_done: counted } };

  const row = await db.selectFrom('task_progress').select(['day', 'count_done']).where('user_id', '=', userId).where('task_id', '=', taskId).executeTakeFirst();
  const done = row !== undefined && row.day === day && Number(row.count_done) >= task.count_max;
  return { ok: false, reason: done ? 'done' : 'tooSoon' };
}
