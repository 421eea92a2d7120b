/*
 * Turns the knowledge content files into rows for three tables, one seed per file. Each seed names
 * its file, table and key, and its `rows` checks every record field by field before building the
 * row. A record's position in its file becomes `sort`, which the knowledge queries order by, so
 * moving a record in the file moves it in the app. All rows of one call share a single timestamp.
 */
import { sanitizeReadingHtml } from '../content/readingHtml.ts';
import { now } from '../db/columns.ts';
import { records, field, isCount, onceEach, textUpTo, isId, isPicture, type Seed } from '../db/seedChecks.ts';

/**
 * The knowledge tab: a category's articles (its type fixed by the file), the
 * featured topics with the ids of their articles, the slides. Ids are fixed
 * in the files because the app opens articles and topics by them; the HTML
 * is sanitised here, before it is stored.
 */
function knowledgeArticlesOf(file: string, category: number): Seed {
  // The four article files share one table keyed by `id`, so an id must stand for one article
  // across all of them.
  return {
    file,
    table: 'knowledge_articles',
    key: ['id'],
    // The file's `reads` fills `base_reads`, a starting figure; the `reads` column that
    // `readArticle` raises is not set here. A file value of 120 and 5 counted reads show as 125.
    rows(raw) {
      const stamp = now();
      const once = onceEach<number>(file, 'id');
      return records(file, raw).map((record, i) => ({
        id: once(`[${i}]`, field(file, i, record, 'id', isId, 'a whole id from 1')),
        category,
        title: field(file, i, record, 'title', textUpTo(40), 'a title of at most 40 characters'),
        image: field(file, i, record, 'image', isPicture, 'a picture path under /static/ or /storage/'),
        content: sanitizeReadingHtml(field(file, i, record, 'content', textUpTo(20000), 'HTML of at most 20000 characters')),
        base_reads: record.reads === undefined ? 0 : field(file, i, record, 'reads', isCount, 'a whole number of reads'),
        likes: record.likes === undefined ? 0 : field(file, i, record, 'likes', isCount, 'a whole number of bookmarks'),
        sort: i,
        updated_at: stamp,
      }));
    },
  };
}

/**
 * The array test must come first, as the later ones rely on it. An empty list is refused, and so
 * is a repeat: `[3,8,3]` has length 3 but a set of size 2.
 */
const isIdList = (v: unknown): v is number[] => Array.isArray(v) && v.length > 0 && v.every(isId) && new Set(v).size === v.length;

const knowledgeTopics: Seed = {
  file: 'knowledge/topics.json',
  table: 'knowledge_topics',
  key: ['id'],
  // `file` comes from `this`, so `rows` must be called on the seed object and not passed around
  // detached. The article ids are stored as JSON text in the order given, which is the order
  // `topicEntries` returns them in.
  rows(raw) {
    const file = this.file;
    const stamp = now();
    const once = onceEach<number>(file, 'id');
    return records(file, raw).map((record, i) => ({
      id: once(`[${i}]`, field(file, i, record, 'id', isId, 'a whole id from 1')),
      title: field(file, i, record, 'title', textUpTo(40), 'a title of at most 40 characters'),
      image: field(file, i, record, 'image', isPicture, 'a picture path under /static/ or /storage/'),
      reads: record.reads === undefined ? 0 : field(file, i, record, 'reads', isCount, 'a whole number of reads'),
      comments: record.comments === undefined ? 0 : field(file, i, record, 'comments', isCount, 'a whole number of comments'),
      likes: record.likes === undefined ? 0 : field(file, i, record, 'likes', isCount, 'a whole number of likes'),
      articles: JSON.stringify(field(file, i, record, 'articles', isIdList, 'a list of distinct article ids')),
      sort: i,
      updated_at: stamp,
    }));
  },
};

/**
 * The spelling `artical` is a stored value that the front page query also filters on; changing it
 * in one place alone would make those slides disappear.
 */
const isSlideKind = (v: unknown): v is 'spcl' | 'artical' => v === 'spcl' || v === 'artical';

const knowledgeSlides: Seed = {
  file: 'knowledge/slides.json',
  table: 'knowledge_slides',
  key: ['id'],
  // The record's `type` and `target` become `kind` and `target_id`; the kind tells whether the id
  // means a topic or an article.
  rows(raw) {
    const file = this.file;
    const stamp = now();
    const once = onceEach<number>(file, 'id');
    return records(file, raw).map((record, i) => ({
      id: once(`[${i}]`, field(file, i, record, 'id', isId, 'a whole id from 1')),
      kind: field(file, i, record, 'type', isSlideKind, '"spcl" (a topic) or "artical" (an article)'),
      target_id: field(file, i, record, 'target', isId, 'the id of the topic or article it opens'),
      title: field(file, i, record, 'title', textUpTo(40), 'a title of at most 40 characters'),
      image: field(file, i, record, 'image', isPicture, 'a picture path under /static/ or /storage/'),
      sort: i,
      updated_at: stamp,
    }));
  },
};

/**
 * The second argument is the category stored on each row, and must match the type number the app
 * asks for. Category 3 is the one `listCategories` sends out with slides and topics.
 */
export const knowledgeSeeds: Seed[] = [
  knowledgeArticlesOf('knowledge/recommended.json', 3),
  knowledgeArticlesOf('knowledge/ergonomics.json', 1),
  knowledgeArticlesOf('knowledge/customs.json', 5),
  knowledgeArticlesOf('knowledge/curiosities.json', 2),
  knowledgeTopics,
  knowledgeSlides,
];
