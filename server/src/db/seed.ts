import { createHash } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Kysely } from 'kysely';
import { now, type LooseTables } from './columns.ts';
import type { Database } from './schema.ts';

/**
 * Seed content: JSON files in the content folder, each owned by one table.
 * A file is loaded when it is new or its bytes changed since the last load,
 * and its rows are upserted by their natural key, so restarts never
 * duplicate anything and an edited file reaches the database on the next start.
 */
export interface Seed {
  file: string;
  table: keyof Database;
  /** Columns that identify a row across loads (a unique index in the table). */
  key: string[];
  /** Turns the parsed file into rows, or throws a SeedError naming what is wrong. */
  rows(raw: unknown): Record<string, unknown>[];
}

export class SeedError extends Error {}

type Fields = Record<string, unknown>;

function records(file: string, raw: unknown): Fields[] {
  if (!Array.isArray(raw)) throw new SeedError(`${file}: expected a list of records`);
  return raw.map((item, index) => {
    if (!item || typeof item !== 'object' || Array.isArray(item)) {
      throw new SeedError(`${file}[${index}]: expected a record`);
    }
    return item as Fields;
  });
}

function field<T>(file: string, index: number, record: Fields, name: string, ok: (v: unknown) => v is T, what: string): T {
  const value = record[name];
  if (!ok(value)) throw new SeedError(`${file}[${index}].${name}: expected ${what}`);
  return value;
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;

/** A check that a keyed field's value comes once in the file: the rows are matched on it when the file is loaded again. */
function onceEach<T>(file: string, name: string): (where: string, value: T) => T {
  const seen = new Set<T>();
  return (where, value) => {
    if (seen.has(value)) throw new SeedError(`${file}${where}.${name}: ${String(value)} is listed twice`);
    seen.add(value);
    return value;
  };
}

const PLATFORMS = ['android', 'ios'] as const;
type Platform = (typeof PLATFORMS)[number];
const isPlatform = (v: unknown): v is Platform => PLATFORMS.includes(v as Platform);

const appVersions: Seed = {
  file: 'app-versions.json',
  table: 'app_versions',
  key: ['platform'],
  rows(raw) {
    const file = this.file;
    const stamp = now();
    const once = onceEach<string>(file, 'platform');
    return records(file, raw).map((record, i) => {
      const platform = once(`[${i}]`, field(file, i, record, 'platform', isPlatform, `one of ${PLATFORMS.join(', ')}`));
      return {
        platform,
        version: field(file, i, record, 'version', isCount, 'a whole version code'),
        version_name: field(file, i, record, 'version_name', isText, 'a text'),
        desc: field(file, i, record, 'desc', isText, 'a text'),
        must_update: record.must_update === undefined ? 0 : field(file, i, record, 'must_update', isCount, '0 or 1'),
        href: record.href === undefined ? '' : field(file, i, record, 'href', isText, 'a text'),
        updated_at: stamp,
      };
    });
  },
};

const TASK_KEY = /^[a-z][a-z0-9_-]{0,15}$/;
const isTaskKey = (v: unknown): v is string => typeof v === 'string' && TASK_KEY.test(v);
const textUpTo = (max: number) => (v: unknown): v is string => typeof v === 'string' && v.trim() !== '' && [...v].length <= max;

/** The daily point tasks; the list order is the order the sign-in screen shows them in. */
const tasks: Seed = {
  file: 'tasks.json',
  table: 'tasks',
  key: ['key'],
  rows(raw) {
    const file = this.file;
    const stamp = now();
    const once = onceEach<string>(file, 'key');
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

const isId = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 1 && v <= 2147483647;

/**
 * The schedule scenes: top scenes, each with its `child` scenes. Ids are
 * fixed in the file because schedules keep them; a top scene comes before
 * its children, so the rows load parents first.
 */
const scenes: Seed = {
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
const noteCategories: Seed = {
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

/** Every seed file the server knows, in load order (parents before the tables that refer to them). */
export const seeds: Seed[] = [appVersions, tasks, scenes, noteCategories];

export interface SeedReport {
  loaded: string[];
  unchanged: string[];
  /** JSON files in the folder that no seed owns: probably a typo in a file name. */
  unknown: string[];
}

export async function loadSeeds(db: Kysely<Database>, contentDir: string, list: Seed[] = seeds): Promise<SeedReport> {
  const report: SeedReport = { loaded: [], unchanged: [], unknown: [] };
  const present = (await readdir(contentDir)).filter((name) => name.endsWith('.json'));
  const owned = new Set(list.map((seed) => seed.file));
  report.unknown = present.filter((name) => !owned.has(name)).sort();

  const looseDb = db as unknown as Kysely<LooseTables>;
  for (const seed of list) {
    const bytes = await readFile(join(contentDir, seed.file));
    const digest = createHash('sha256').update(bytes).digest('hex');
    const last = await db.selectFrom('seed_files').select('digest').where('name', '=', seed.file).executeTakeFirst();
    if (last?.digest === digest) {
      report.unchanged.push(seed.file);
      continue;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(bytes.toString('utf8'));
    } catch (err) {
      throw new SeedError(`${seed.file}: not valid JSON (${(err as Error).message})`);
    }
    const rows = seed.rows(parsed);
    await looseDb.transaction().execute(async (trx) => {
      for (const row of rows) {
        const update = Object.fromEntries(Object.entries(row).filter(([name]) => !seed.key.includes(name)));
        await trx
          .insertInto(seed.table)
          .values(row)
          .onConflict((oc) => oc.columns(seed.key).doUpdateSet(update))
          .execute();
      }
      await trx
        .insertInto('seed_files')
        .values({ name: seed.file, digest, loaded_at: now() })
        .onConflict((oc) => oc.column('name').doUpdateSet({ digest, loaded_at: now() }))
        .execute();
    });
    report.loaded.push(seed.file);
  }
  return report;
}
