import type { Kysely } from 'kysely';
import { dialectOf, withId } from './columns.ts';

/**
 * Points: the tasks (seed content), each user's progress on them, the daily
 * sign-ins and the awards. Every award is guarded by a key of its own: a
 * second sign-in of a day, or a second record for the same step of a task,
 * hits a unique key instead of being counted.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const dialect = dialectOf(db);

  await withId(db.schema.createTable('tasks'), dialect)
    .addColumn('key', 'varchar(16)', (col) => col.notNull().unique())
    .addColumn('title', 'varchar(64)', (col) => col.notNull())
    .addColumn('description', 'varchar(255)', (col) => col.notNull())
    .addColumn('count_max', 'integer', (col) => col.notNull())
    .addColumn('reward', 'integer', (col) => col.notNull())
    .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('updated_at', 'varchar(32)', (col) => col.notNull())
    .execute();

  // One row per user and task: the count belongs to `day`, and the time of the
  // last step that counted spaces the steps also across the turn of the day.
  await db.schema
    .createTable('task_progress')
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('task_id', 'integer', (col) => col.notNull().references('tasks.id').onDelete('cascade'))
    .addColumn('day', 'varchar(10)', (col) => col.notNull())
    .addColumn('count_done', 'integer', (col) => col.notNull())
    .addColumn('last_at', 'varchar(32)', (col) => col.notNull())
    .addPrimaryKeyConstraint('task_progress_pk', ['user_id', 'task_id'])
    .execute();

  await db.schema
    .createTable('sign_ins')
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('day', 'varchar(10)', (col) => col.notNull())
    .addColumn('ladder_day', 'integer', (col) => col.notNull())
    .addColumn('reward', 'integer', (col) => col.notNull())
    .addColumn('created_at', 'varchar(32)', (col) => col.notNull())
    .addPrimaryKeyConstraint('sign_ins_pk', ['user_id', 'day'])
    .execute();

  await withId(db.schema.createTable('credit_records'), dialect)
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('day', 'varchar(10)', (col) => col.notNull())
    .addColumn('source', 'varchar(32)', (col) => col.notNull())
    .addColumn('step', 'integer', (col) => col.notNull())
    .addColumn('title', 'varchar(64)', (col) => col.notNull())
    .addColumn('value', 'integer', (col) => col.notNull())
    .addColumn('created_at', 'varchar(32)', (col) => col.notNull())
    .addUniqueConstraint('credit_records_award', ['user_id', 'source', 'day', 'step'])
    .execute();
  await db.schema.createIndex('credit_records_user').on('credit_records').columns(['user_id', 'id']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['credit_records', 'sign_ins', 'task_progress', 'tasks']) {
    await db.schema.dropTable(table).execute();
  }
}
