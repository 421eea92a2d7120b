/*
 * Turns the records operators edit into rows of the live tables and back, one ContentKind object
 * per table. Each toRow throws ContentError on a bad record and otherwise returns the cleaned row.
 * The functions in content.ts call it on create and save only for its refusals and keep the record
 * as entered, so trimming and sanitising reach the live table at publish, when it runs again.
 * Because of those repeated calls, and the id 0 passed on create, toRow must not have side
 * effects. fromRow reads a live row back into a record, so the two must name the same columns.
 */
import type { FestivalRecord, PosterCampaignRecord, QuestionRecord, RecipeContent, SlideRecord, TopicRecord } from '@qelvaro/contract/admin';
import { hasControlCharacters, hasMarkup } from '../accounts/index.ts';
import { sanitizeReadingHtml } from '../content/readingHtml.ts';
import { now } from '../db/columns.ts';
import { isPicture } from '../db/seedFields.ts';
import { isGreeting, isHex, isStoragePath } from '../posters/seed.ts';
import { QUESTION_TOPICS } from '../questions/topics.ts';
import { ContentError, type ContentKind } from './content.ts';

/** The content kinds beside the articles, checked as their seed files are. */

function picture(image: string): string {
  const value = image.trim();
  // An empty string passes, so a picture is optional unless the calling kind refuses the empty
  // value itself, as recipes does.
  if (value !== '' && !isPicture(value)) throw new ContentError('图片地址应以 /static/ 或 /storage/ 开头');
  return value;
}

export const topics: ContentKind<TopicRecord> = {
  kind: 'topic',
  table: 'knowledge_topics',
  toRow: (record, id) => ({ id, title: record.title.trim(), image: picture(record.image), articles: JSON.stringify(record.articles), sort: record.sort ?? 0 }),
  // Entries that are not safe integers are dropped, so a stored [3, "4", 5.5] reads back as [3].
  // Text that is not JSON throws.
  fromRow: (row) => ({
    title: String(row.title),
    image: String(row.image),
    articles: (JSON.parse(String(row.articles)) as unknown[]).filter((id): id is number => Number.isSafeInteger(id)),
    sort: Number(row.sort),
  }),
};

export const slides: ContentKind<SlideRecord> = {
  kind: 'slide',
  table: 'knowledge_slides',
  toRow: (record, id) => ({
    id,
    kind: record.type,
    target_id: record.target,
    title: record.title.trim(),
    image: picture(record.image),
    sort: record.sort ?? 0,
  }),
  fromRow: (row) => ({
    type: String(row.kind) as SlideRecord['type'],
    target: Number(row.target_id),
    title: String(row.title),
    image: String(row.image),
    sort: Number(row.sort),
  }),
};

/** Text the pages show as it is, paragraphs split by new lines: no markup, no control characters. */
function plainText(text: string, what: string): string {
  // Both \r\n and a lone \r become \n, so "a\r\nb\rc" is kept as "a\nb\nc".
  const value = text.replace(/\r\n?/g, '\n').trim();
  // Newlines are removed only for the control character test, since they separate paragraphs; the
  // returned value still has them.
  if (value === '' || hasMarkup(value) || hasControlCharacters(value.replace(/\n/g, '')))
    throw new ContentError(`${what}是纯文字，不能为空，也不能包含HTML标签或控制字符`);
  return value;
}

export const questions: ContentKind<QuestionRecord> = {
  kind: 'question',
  table: 'questions',
  toRow(record, id) {
    if (!QUESTION_TOPICS.has(record.topic)) throw new ContentError('请选择话题');
    return { id, topic_id: record.topic, question: plainText(record.question, '问题'), answer: plainText(record.answer, '回答'), sort: record.sort ?? 0 };
  },
  fromRow: (row) => ({ topic: Number(row.topic_id), question: String(row.question), answer: String(row.answer), sort: Number(row.sort) }),
};

export const festivals: ContentKind<FestivalRecord> = {
  kind: 'festival',
  table: 'festivals',
  // There is no sort here: contentList orders this table by id alone.
  toRow: (record, id) => ({ id, name: record.name.trim(), passage: plainText(record.passage, '节日介绍') }),
  fromRow: (row) => ({ name: String(row.name), passage: String(row.passage) }),
};

export const recipes: ContentKind<RecipeContent> = {
  kind: 'recipe',
  table: 'recipes',
  toRow(record, id) {
    // Sanitising comes first, so the emptiness test judges what would really be published. With
    // its tags stripped, "<p> </p>" leaves nothing and is refused, and so is a body holding only
    // an image.
    const content = sanitizeReadingHtml(record.content);
    if (content.replace(/<[^>]*>/g, '').trim() === '') throw new ContentError('正文不能为空');
    const image = picture(record.image);
    if (image === '') throw new ContentError('请填写食谱配图');
    return { id, category_id: record.category, title: record.title.trim(), image, content, sort: record.sort ?? 0 };
  },
  fromRow: (row) => ({
    title: String(row.title),
    category: Number(row.category_id),
    image: String(row.image),
    content: String(row.content),
    sort: Number(row.sort),
  }),
  // Used only when publishing inserts a row, so publishing over a live one keeps its created_at.
  // Unpublishing deletes the row, and the next publish then sets a new time.
  fresh: () => ({ created_at: now() }),
  async check(db, record) {
    // A recipe sits in a season's category that has no categories below it.
    const category = await db
      .selectFrom('recipe_categories')
      .select('parent_id')
      .where('id', '=', record.category)
      .where('parent_id', 'is not', null)
      .executeTakeFirst();
    // With category 5 under parent 1 and nothing below 5, a recipe may name 5 but not 1, whose own
    // parent is null.
    const below = await db.selectFrom('recipe_categories').select('id').where('parent_id', '=', record.category).executeTakeFirst();
    if (!category || below) throw new ContentError('请选择食谱分类');
  },
};

/** Our own pictures only, as the seed file holds them: a path below /storage/. */
function storagePicture(path: string, what: string): string {
  if (!isStoragePath(path)) throw new ContentError(`${what}应是 /storage/ 下的图片地址`);
  return path;
}

/** The ids a poster request names a picture, greeting or colour by, each once in the campaign. */
function distinctIds(items: { id: number }[], what: string): void {
  // Ids 1, 2, 2 make a set of two against three items, which is refused.
  if (new Set(items.map((item) => item.id)).size !== items.length) throw new ContentError(`${what}的编号不能重复`);
}

export const posterCampaigns: ContentKind<PosterCampaignRecord> = {
  kind: 'poster-campaign',
  table: 'poster_campaigns',
  toRow(record, id) {
    // Each list is checked alone, so a picture and a greeting may share an id.
    distinctIds(record.poster_images, '图片');
    distinctIds(record.poster_scripts, '祝福语');
    distinctIds(record.poster_colors, '配色');
    for (const script of record.poster_scripts) if (!isGreeting(script.text)) throw new ContentError('祝福语最多5行，每行最多12个字');
    for (const color of record.poster_colors) if (!isHex(color.bg_hex) || !isHex(color.text_hex)) throw new ContentError('颜色应写作 #rrggbb');
    const { vertical, horizontal, fixed } = record.examples;
    return {
      id,
      name: record.name.trim(),
      cover: storagePicture(record.cover, '封面'),
      description: record.description.trim(),
      examples: JSON.stringify({
        vertical: storagePicture(vertical, '示例图'),
        horizontal: storagePicture(horizontal, '示例图'),
        fixed: storagePicture(fixed, '示例图'),
      }),
      images: JSON.stringify(record.poster_images.map((image) => ({ ...image, url: storagePicture(image.url, '图片') }))),
      scripts: JSON.stringify(record.poster_scripts),
      colors: JSON.stringify(record.poster_colors),
      sort: record.sort ?? 0,
    };
  },
  // The three lists live in columns without the poster_ prefix. The casts check nothing at run
  // time, so the shape is whatever toRow or the seed wrote.
  fromRow: (row) => ({
    name: String(row.name),
    cover: String(row.cover),
    description: String(row.description),
    examples: JSON.parse(String(row.examples)) as PosterCampaignRecord['examples'],
    poster_images: JSON.parse(String(row.images)) as PosterCampaignRecord['poster_images'],
    poster_scripts: JSON.parse(String(row.scripts)) as PosterCampaignRecord['poster_scripts'],
    poster_colors: JSON.parse(String(row.colors)) as PosterCampaignRecord['poster_colors'],
    sort: Number(row.sort),
  }),
};
