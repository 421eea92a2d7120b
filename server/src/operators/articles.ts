/*
 * Converts knowledge articles between the record operators edit and the table row, and builds the
 * console's article list. toRow validates and cleans a record on its way to the table, and fromRow
 * rebuilds the record from a row. The list reads live rows and unpublished drafts side by side,
 * then labels each item by where it came from.
 */
import type { Kysely } from 'kysely';
import type { ArticleListItem, ArticleRecord } from '@qelvaro/contract/admin';
import { sanitizeReadingHtml } from '../content/readingHtml.ts';
import type { Database } from '../db/schema.ts';
import { isPicture } from '../db/seedFields.ts';
import { ContentError, operatorRows, unpublishedRecords, type ContentKind } from './content.ts';

/** The knowledge tab's articles as operators keep them; the HTML goes through the sanitiser every article the app reads goes through. */
export const articles: ContentKind<ArticleRecord> = {
  kind: 'article',
  table: 'knowledge_articles',
  toRow(record, id) {
    const image = record.image ?? '';
    if (image !== '' && !isPicture(image)) throw new ContentError('图片地址应以 /static/ 或 /storage/ 开头');
    const content = sanitizeReadingHtml(record.content);
    // Tags are stripped for this check alone, after sanitising, so "<p> </p>" or a lone picture
    // counts as empty.
    if (content.replace(/<[^>]*>/g, '').trim() === '') throw new ContentError('正文不能为空');
    return { id, category: record.category, title: record.title.trim(), image, content, sort: record.sort ?? 0 };
  },
  fromRow(row) {
    return {
      title: String(row.title),
      category: Number(row.category) as ArticleRecord['category'],
      content: String(row.content),
      image: String(row.image),
      sort: Number(row.sort),
    };
  },
};

/** A new article leads its category unless the operator places it. */
export async function leadingSort(db: Kysely<Database>, category: number): Promise<number> {
  const row = await db
    .selectFrom('knowledge_articles')
    .select((eb) => eb.fn.min<number>('sort').as('low'))
    .where('category', '=', category)
    .executeTakeFirst();
  // Lists sort ascending, so one below the minimum comes first: a lowest sort of 3 gives 2, and an
  // empty category, whose minimum is null, gives -1.
  return Number(row?.low ?? 0) - 1;
}

export async function articleList(db: Kysely<Database>, options: { category?: number; page: number; size: number }) {
  let live = db.selectFrom('knowledge_articles');
  if (options.category !== undefined) live = live.where('category', '=', options.category);
  // Pages count from 1, so page 3 of size 20 skips 40 rows; the final order by id keeps ties from
  // shifting between pages.
  const [rows, count, drafts] = await Promise.all([
    live
      .select(['id', 'title', 'category', 'updated_at'])
      .orderBy('category')
      .orderBy('sort')
      .orderBy('id')
      .limit(options.size)
      .offset((options.page - 1) * options.size)
      .execute(),
    live.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    unpublishedRecords<ArticleRecord>(db, articles.kind, 100),
  ]);
  const theirs = await operatorRows(
    db,
    articles.kind,
    rows.map((row) => row.id),
  );
  const item = (row: { id: number; title: string; category: number; updated_at: string }, state: ArticleListItem['state']): ArticleListItem => ({
    ...row,
    state,
  });
  // Drafts accompany whichever page is asked for and count towards neither its size nor the total.
  return {
    drafts: drafts
      .filter((d) => options.category === undefined || d.record.category === options.category)
      .map((d) => item({ id: d.id, title: d.record.title, category: d.record.category, updated_at: d.updated_at }, 'draft')),
    live: rows.map((row) => item(row, theirs.has(row.id) ? 'published' : 'seed')),
    total: Number(count.n),
  };
}
