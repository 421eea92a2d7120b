/*
 * Creates two unrelated tables, one with a single row per platform because that column is unique,
 * and one keyed by file name. Neither refers to the other, so their order is free.
 */
import type { Kysely } from 'kysely';
import { dialectOf, withId } from './columns.ts';

export async function up(db: Kysely<unknown>): Promise<void> {
  const dialect = dialectOf(db);
  await withId(db.schema.createTable('app_versions'), dialect)
    .addColumn('platform', 'varchar(16)', (col) => col.notNull().unique())
    .addColumn('version', 'integer', (col) => col.notNull())
    .addColumn('version_name', 'varchar(64)', (col) => col.notNull())
    .addColumn('desc', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('must_update', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('href', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('updated_at', 'varchar(32)', (col) => col.notNull())
    .execute();

  // With the name as primary key, a file has at most one row, so recording it again must update
  // that row.
  await db.schema
    .createTable('seed_files')
    .addColumn('name', 'varchar(255)', (col) => col.primaryKey())
    .addColumn('digest', 'varchar(64)', (col) => col.notNull())
    .addColumn('loaded_at', 'varchar(32)', (col) => col.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('seed_files').execute();
  await db.schema.dropTable('app_versions').execute();
}
