import type { Kysely } from 'kysely';

/**
 * A year's public-holiday arrangement as an operator entered it from the
 * year's notice; it stands in for the repository's file of that year.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('holiday_years')
    .addColumn('year', 'integer', (col) => col.primaryKey())
    .addColumn('record', 'text', (col) => col.notNull())
    .addColumn('operator_id', 'integer', (col) => col.notNull())
    .addColumn('updated_at', 'varchar(32)', (col) => col.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('holiday_years').execute();
}
