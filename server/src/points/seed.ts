import { Count, Rows, TaskKey, TextUpTo } from '../db/seedFields.ts';
import { listSeed } from '../db/seedFile.ts';

/** The daily point tasks; the list order is the order the sign-in screen shows them in. */
export const tasks = listSeed({
  file: 'tasks.json',
  table: 'tasks',
  key: ['key'],
  schema: Rows({
    key: TaskKey(),
    title: TextUpTo(64),
    description: TextUpTo(255),
    count_max: Count('a whole number of times a day'),
    reward: Count('a whole number of points'),
  }),
  row: (record, i, { stamp }) => ({ ...record, sort: i, updated_at: stamp }),
});
