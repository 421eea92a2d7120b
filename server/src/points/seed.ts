/*
 * Turns the raw content of the task file into rows for the tasks table, passing each value through
 * a field check.
 */
import { now } from '../db/columns.ts';
import { isTaskKey, records, field, isCount, onceEach, textUpTo, type Seed } from '../db/seedChecks.ts';


/** The daily point tasks; the list order is the order the sign-in screen shows them in. */
export const tasks: Seed = {
  file: 'tasks.json',
  table: 'tasks',
  key: ['key'],
  // Reads `this.file`, so it must be called as a method of the seed object; detached, it would
  // lose `this`.
  rows(raw) {
    const file = this.file;
    const stamp = now();
    const once = onceEach<string>(file, 'key');
    // `sort` is the position from 0, so moving an entry in the file renumbers its neighbours.
    return records(file, raw).map((record, i) => {
      const key = once(`[${i}]`, field(file, i, record, 'key', isTaskKey, 'a short key of lower-case letters'));
      return {
        key,
        title: field(file, i, record, 'title', textUpTo(64), 'a text of at most 64 characters'),
        description: field(file, i, record, 'description', textUpTo(255), 'a text of at most 255 characters'),
        count_max: field(file, i, record, 'count_max', isCount, 'a whole number of times a day'),
        reward: field(file, i, record, 'reward', isCount, 'a whole number of points'),
        sort: i,
        updated_at: stamp,
      };
    });
  },
};
