import type { Kysely } from 'kysely';
import { dialectOf, withId } from './columns.ts';

/**
 * Survey answers: one row per signed-in user (replaced on a second
 * submission), and a row each for submissions made signed out.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db.schema.createTable('questionnaire_answers'), dialectOf(db))
    .addColumn('user_id', 'integer', (col) => col.unique().references('users.id').onDelete('cascade'))
    .addColumn('answers', 'text', (col) => col.notNull())
    .addColumn('created_at', 'varchar(32)', (col) => col.notNull())
    .addColumn('updated_at', 'varchar(32)', (col) => col.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('questionnaire_answers').execute();
}
