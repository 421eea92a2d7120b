import Type from 'typebox';
import { Id, Row, Rows, TaskKey, TextUpTo } from '../db/seedFields.ts';
import { defineSeed, listSeed, type SeedRow } from '../db/seedFile.ts';

const SceneName = () => TextUpTo(32, 'a name of at most 32 characters');

/**
 * The schedule scenes: top scenes, each with its `child` scenes. Ids are
 * fixed in the file because schedules keep them; a top scene comes before
 * its children, so the rows load parents first.
 */
export const scenes = defineSeed({
  file: 'scenes.json',
  table: 'schedule_scenes',
  key: ['id'],
  schema: Rows({ id: Id(), name: SceneName(), child: Type.Array(Row({ id: Id(), name: SceneName() }), { description: 'a list of scenes' }) }),
  rows(file, { stamp, once }) {
    const children: SeedRow<'schedule_scenes'>[] = [];
    const tops = file.map((top, i): SeedRow<'schedule_scenes'> => {
      once('id', [i, 'id'], top.id);
      top.child.forEach((child, j) => {
        once('id', [i, 'child', j, 'id'], child.id);
        children.push({ id: child.id, parent_id: top.id, name: child.name, sort: j, updated_at: stamp });
      });
      return { id: top.id, parent_id: null, name: top.name, sort: i, updated_at: stamp };
    });
    return [...tops, ...children];
  },
});

/**
 * The server's own note categories, for everyone; the first is the default,
 * where new notes go and the notes of a deleted category are moved.
 */
export const noteCategories = listSeed({
  file: 'note-categories.json',
  table: 'note_categories',
  key: ['key'],
  schema: Rows({ key: TaskKey(), name: TextUpTo(6, 'a name of at most 6 characters') }),
  row: (record, i, { stamp }) => ({ ...record, user_id: null, sort: i, updated_at: stamp }),
});
