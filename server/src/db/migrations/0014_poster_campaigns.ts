import type { Kysely } from 'kysely';

/**
 * The holiday poster campaigns from the seed content, one row each. A
 * campaign's pictures, greetings and colours are only ever read with it and
 * only ever replaced with it, so they are kept beside it as JSON lists; ids
 * come from the file because a poster request names them.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('poster_campaigns')
    .addColumn('id', 'integer', (col) => col.primaryKey())
    .addColumn('name', 'varchar(16)', (col) => col.notNull())
    .addColumn('cover', 'varchar(255)', (col) => col.notNull())
    .addColumn('description', 'text', (col) => col.notNull())
    .addColumn('examples', 'text', (col) => col.notNull())
    .addColumn('images', 'text', (col) => col.notNull())
    .addColumn('scripts', 'text', (col) => col.notNull())
    .addColumn('colors', 'text', (col) => col.notNull())
    .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('updated_at', 'varchar(32)', (col) => col.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('poster_campaigns').execute();
}
