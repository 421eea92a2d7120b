import type { FestivalRecord, SlideRecord, TopicRecord } from '@qelvaro/contract/admin';
import { hasControlCharacters, hasMarkup } from '../accounts/index.ts';
import { isPicture } from '../db/seedChecks.ts';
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

export const festivals: ContentKind<FestivalRecord> = {
  kind: 'festival',
  table: 'festivals',
  toRow(record, id) {
    const passage = record.passage.replace(/\r\n?/g, '\n').trim();
    if (hasMarkup(passage) || hasControlCharacters(passage.replace(/\n/g, ''))) throw new ContentError('invalid', '节日介绍是纯文字，不能包含HTML标签或控制字符');
    return { id, name: record.name.trim(), passage };
  },
  fromRow: (row) => ({ name: String(row.name), passage: String(row.passage) }),
};
