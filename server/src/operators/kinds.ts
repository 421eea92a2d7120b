import type { FestivalRecord, QuestionRecord, SlideRecord, TopicRecord } from '@qelvaro/contract/admin';
import { hasControlCharacters, hasMarkup } from '../accounts/index.ts';
import { isPicture } from '../db/seedChecks.ts';
import { QUESTION_TOPICS } from '../questions/topics.ts';
import { ContentError, type ContentKind } from './content.ts';

/** The content kinds beside the articles, checked as their seed files are. */

function picture(image: string): string {
  const value = image.trim();
  if (value !== '' && !isPicture(value)) throw new ContentError('invalid', '图片地址应以 /static/ 或 /storage/ 开头');
  return value;
}

export const topics: ContentKind<TopicRecord> = {
  kind: 'topic',
  table: 'knowledge_topics',
  toRow: (record, id) => ({ id, title: record.title.trim(), image: picture(record.image), articles: JSON.stringify(record.articles), sort: record.sort ?? 0 }),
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
  toRow: (record, id) => ({ id, kind: record.type, target_id: record.target, title: record.title.trim(), image: picture(record.image), sort: record.sort ?? 0 }),
  fromRow: (row) => ({ type: String(row.kind) as SlideRecord['type'], target: Number(row.target_id), title: String(row.title), image: String(row.image), sort: Number(row.sort) }),
};

/** Text the pages show as it is, paragraphs split by new lines: no markup, no control characters. */
function plainText(text: string, what: string): string {
  const value = text.replace(/\r\n?/g, '\n').trim();
  if (value === '' || hasMarkup(value) || hasControlCharacters(value.replace(/\n/g, ''))) throw new ContentError('invalid', `${what}是纯文字，不能为空，也不能包含HTML标签或控制字符`);
  return value;
}

export const questions: ContentKind<QuestionRecord> = {
  kind: 'question',
  table: 'questions',
  toRow(record, id) {
    if (!QUESTION_TOPICS.has(record.topic)) throw new ContentError('invalid', '请选择话题');
    return { id, topic_id: record.topic, question: plainText(record.question, '问题'), answer: plainText(record.answer, '回答'), sort: record.sort ?? 0 };
  },
  fromRow: (row) => ({ topic: Number(row.topic_id), question: String(row.question), answer: String(row.answer), sort: Number(row.sort) }),
};

export const festivals: ContentKind<FestivalRecord> = {
  kind: 'festival',
  table: 'festivals',
  toRow: (record, id) => ({ id, name: record.name.trim(), passage: plainText(record.passage, '节日介绍') }),
  fromRow: (row) => ({ name: String(row.name), passage: String(row.passage) }),
};
