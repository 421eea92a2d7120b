/*
 * Creates three separate tables and one index through Kysely's schema builder, and drops them
 * again on the way down. No foreign keys link the tables, so rows in each can be loaded or
 * replaced independently. Each `updated_at` is required and has no default, so every insert must
 * supply it.
 */
import type { Kysely } from 'kysely';

/**
 * The media catalogues, from the seed content: the lecture series, the early
 * videos and the hosted series. `clip` is the file below the media folder that
 * the local stand-in of the video host plays for an entry kept there.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('media_lectures')
    .addColumn('id', 'integer', (col) => col.primaryKey())
    .addColumn('title', 'varchar(64)', (col) => col.notNull())
    .addColumn('file', 'varchar(255)', (col) => col.notNull())
    .addColumn('length', 'integer', (col) => col.notNull())
    .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('updated_at', 'varchar(32)', (col) => col.notNull())
    .execute();

  // `file`, `host_key` and `clip` may each be left out of an insert but can't be null.
  await db.schema
    .createTable('media_early_videos')
    .addColumn('id', 'integer', (col) => col.primaryKey())
    .addColumn('title', 'varchar(64)', (col) => col.notNull())
    .addColumn('file', 'varchar(255)', (col) => col.notNull().defaultTo(''))
    .addColumn('host_key', 'varchar(40)', (col) => col.notNull().defaultTo(''))
    .addColumn('clip', 'varchar(255)', (col) => col.notNull().defaultTo(''))
    .addColumn('length', 'integer', (col) => col.notNull())
    .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('updated_at', 'varchar(32)', (col) => col.notNull())
    .execute();

  // `host_id` is unique besides the primary key, so an upsert matched on `key` still fails if
  // another row holds that `host_id`. `length` is text here, not a number as in the other two
  // tables: '10' sorts before '9'.
  await db.schema
    .createTable('media_hosted_videos')
    .addColumn('key', 'varchar(40)', (col) => col.primaryKey())
    .addColumn('host_id', 'varchar(32)', (col) => col.notNull().unique())
    .addColumn('title', 'varchar(64)', (col) => col.notNull())
    .addColumn('clip', 'varchar(255)', (col) => col.notNull())
    .addColumn('length', 'varchar(8)', (col) => col.notNull())
    .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('updated_at', 'varchar(32)', (col) => col.notNull())
    .execute();
  // Not unique: rows inserted without `sort` all share 0.
  await db.schema.createIndex('media_hosted_videos_sort').on('media_hosted_videos').column('sort').execute();
}

/**
 * Deletes the rows too; the index goes with its table and needs no drop of its own.
 */
export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('media_hosted_videos').execute();
  await db.schema.dropTable('media_early_videos').execute();
  await db.schema.dropTable('media_lectures').execute();
}
