import Type, { type Static } from 'typebox';
import { Count, Id, Picture, TextUpTo } from '../db/seedFields.ts';
import { sanitizeReadingHtml } from './readingHtml.ts';

/** The fields of a reading in the recipe and knowledge rooms' seed files. */
export const Reading = {
  id: Id(),
  title: TextUpTo(40, 'a title of at most 40 characters'),
  image: Picture(),
  content: TextUpTo(20000, 'HTML of at most 20000 characters'),
  reads: Type.Optional(Count('a whole number of reads')),
};

/** The columns a reading fills in either room: its HTML sanitised before it is stored, its reads the starting figure the counted ones add to. */
export function readingRow(record: Static<Type.TObject<typeof Reading>>, sort: number, stamp: string) {
  return {
    id: record.id,
    title: record.title,
    image: record.image,
    content: sanitizeReadingHtml(record.content),
    base_reads: record.reads ?? 0,
    sort,
    updated_at: stamp,
  };
}
