import Type from 'typebox';
import { Reading, readingRow } from '../content/readingSeed.ts';
import { Count, Id, OneOf, Picture, Rows, TextUpTo } from '../db/seedFields.ts';
import { listSeed, type SeedFile } from '../db/seedFile.ts';

/**
 * The knowledge tab: a category's articles (its type fixed by the file), the
 * featured topics with the ids of their articles, the slides. Ids are fixed
 * in the files because the app opens articles and topics by them; the HTML
 * is sanitised before it is stored.
 */
const knowledgeArticlesOf = (file: string, category: number) =>
  listSeed({
    file,
    table: 'knowledge_articles',
    key: ['id'],
    schema: Rows({ ...Reading, likes: Type.Optional(Count('a whole number of bookmarks')) }),
    row: (record, i, { stamp }) => ({ ...readingRow(record, i, stamp), category, likes: record.likes ?? 0 }),
  });

const Title = () => TextUpTo(40, 'a title of at most 40 characters');

const knowledgeTopics = listSeed({
  file: 'knowledge/topics.json',
  table: 'knowledge_topics',
  key: ['id'],
  schema: Rows({
    id: Id(),
    title: Title(),
    image: Picture(),
    reads: Type.Optional(Count('a whole number of reads')),
    comments: Type.Optional(Count('a whole number of comments')),
    likes: Type.Optional(Count('a whole number of likes')),
    articles: Type.Array(Id(), { minItems: 1, uniqueItems: true, description: 'a list of distinct article ids' }),
  }),
  row: (record, i, { stamp }) => ({
    ...record,
    reads: record.reads ?? 0,
    comments: record.comments ?? 0,
    likes: record.likes ?? 0,
    articles: JSON.stringify(record.articles),
    sort: i,
    updated_at: stamp,
  }),
});

const knowledgeSlides = listSeed({
  file: 'knowledge/slides.json',
  table: 'knowledge_slides',
  key: ['id'],
  schema: Rows({
    id: Id(),
    type: OneOf(['spcl', 'artical'], '"spcl" (a topic) or "artical" (an article)'),
    target: Id('the id of the topic or article it opens'),
    title: Title(),
    image: Picture(),
  }),
  row: (record, i, { stamp }) => ({
    id: record.id,
    kind: record.type,
    target_id: record.target,
    title: record.title,
    image: record.image,
    sort: i,
    updated_at: stamp,
  }),
});

export const knowledgeSeeds: SeedFile[] = [
  knowledgeArticlesOf('knowledge/recommended.json', 3),
  knowledgeArticlesOf('knowledge/ergonomics.json', 1),
  knowledgeArticlesOf('knowledge/customs.json', 5),
  knowledgeArticlesOf('knowledge/curiosities.json', 2),
  knowledgeTopics,
  knowledgeSlides,
];
