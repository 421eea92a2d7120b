import type { Kysely } from 'kysely';

/**
 * The festival passages of the traditions browser and the questions of the
 * site's question pages, both from the seed content. Ids come from the files:
 * the app numbers the festivals and the question pages link by question id.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('festivals')
    .addColumn('id', 'integer', (col) => col.primaryKey())
    .addColumn('name', 'varchar(16)', (col) => col.notNull())
    .addColumn('passage', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'varchar(32)', (col) => col.notNull())
    .execute();
  await db.schema
    .createTable('questions')
    .addColumn('id', 'integer', (col) => col.primaryKey())
    .addColumn('topic_id', 'integer', (col) => col.notNull())
    .addColumn('question', 'varchar(128)', (col) => col.notNull())
    .addColumn('answer', 'text', (col) => col.notNull())
    .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('updated_at', 'varchar(32)', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('questions_topic').on('questions').columns(['topic_id', 'sort']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('questions').execute();
  await db.schema.dropTable('festivals').execute();
}
