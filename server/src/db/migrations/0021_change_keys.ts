import type { Kysely } from 'kysely';

/**
 * The keys of the organiser's changes a device sends, each with the answer
 * the change got: a change sent again under its key (a retry after a lost
 * answer, a queue flushed twice) gets that answer back and changes nothing.
 * Keys expire and are swept, so the table holds only the recent ones.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('change_keys')
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('change_key', 'varchar(64)', (col) => col.notNull())
    // The method and path the key was first used for: another change under the same key is refused.
    .addColumn('scope', 'varchar(96)', (col) => col.notNull())
    .addColumn('answer', 'text', (col) => col.notNull())
    .addColumn('created_at', 'varchar(32)', (col) => col.notNull())
    .addColumn('expires_at', 'varchar(32)', (col) => col.notNull())
    .addPrimaryKeyConstraint('change_keys_pk', ['user_id', 'change_key'])
    .execute();
  await db.schema.createIndex('change_keys_expiry').on('change_keys').column('expires_at').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('change_keys').execute();
}
