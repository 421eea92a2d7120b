/*
 * Turns the recipe content files into table rows. The category file is a nested tree, which a
 * depth-first walk flattens into one row per node; a recipe file is a flat list, mapped record by
 * record. The two meet in `category_id`, which holds a category's id.
 */
import Type, { type Static } from 'typebox';
import { Reading, readingRow } from '../content/readingSeed.ts';
import { Count, Id, Picture, Rows, TextUpTo, ZonedTime } from '../db/seedFields.ts';
import { defineSeed, listSeed, type SeedRow } from '../db/seedFile.ts';

/**
 * The schema refers to itself by name, so categories nest to any depth and an unknown key is
 * refused at each level.
 */
const CategoryNode = Type.Cyclic(
  {
    Category: Type.Object(
      {
        id: Id(),
        kind: Type.Optional(Type.Enum(['article'], { description: '"article" or nothing' })),
        name: TextUpTo(32, 'a name of at most 32 characters'),
        icon: Type.Optional(Picture()),
        children: Type.Optional(Type.Array(Type.Ref('Category'), { description: 'a list of categories' })),
      },
      { additionalProperties: false, description: 'a record' },
    ),
  },
  'Category',
);

type Category = Static<typeof CategoryNode>;

/**
 * The recipe tree: the four seasons, each with its categories nested in
 * `children`. Ids are fixed in the file because recipes keep them; rows load
 * parents first.
 */
export const recipeCategories = defineSeed({
  file: 'recipes/categories.json',
  table: 'recipe_categories',
  key: ['id'],
  schema: Type.Array(CategoryNode, { description: 'a list of records' }),
  rows(file, { stamp, once }) {
    const rows: SeedRow<'recipe_categories'>[] = [];
    const walk = (at: (string | number)[], list: Category[], parentId: number | null) => {
      list.forEach((node, i) => {
        once('id', [...at, i, 'id'], node.id);
        // Pushed before the walk goes into the children, which puts a parent's row ahead of
        // theirs. `sort` restarts at 0 in each list, so it orders siblings only.
        rows.push({ id: node.id, parent_id: parentId, kind: node.kind ?? '', name: node.name, icon: node.icon ?? '', sort: i, updated_at: stamp });
        if (node.children !== undefined) walk([...at, i, 'children'], node.children, node.id);
      });
    };
    walk([], file, null);
    return rows;
  },
});

/** A season's recipes. The counts are starting figures the counted reads and shares add to. */
export const recipesOf = (file: string) =>
  listSeed({
    file,
    table: 'recipes',
    key: ['id'],
    schema: Rows({
      ...Reading,
      category_id: Id('the id of a category of recipes/categories.json'),
      created_at: ZonedTime('a time with its zone, "2022-03-05T08:00:00+08:00"'),
      shares: Type.Optional(Count('a whole number of shares')),
    }),
    // Times are stored in UTC: "2022-03-05T08:00:00+08:00" becomes "2022-03-05T00:00:00.000Z".
    row: (record, i, { stamp }) => ({
      ...readingRow(record, i, stamp),
      category_id: record.category_id,
      created_at: new Date(record.created_at).toISOString(),
      base_shares: record.shares ?? 0,
    }),
  });
