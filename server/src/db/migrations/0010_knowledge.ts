import type { Kysely } from 'kysely';

/**
 * The knowledge tab's reading room, all from the seed content with ids fixed
 * in the files: the articles of the four categories, the featured topics with
 * their article lists, and the slides. An article's reads are the content's
 * starting figure plus what readers added since, kept apart so a reload of
 * the content never resets what readers did.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('knowledge_articles')
    .addColumn('id', 'integer', (col) => col.primaryKey())
    .addColumn('category', 'integer', (col) => col.notNull())
    .addColumn('title', 'varchar(64)', (col) => col.notNull())
    .addColumn('image', 'varchar(255)', (col) => col.notNull().defaultTo(''))
    .addColumn('content', 'text', (col) => col.notNull())
    .addColumn('base_reads', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('reads', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('likes', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('updated_at', 'varchar(32)', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('knowledge_articles_category').on('knowledge_articles').columns(['category', 'sort']).execute();

  await db.schema
    .createTable('knowledge_topics')
    .addColumn('id', 'integer', (col) => col.primaryKey())
    .addColumn('title', 'varchar(64)', (col) => col.notNull())
    .addColumn('image', 'varchar(255)', (col) => col.notNull().defaultTo(''))
    .addColumn('reads', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('comments', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('likes', 'integer', (col) => col.notNull().defaultTo(0))
    // The ids of its articles in their order, a JSON list: the topic is read whole, never searched by article.
    .addColumn('articles', 'text', (col) => col.notNull())
    .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('updated_at', 'varchar(32)', (col) => col.notNull())
    .execute();

  await db.schema
    .createTable('knowledge_slides')
    .addColumn('id', 'integer', (col) => col.primaryKey())
    .addColumn('kind', 'varchar(16)', (col) => col.notNull())
    .addColumn('target_id', 'integer', (col) => col.notNull())
    .addColumn('title', 'varchar(64)', (col) => col.notNull())
    .addColumn('image', 'varchar(255)', (col) => col.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('updated_at', 'varchar(32)', (col) => col.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('knowledge_slides').execute();
  await db.schema.dropTable('knowledge_topics').execute();
  await db.schema.dropTable('knowledge_articles').execute();
}
