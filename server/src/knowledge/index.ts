import type { Kysely } from 'kysely';
import type {
  ArticleInfoRecord,
  KnowledgeCategory,
  KnowledgeData,
  KnowledgeFront,
  KnowledgeSummary,
  KnowledgeTopic,
  KnowledgeType,
  TopicEntry,
} from '@qelvaro/contract/knowledge';
import type { Database } from '../db/schema.ts';

/** Related articles shown under one. */
const RECOMMENDED = 3;

type Db = Kysely<Database>;

function topicArticleIds(raw: string): number[] {
  try {
    const list: unknown = JSON.parse(raw);
    return Array.isArray(list) ? list.filter((id): id is number => Number.isSafeInteger(id)) : [];
  } catch {
    return [];
  }
}

async function summaries(db: Db, category: number): Promise<KnowledgeSummary[]> {
  const rows = await db
    .selectFrom('knowledge_articles')
    .select(['id', 'title', 'image', 'base_reads', 'reads'])
    .where('category', '=', category)
    .orderBy('sort')
    .orderBy('id')
    .execute();
  return rows.map((row) => ({ aid: row.id, title: row.title, seen: row.base_reads + row.reads, image: row.image }));
}

async function front(db: Db): Promise<KnowledgeFront> {
  const [article, slides, topics] = await Promise.all([
    summaries(db, 3),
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

/** The asked categories, keyed by type; the recommended one brings its slides and topics. */
export async function listCategories(db: Db, types: readonly KnowledgeType[]): Promise<KnowledgeData> {
  const data: KnowledgeData = {};
  for (const type of types) {
    if (type === 3) data[3] = await front(db);
    else data[type] = { article: await summaries(db, type) } satisfies KnowledgeCategory;
  }
  return data;
}

/** The articles of a topic in its order; empty for an unknown topic. */
export async function topicEntries(db: Db, topicId: number): Promise<TopicEntry[]> {
  const topic = await db.selectFrom('knowledge_topics').select('articles').where('id', '=', topicId).executeTakeFirst();
  if (!topic) return [];
  const ids = topicArticleIds(topic.articles);
  if (ids.length === 0) return [];
  const rows = await db.selectFrom('knowledge_articles').select(['id', 'title', 'image', 'base_reads', 'reads', 'likes']).where('id', 'in', ids).execute();
  const byId = new Map(rows.map((row) => [row.id, row]));
  return ids.flatMap((id) => {
    const row = byId.get(id);
    return row ? [{ aid: row.id, title: row.title, seen: row.base_reads + row.reads, like: row.likes, image: row.image }] : [];
  });
}

export async function articleExists(db: Db, id: number): Promise<boolean> {
  return (await db.selectFrom('knowledge_articles').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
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
  const row = await db.selectFrom('knowledge_articles').select(['id', 'category', 'title', 'image', 'content', 'base_reads', 'reads']).where('id', '=', id).executeTakeFirst();
  if (!row) return null;
  const siblings = await db.selectFrom('knowledge_articles').select(['id', 'title', 'image']).where('category', '=', row.category).orderBy('sort').orderBy('id').execute();
  const at = siblings.findIndex((s) => s.id === id);
  const recommend = [];
  for (let step = 1; step < siblings.length && recommend.length < RECOMMENDED; step++) {
    const s = siblings[(at + step) % siblings.length];
    recommend.push({ rid: s.id, image: s.image, title: s.title });
  }
  return { title: row.title, image: row.image, seen: row.base_reads + row.reads, content: row.content, recommend };
}
