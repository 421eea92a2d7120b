import type { Kysely } from 'kysely';
import { dialectOf, withId } from './columns.ts';

/**
 * The organiser: scenes (seed content) and the schedules filed under them,
 * each user's calendar feed key, note categories (the server's own, seeded
 * by a natural key, and the users') and the notes.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const dialect = dialectOf(db);

  // Scene ids come from the content file, so a schedule keeps its scene across reloads.
  await db.schema
    .createTable('schedule_scenes')
    .addColumn('id', 'integer', (col) => col.primaryKey())
    .addColumn('parent_id', 'integer', (col) => col.references('schedule_scenes.id'))
    .addColumn('name', 'varchar(32)', (col) => col.notNull())
    .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('updated_at', 'varchar(32)', (col) => col.notNull())
    .execute();

  await withId(db.schema.createTable('schedules'), dialect)
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('title', 'varchar(64)', (col) => col.notNull())
    .addColumn('scene_id', 'integer', (col) => col.notNull().references('schedule_scenes.id'))
    .addColumn('start_time', 'bigint', (col) => col.notNull())
    .addColumn('end_time', 'bigint', (col) => col.notNull())
    .addColumn('repeat', 'varchar(16)', (col) => col.notNull().defaultTo(''))
    .addColumn('description', 'varchar(500)', (col) => col.notNull().defaultTo(''))
    .addColumn('created_at', 'varchar(32)', (col) => col.notNull())
    .addColumn('updated_at', 'varchar(32)', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('schedules_user').on('schedules').columns(['user_id', 'start_time']).execute();

  await db.schema
    .createTable('schedule_feeds')
    .addColumn('user_id', 'integer', (col) => col.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('feed_key', 'varchar(64)', (col) => col.notNull().unique())
    .addColumn('created_at', 'varchar(32)', (col) => col.notNull())
    .execute();

  // `key` names a server category in the content file; users' own have none.
  await withId(db.schema.createTable('note_categories'), dialect)
    .addColumn('key', 'varchar(16)', (col) => col.unique())
    .addColumn('user_id', 'integer', (col) => col.references('users.id').onDelete('cascade'))
    .addColumn('name', 'varchar(16)', (col) => col.notNull())
    .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('updated_at', 'varchar(32)', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('note_categories_user').on('note_categories').column('user_id').execute();

  await withId(db.schema.createTable('notes'), dialect)
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('category_id', 'integer', (col) => col.notNull().references('note_categories.id'))
    .addColumn('title', 'varchar(24)', (col) => col.notNull().defaultTo(''))
    .addColumn('content', 'text', (col) => col.notNull())
    // The note's text without markup, which search reads.
    .addColumn('plain', 'text', (col) => col.notNull())
    .addColumn('created_at', 'varchar(32)', (col) => col.notNull())
    .addColumn('updated_at', 'varchar(32)', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('notes_user').on('notes').columns(['user_id', 'category_id']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['notes', 'note_categories', 'schedule_feeds', 'schedules', 'schedule_scenes']) {
    await db.schema.dropTable(table).execute();
  }
}
