/*
 * Reads the recipe content files into rows for two tables: a nested category tree flattened into
 * parent-linked rows, and flat lists of recipes that point at those categories by id. Both take
 * their display order from the position in the file and stamp every row of one load with the same
 * time. Field checks throw on a bad value before any row is returned.
 */
import { sanitizeReadingHtml } from '../content/readingHtml.ts';
import { now } from '../db/columns.ts';
import { records, field, isCount, onceEach, textUpTo, isId, isPicture, isZonedTime, type Seed } from '../db/seedChecks.ts';

/**
 * The recipe tree: the four seasons, each with its categories nested in
 * `children`. Ids are fixed in the file because recipes keep them; rows load
 * parents first.
 */
export const recipeCategories: Seed = {
  file: 'recipes/categories.json',
  table: 'recipe_categories',
  key: ['id'],
  rows(raw) {
    const file = this.file;
    const stamp = now();
    const once = onceEach<number>(file, 'id');
    const rows: Record<string, unknown>[] = [];
    // Depth first, with `where` growing as the path into the file: "" for the top list, then
    // "[0].children", then "[0].children[2].children", so an error names the exact node.
    const walk = (where: string, list: unknown, parentId: number | null) => {
      records(`${file}${where}`, list).forEach((node, i) => {
        const at = `${file}${where}`;
        const id = once(`${where}[${i}]`, field(at, i, node, 'id', isId, 'a whole id from 1'));
        // Pushed before the children are walked, which puts every parent ahead of the rows that
        // refer to it. `sort` restarts at 0 in each list, so it orders siblings only.
        rows.push({
          id,
          parent_id: parentId,
          kind: node.kind === undefined ? '' : field(at, i, node, 'kind', (v): v is 'article' => v === 'article', '"article" or nothing'),
          name: field(at, i, node, 'name', textUpTo(32), 'a name of at most 32 characters'),
          icon: node.icon === undefined ? '' : field(at, i, node, 'icon', isPicture, 'a picture path under /static/ or /storage/'),
          sort: i,
          updated_at: stamp,
        });
        if (node.children !== undefined) walk(`${where}[${i}].children`, node.children, id);
      });
    };
    walk('', raw, null);
    return rows;
  },
};

/** A season's recipes; the HTML is sanitised here, before it is stored. The counts are starting figures the counted reads and shares add to. */
export function recipesOf(file: string): Seed {
  return {
    file,
    table: 'recipes',
    key: ['id'],
    // The file's `reads` and `shares` become the base figures, and the row leaves the live
    // counters out: a base of 120 with 5 counted reads shows as 125. The length limit applies to
    // the HTML before sanitising. A `created_at` of "2022-03-05T08:00:00+08:00" is stored in UTC
    // as "2022-03-05T00:00:00.000Z".
    rows(raw) {
      const stamp = now();
      const once = onceEach<number>(file, 'id');
      return records(file, raw).map((record, i) => ({
        id: once(`[${i}]`, field(file, i, record, 'id', isId, 'a whole id from 1')),
        category_id: field(file, i, record, 'category_id', isId, 'the id of a category of recipes/categories.json'),
        title: field(file, i, record, 'title', textUpTo(40), 'a title of at most 40 characters'),
        image: field(file, i, record, 'image', isPicture, 'a picture path under /static/ or /storage/'),
        content: sanitizeReadingHtml(field(file, i, record, 'content', textUpTo(20000), 'HTML of at most 20000 characters')),
        created_at: new Date(field(file, i, record, 'created_at', isZonedTime, 'a time with its zone, "2022-03-05T08:00:00+08:00"')).toISOString(),
        base_reads: record.reads === undefined ? 0 : field(file, i, record, 'reads', isCount, 'a whole number of reads'),
        base_shares: record.shares === undefined ? 0 : field(file, i, record, 'shares', isCount, 'a whole number of shares'),
        sort: i,
        updated_at: stamp,
      }));
    },
  };
}
