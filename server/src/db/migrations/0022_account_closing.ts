import type { Kysely } from 'kysely';

/**
 * A closing account: when the user asked (`deletion_requested_at`) and when
 * the sweep may erase it (`deletion_due_at`); both null for an account that
 * is not closing. Support staff read the same two columns. A recipe's like
 * count keeps the likes of accounts erased since (`closed_likes`).
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('users').addColumn('deletion_requested_at', 'varchar(32)').execute();
  await db.schema.alterTable('users').addColumn('deletion_due_at', 'varchar(32)').execute();
  await db.schema.createIndex('users_deletion_due').on('users').column('deletion_due_at').execute();
  await db.schema
    .alterTable('recipes')
    .addColumn('closed_likes', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('recipes').dropColumn('closed_likes').execute();
  await db.schema.dropIndex('users_deletion_due').execute();
  await db.schema.alterTable('users').dropColumn('deletion_due_at').execute();
  await db.schema.alterTable('users').dropColumn('deletion_requested_at').execute();
}
