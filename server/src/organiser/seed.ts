import { now } from '../db/columns.ts';
import { isTaskKey, records, field, onceEach, textUpTo, isId, type Seed, type Fields } from '../db/seedChecks.ts';

/**
 * The schedule scenes: top scenes, each with its `child` scenes. Ids are
 * fixed in the file because schedules keep them; a top scene comes before
 * its children, so the rows load parents first.
 */
export const scenes: Seed = {
  file: 'scenes.json',
  table: 'schedule_scenes',
  key: ['id'],
  rows(raw) {
    const file = this.file;
    const stamp = now();
    const once = onceEach<number>(file, 'id');
    const id = (where: string, record: Fields, i: number) => once(where, field(file, i, record, 'id', isId, 'a whole id from 1'));
    const rows: Record<string, unknown>[] = [];
    const children: Record<string, unknown>[] = [];
    records(file, raw).forEach((top, i) => {
      const parentId = id(`[${i}]`, top, i);
      rows.push({ id: parentId, parent_id: null, name: field(file, i, top, 'name', textUpTo(32), 'a name of at most 32 characters'), sort: i, updated_at: stamp });
      records(`${file}[${i}].child`, top.child).forEach((child, j) => {
        children.push({
          id: id(`[${i}].child[${j}]`, child, j),
          parent_id: parentId,
          name: field(`${file}[${i}].child`, j, child, 'name', textUpTo(32), 'a name of at most 32 characters'),
          sort: j,
          updated_at: stamp,
        });
      });
    });
    return [...rows, ...children];
  },
};

/**
 * The server's own note categories, for everyone; the first is the default,
 * where new notes go and the notes of a deleted category are moved.
 */
export const noteCategories: Seed = {
  file: 'note-categories.json',
  table: 'note_categories',
  key: ['key'],
  rows(raw) {
    const file = this.file;
    const stamp = now();
    const once = onceEach<string>(file, 'key');
    return records(file, raw).map((record, i) => {
      const key = once(`[${i}]`, field(file, i, record, 'key', isTaskKey, 'a short key of lower-case letters'));
      return { key, user_id: null, name: field(file, i, record, 'name', textUpTo(6), 'a name of at most 6 characters'), sort: i, updated_at: stamp };
    });
  },
};
