/**
 * Seed content: JSON files in the content folder, each owned by one table.
 * A file is loaded when it is new or its bytes changed since the last load,
 * and its rows are upserted by their natural key, so restarts never
 * duplicate anything and an edited file reaches the database on the next start.
 * Rows the operators keep in the console are never written.
 */
import { createHash } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Kysely } from 'kysely';
import { knowledgeSeeds } from '../knowledge/seed.ts';
import { mediaLectures, mediaEarlyVideos, mediaHostedVideos } from '../media/seed.ts';
import { scenes, noteCategories } from '../organiser/seed.ts';
import { tasks } from '../points/seed.ts';
import { posterCampaigns } from '../posters/seed.ts';
import { questions } from '../questions/seed.ts';
import { recipeCategories, recipesOf } from '../recipes/seed.ts';
import { festivals } from '../traditions/seed.ts';
import { appVersions } from '../versions/seed.ts';
import type { Database } from './schema.ts';
import { SeedError, type SeedFile } from './seedFile.ts';

export { SeedError };

/** Every seed file the server knows, in load order (parents before the tables that refer to them). */
export const seeds: SeedFile[] = [
  appVersions,
  tasks,
  scenes,
  noteCategories,
  festivals,
  questions,
  recipeCategories,
  ...['chun', 'xia', 'qiu', 'dong'].map((season) => recipesOf(`recipes/${season}.json`)),
  posterCampaigns,
  mediaLectures,
  mediaEarlyVideos,
  mediaHostedVideos,
  ...knowledgeSeeds,
];

export interface SeedReport {
  loaded: string[];
  unchanged: string[];
  /** JSON files in the folder that no seed owns: probably a typo in a file name. */
  unknown: string[];
}

export async function loadSeeds(db: Kysely<Database>, contentDir: string, list: readonly SeedFile[] = seeds): Promise<SeedReport> {
  const report: SeedReport = { loaded: [], unchanged: [], unknown: [] };
  const present = (await readdir(contentDir)).filter((name) => name.endsWith('.json'));
  const owned = new Set(list.map((seed) => seed.file));
  report.unknown = present.filter((name) => !owned.has(name)).sort();

  // Every changed file is read and checked before the first is written: a bad file stops the load with nothing written.
  const changed: { file: string; write: (db: Kysely<Database>, digest: string) => Promise<void>; digest: string }[] = [];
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
    changed.push({ file: seed.file, write: seed.prepare(parsed), digest });
  }
  for (const { file, write, digest } of changed) {
    await write(db, digest);
    report.loaded.push(file);
  }
  return report;
}
