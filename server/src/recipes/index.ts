import { sql, type Kysely } from 'kysely';
import type { RecipeCategoryRecord, RecipeRecord, RecipeSummary } from '@qelvaro/contract/recipes';
import { now } from '../db/columns.ts';
import type { Database } from '../db/schema.ts';
import { formatWall } from '../organiser/wallClock.ts';
import { dayBefore } from '../points/index.ts';

/** The kind of the season's categories the season page's upper panel starts from. */
export const ARTICLE_KIND = 'article';

/** The categories below `parentId` of one kind ("" the recipe categories), in their order. */
export async function listCategories(db: Kysely<Database>, parentId: number, kind: string): Promise<RecipeCategoryRecord[]> {
  return db
    .selectFrom('recipe_categories')
    .select(['id', 'name', 'icon'])
    .where('parent_id', '=', parentId)
    .where('kind', '=', kind)
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

const summaryColumns = ['id', 'title', 'image', 'created_at', 'base_reads', 'reads', 'base_shares', 'shares'] as const;

type SummaryRow = { id: number; title: string; image: string; created_at: string; base_reads: number; reads: number; base_shares: number; shares: number };

function summary(row: SummaryRow, zone: string): RecipeSummary {
  return {
    id: row.id,
    title: row.title,
    image: row.image,
    created_at: formatWall(Date.parse(row.created_at) / 1000, zone, true),
    show_number: row.base_reads + row.reads,
    share_number: row.base_shares + row.shares,
  };
}

export async function listRecipes(db: Kysely<Database>, categoryId: number, zone: string): Promise<RecipeSummary[]> {
  const rows = await db.selectFrom('recipes').select(summaryColumns).where('category_id', '=', categoryId).orderBy('sort').orderBy('id').execute();
  return rows.map((row) => summary(row, zone));
}

/**
 * One recipe, counting this read first (one statement, so reads at once are
 * never lost), with whether `userId` has liked it; null for an unknown id.
 */
export async function readRecipe(db: Kysely<Database>, id: number, userId: number | null, zone: string): Promise<RecipeRecord | null> {
  const counted = await db
    .updateTable('recipes')
    .set((eb) => ({ reads: eb('reads', '+', 1) }))
    .where('id', '=', id)
    .executeTakeFirst();
  if (counted.numUpdatedRows === 0n) return null;
  const row = await db
    .selectFrom('recipes')
    .select([...summaryColumns, 'content'])
    .select((eb) =>
      eb
        .exists(
          eb
            .selectFrom('recipe_likes')
            .select(sql<number>`1`.as('one'))
            .where('recipe_likes.recipe_id', '=', id)
            .where('recipe_likes.user_id', '=', userId ?? 0),
        )
        .as('liked'),
    )
    .where('id', '=', id)
    .executeTakeFirst();
  if (!row) return null;
  return { ...summary(row, zone), content: row.content, onlike: userId !== null && Boolean(row.liked) ? 1 : 0 };
}

export type LikeOutcome = { ok: true; likes: number } | { ok: false; reason: 'unknown' | 'already' };

/**
 * The user's like: one insert that does nothing when the like is there, so
 * any number of taps at once count one like; the count is read from the likes,
 * with those of accounts closed since.
 */
export async function likeRecipe(db: Kysely<Database>, id: number, userId: number): Promise<LikeOutcome> {
  const recipe = await db.selectFrom('recipes').select('id').where('id', '=', id).executeTakeFirst();
  if (!recipe) return { ok: false, reason: 'unknown' };
  const inserted = await db
    .insertInto('recipe_likes')
    .values({ recipe_id: id, user_id: userId, created_at: now() })
    .onConflict((oc) => oc.columns(['recipe_id', 'user_id']).doNothing())
    .executeTakeFirst();
  if (!inserted.numInsertedOrUpdatedRows) return { ok: false, reason: 'already' };
  const counted = await db
    .selectFrom('recipe_likes')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('recipe_id', '=', id)
    .executeTakeFirstOrThrow();
  const closed = await db.selectFrom('recipes').select('closed_likes').where('id', '=', id).executeTakeFirstOrThrow();
  return { ok: true, likes: Number(counted.n) + closed.closed_likes };
}

/** Who counts a share: a signed-in user by id, anyone else (user 0) by address. */
export interface Sharer {
  userId: number;
  address: string;
}

/**
 * Counts one share of the recipe, once a day for each sharer: the mark and
 * the count are one transaction, so shares sent at once count once. The
 * share count after it (unchanged when this sharer already counted today),
 * or null for an unknown id. Marks of days before yesterday are swept.
 */
export async function countShare(db: Kysely<Database>, id: number, who: Sharer, day: string): Promise<number | null> {
  return db.transaction().execute(async (trx) => {
    const recipe = await trx.selectFrom('recipes').select('id').where('id', '=', id).executeTakeFirst();
    if (!recipe) return null;
    const marked = await trx
      .insertInto('share_marks')
      .values({ kind: 'recipe', record_id: id, user_id: who.userId, address: who.address.slice(0, 64), day })
      .onConflict((oc) => oc.columns(['kind', 'record_id', 'user_id', 'address', 'day']).doNothing())
      .executeTakeFirst();
    const query = marked.numInsertedOrUpdatedRows
      ? trx
          .updateTable('recipes')
          .set((eb) => ({ shares: eb('shares', '+', 1) }))
          .where('id', '=', id)
          .returning(['base_shares', 'shares'])
      : trx.selectFrom('recipes').select(['base_shares', 'shares']).where('id', '=', id);
    const row = await query.executeTakeFirst();
    await trx.deleteFrom('share_marks').where('day', '<', dayBefore(day)).execute();
    return row ? row.base_shares + row.shares : null;
  });
}
