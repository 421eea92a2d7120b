import type { Kysely } from 'kysely';
import { dialectOf, withId } from './columns.ts';

/**
 * What the server itself saw, for the points tasks and the share counts.
 *
 * `task_evidence`: a fortune read, an article or recipe served, a poster made,
 * once per subject a day; a task step is paid only by consuming a piece of
 * it old enough for the task, so a bare report pays nothing.
 *
 * `share_marks`: who counted a share of which record on which day, one mark
 * each (a signed-in user by id, anyone else by address). Both keep only the
 * last two days: older rows are swept as new ones are written.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db.schema.createTable('task_evidence'), dialectOf(db))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('task_key', 'varchar(32)', (col) => col.notNull())
    .addColumn('subject', 'varchar(64)', (col) => col.notNull())
    .addColumn('day', 'varchar(10)', (col) => col.notNull())
    .addColumn('seen_at', 'varchar(32)', (col) => col.notNull())
    .addColumn('used_at', 'varchar(32)')
    .addUniqueConstraint('task_evidence_once', ['user_id', 'task_key', 'subject', 'day'])
    .execute();
  await db.schema.createIndex('task_evidence_day').on('task_evidence').column('day').execute();

  await db.schema
    .createTable('share_marks')
    .addColumn('kind', 'varchar(16)', (col) => col.notNull())
    .addColumn('record_id', 'integer', (col) => col.notNull())
    // 0 for a client without a session, which is known by its address instead.
    .addColumn('user_id', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('address', 'varchar(64)', (col) => col.notNull().defaultTo(''))
    .addColumn('day', 'varchar(10)', (col) => col.notNull())
    .addPrimaryKeyConstraint('share_marks_pk', ['kind', 'record_id', 'user_id', 'address', 'day'])
    .execute();
  await db.schema.createIndex('share_marks_day').on('share_marks').column('day').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('share_marks').execute();
  await db.schema.dropTable('task_evidence').execute();
}
