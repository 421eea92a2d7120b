import type { Kysely } from 'kysely';

/**
 * The diet regimen: the category tree below the four seasons and the recipes
 * (both from the seed content, with ids fixed in the files), and the likes.
 * A recipe's read and share counts are the content's starting figures plus
 * what the app counted since, kept apart so a reload of the content never
 * resets what readers did.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('recipe_categories')
    .addColumn('id', 'integer', (col) => col.primaryKey())
    .addColumn('parent_id', 'integer', (col) => col.references('recipe_categories.id'))
    .addColumn('kind', 'varchar(16)', (col) => col.notNull().defaultTo(''))
    .addColumn('name', 'varchar(64)', (col) => col.notNull())
    .addColumn('icon', 'varchar(255)', (col) => col.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('updated_at', 'varchar(32)', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('recipe_categories_parent').on('recipe_categories').columns(['parent_id', 'kind', 'sort']).execute();

  await db.schema
    .createTable('recipes')
    .addColumn('id', 'integer', (col) => col.primaryKey())
    .addColumn('category_id', 'integer', (col) => col.notNull().references('recipe_categories.id'))
    .addColumn('title', 'varchar(64)', (col) => col.notNull())
    .addColumn('image', 'varchar(255)', (col) => col.notNull().defaultTo(''))
    .addColumn('content', 'text', (col) => col.notNull())
    .addColumn('created_at', 'varchar(32)', (col) => col.notNull())
    .addColumn('base_reads', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('base_shares', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('reads', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('shares', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('updated_at', 'varchar(32)', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('recipes_category').on('recipes').columns(['category_id', 'sort']).execute();

  await db.schema
    .createTable('recipe_likes')
    .addColumn('recipe_id', 'integer', (col) => col.notNull().references('recipes.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'varchar(32)', (col) => col.notNull())
    .addPrimaryKeyConstraint('recipe_likes_pk', ['recipe_id', 'user_id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('recipe_likes').execute();
  await db.schema.dropTable('recipes').execute();
  await db.schema.dropTable('recipe_categories').execute();
}
