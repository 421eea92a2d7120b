import type { Kysely } from 'kysely';
import { KNOWLEDGE_PAGE_SIZE } from '@qelvaro/contract/codes';
import {
  type ArticleInfoRecord,
  type KnowledgeCategory,
  type KnowledgeData,
  type KnowledgeFront,
  type KnowledgeSummary,
  type KnowledgeTopic,
  type KnowledgeType,
  type TopicEntry,
} from '@qelvaro/contract/knowledge';
import type { Database } from '../db/schema.ts';

/** Related articles shown under one. */
const RECOMMENDED = 3;

type Db = Kysely<Database>;

/**
 * Bad JSON or a value that is not an array gives an empty list, and entries that are not safe
 * integers are dropped: `[4,"5",6.5,7]` becomes 4 and 7.
 */
function topicArticleIds(raw: string): number[] {
  try {
    const list: unknown = JSON.parse(raw);
    return Array.isArray(list) ? list.filter((id): id is number => Number.isSafeInteger(id)) : [];
  } catch {
    return [];
  }
}

/** A page of a category's articles, `KNOWLEDGE_PAGE_SIZE` long (the last may be shorter), counted from 1. */
async function summaries(db: Db, category: number, page: number): Promise<KnowledgeSummary[]> {
  const rows = await db
    .selectFrom('knowledge_articles')
    .select(['id', 'title', 'image', 'base_reads', 'reads'])
    .where('category', '=', category)
    .orderBy('sort')
    .orderBy('id')
    .limit(KNOWLEDGE_PAGE_SIZE)
    .offset((page - 1) * KNOWLEDGE_PAGE_SIZE)
    .execute();
  return rows.map((row) => ({ aid: row.id, title: row.title, seen: row.base_reads + row.reads, image: row.image }));
}

async function front(db: Db, page: number): Promise<KnowledgeFront> {
  const [article, slides, topics] = await Promise.all([
    summaries(db, 3, page),
    db.selectFrom('knowledge_slides').select(['kind', 'target_id', 'title', 'image']).orderBy('sort').orderBy('id').execute(),
    db.selectFrom('knowledge_topics').select(['id', 'title', 'image', 'reads', 'comments', 'likes', 'articles']).orderBy('sort').orderBy('id').execute(),
  ]);
  const loopimage = slides
    .filter((s): s is typeof s & { kind: 'spcl' | 'artical' } => s.kind === 'spcl' || s.kind === 'artical')
    .map((s) => ({ type: s.kind, lid: s.target_id, aid: s.target_id, title: s.title, image: s.image }));
  const special_article: KnowledgeTopic[] = topics.map((t) => ({
    aid: t.id,
    title: t.title,
    image: t.image,
    count: topicArticleIds(t.articles).length,
    seen: t.reads,
    comment: t.comments,
    like: t.likes,
  }));
  return { article, loopimage, special_article };
}

/** A page of the asked categories, keyed by type; the recommended one brings its slides and topics. */
export async function listCategories(db: Db, types: readonly KnowledgeType[], page = 1): Promise<KnowledgeData> {
  const data: KnowledgeData = {};
  for (const type of types) {
    if (type === 3) data[3] = await front(db, page);
    else data[type] = { article: await summaries(db, type, page) } satisfies KnowledgeCategory;
  }
  return data;
}

/** The articles of a topic in its order; empty for an unknown topic. */
export async function topicEntries(db: Db, topicId: number): Promise<TopicEntry[]> {
  const topic = await db.selectFrom('knowledge_topics').select('articles').where('id', '=', topicId).executeTakeFirst();
  if (!topic) return [];
  const ids = topicArticleIds(topic.articles);
  // PostgreSQL rejects an empty `in ()`, so a topic without ids must stop here.
  if (ids.length === 0) return [];
  const rows = await db.selectFrom('knowledge_articles').select(['id', 'title', 'image', 'base_reads', 'reads', 'likes']).where('id', 'in', ids).execute();
  const byId = new Map(rows.map((row) => [row.id, row]));
  // The query promises no order, so the topic's id list sets it. With ids 7, 4, 9 and no article
  // 4, the result is 7, then 9.
  return ids.flatMap((id) => {
    const row = byId.get(id);
    return row ? [{ aid: row.id, title: row.title, seen: row.base_reads + row.reads, like: row.likes, image: row.image }] : [];
  });
}

export async function articleExists(db: Db, id: number): Promise<boolean> {
  return (await db.selectFrom('knowledge_articles').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
}

/**
 * The articles after `row` in its category's order, going round to the
 * start past the end: read by their key, so the cost is the same in a
 * category of ten articles or of ten thousand.
 */
async function followers(db: Db, row: { id: number; category: number; sort: number }) {
  const select = () => db.selectFrom('knowledge_articles').select(['id', 'title', 'image']).where('category', '=', row.category);
  const after = await select()
    .where((eb) => eb.or([eb('sort', '>', row.sort), eb.and([eb('sort', '=', row.sort), eb('id', '>', row.id)])]))
    .orderBy('sort')
    .orderBy('id')
    .limit(RECOMMENDED)
    .execute();
  if (after.length === RECOMMENDED) return after;
  const fromStart = await select()
    .where('id', '!=', row.id)
    .orderBy('sort')
    .orderBy('id')
    .limit(RECOMMENDED - after.length)
    .execute();
  const seen = new Set(after.map((s) => s.id));
  return [...after, ...fromStart.filter((s) => !seen.has(s.id))];
}

/**
 * One article, counting this read first (one statement, so reads at once
 * are never lost), with the articles that follow it in its category as its
 * related ones; null for an unknown id.
 */
export async function readArticle(db: Db, id: number): Promise<ArticleInfoRecord | null> {
  const counted = await db
    .updateTable('knowledge_articles')
    .set((eb) => ({ reads: eb('reads', '+', 1) }))
    .where('id', '=', id)
    .executeTakeFirst();
  if (counted.numUpdatedRows === 0n) return null;
  const row = await db
    .selectFrom('knowledge_articles')
    .select(['id', 'category', 'sort', 'title', 'image', 'content', 'base_reads', 'reads'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!row) return null;
  const recommend = (await followers(db, row)).map((s) => ({ rid: s.id, image: s.image, title: s.title }));
  return { title: row.title, image: row.image, seen: row.base_reads + row.reads, content: row.content, recommend };
}
