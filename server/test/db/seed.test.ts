import { cpSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import { beforeAll, describe, expect, it } from 'vitest';
import { loadSeeds, migrateToLatest, seeds, SeedError } from '../../src/db/index.ts';
import { migrations } from '../../src/db/migrations/index.ts';
import { buildTestServer, openTestDatabase, tempDir } from '../helpers.ts';

const shippedContent = fileURLToPath(new URL('../../content', import.meta.url));

function contentCopy(name: string): string {
  const dir = tempDir(name);
  cpSync(shippedContent, dir, { recursive: true });
  return dir;
}

describe('migrations and seed', () => {
  let db: Awaited<ReturnType<typeof openTestDatabase>>;
  beforeAll(async () => {
    db = await openTestDatabase();
  });

  it('applies every migration once; a second run changes nothing', async () => {
    expect(await migrateToLatest(db)).toEqual(Object.keys(migrations));
    expect(await migrateToLatest(db)).toEqual([]);
    const ids = await db
      .insertInto('app_versions')
      .values([
        { platform: 'x1', version: 1, version_name: '1', desc: '', must_update: 0, href: '', updated_at: '' },
        { platform: 'x2', version: 1, version_name: '1', desc: '', must_update: 0, href: '', updated_at: '' },
      ])
      .returning('id')
      .execute();
    // Generated ids are numbers on both dialects, not texts.
    expect(ids.map((r) => typeof r.id)).toEqual(['number', 'number']);
    const count = await db
      .selectFrom('app_versions')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    expect(count.n).toBe(2);
    await db.deleteFrom('app_versions').execute();
  });

  it('loads a content file once: a restart over the same database adds nothing', async () => {
    const dir = contentCopy('content-once');
    expect((await loadSeeds(db, dir)).loaded).toEqual(seeds.map((seed) => seed.file));
    const first = await db.selectFrom('app_versions').selectAll().orderBy('platform').execute();
    expect(first.map((r) => r.platform)).toEqual(['android', 'ios']);

    const again = await buildTestServer();
    const second = await again.db.selectFrom('app_versions').selectAll().orderBy('platform').execute();
    expect(second).toEqual(first);
    expect((await loadSeeds(again.db, dir)).unchanged).toEqual(seeds.map((seed) => seed.file));
    await again.close();
  });

  it('brings an edited content file in by key, without duplicating rows', async () => {
    const dir = contentCopy('content-edit');
    const file = join(dir, 'app-versions.json');
    const records = JSON.parse(readFileSync(file, 'utf8'));
    records[0].version = 99999;
    records[0].must_update = 1;
    writeFileSync(file, JSON.stringify(records));
    expect((await loadSeeds(db, dir)).loaded).toEqual(['app-versions.json']);
    const rows = await db.selectFrom('app_versions').selectAll().where('platform', '=', records[0].platform).execute();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ version: 99999, must_update: 1 });
  });

  it('names the unowned files of the content folder', async () => {
    const dir = contentCopy('content-stray');
    writeFileSync(join(dir, 'app-version.json'), '[]');
    expect((await loadSeeds(db, dir)).unknown).toEqual(['app-version.json']);
  });

  it.each([
    ['not JSON', '[{', /not valid JSON/],
    ['a record without version', '[{"platform":"android","version_name":"1","desc":""}]', /\[0\]\.version: /],
    ['an unknown platform', '[{"platform":"web","version":1,"version_name":"1","desc":""}]', /\[0\]\.platform/],
    [
      'a platform listed twice',
      '[{"platform":"ios","version":1,"version_name":"1","desc":""},{"platform":"ios","version":2,"version_name":"2","desc":""}]',
      /listed twice/,
    ],
  ])('refuses a content file with %s and leaves the table as it was', async (_case, content, message) => {
    const before = await db.selectFrom('app_versions').selectAll().orderBy('platform').execute();
    const dir = tempDir('content-bad');
    mkdirSync(dir);
    writeFileSync(join(dir, 'app-versions.json'), content);
    await expect(loadSeeds(db, dir)).rejects.toThrowError(SeedError);
    await expect(loadSeeds(db, dir)).rejects.toThrowError(message);
    expect(await db.selectFrom('app_versions').selectAll().orderBy('platform').execute()).toEqual(before);
  });

  describe('a content file that breaks its schema', () => {
    const task = (key: string, over: object = {}) => ({ key, title: '阅读', description: '读一篇', count_max: 1, reward: 2, ...over });
    const withoutTitle = ({ title: _title, ...rest }: ReturnType<typeof task>) => rest;
    const scene = (id: number, child: object[]) => ({ id, name: '生活', child });
    const category = (id: number, children?: object[]) => ({ id, name: '春季', ...(children ? { children } : {}) });

    it.each([
      [
        'a value of the wrong type',
        'tasks.json',
        [task('read', { reward: '2' })],
        'tasks.json[0].reward: expected a whole number of points, found "2" (row key "read")',
      ],
      [
        'a missing field',
        'tasks.json',
        [withoutTitle(task('read'))],
        'tasks.json[0].title: expected a text of at most 64 characters, found nothing (row key "read")',
      ],
      [
        'a field the file does not have',
        'tasks.json',
        [task('read', { reword: 2 })],
        'tasks.json[0].reword: not a field of this file (its fields: key, title, description, count_max, reward) (row key "read")',
      ],
      [
        'a bad row in the middle',
        'tasks.json',
        [task('read'), task('fate', { count_max: -1 }), task('sign')],
        'tasks.json[1].count_max: expected a whole number of times a day, found -1 (row key "fate")',
      ],
      ['a row that is no record', 'tasks.json', [task('read'), 'fate'], 'tasks.json[1]: expected a record, found "fate"'],
      ['a file that is no list', 'tasks.json', { read: task('read') }, 'tasks.json: expected a list of records, found {"read":'],
      ['a key listed twice', 'tasks.json', [task('read'), task('read')], 'tasks.json[1].key: read is listed twice (row key "read")'],
      ['a blank text', 'tasks.json', [task('read', { title: ' \u3000' })], 'tasks.json[0].title: expected a text of at most 64 characters, found " \u3000"'],
      [
        'a bad field in a nested list',
        'scenes.json',
        [scene(1, [{ id: 101, name: '入宅' }]), scene(2, [{ id: 201 }])],
        'scenes.json[1].child[0].name: expected a name of at most 32 characters, found nothing (row id 2)',
      ],
      [
        'a bad field deep in a tree',
        'recipes/categories.json',
        [category(1, [category(11, [{ id: 111, name: '汤', icon: 'https://elsewhere.example/a.png' }])])],
        'recipes/categories.json[0].children[0].children[0].icon: expected a picture path under /static/ or /storage/, found "https://elsewhere.example/a.png" (row id 1)',
      ],
    ])('stops at %s, naming the file, the row and the field, and writes nothing', async (_case, file, content, message) => {
      const dir = contentCopy(`content-schema-${file.replace(/\W+/g, '-')}`);
      // A file that loads before the broken one changes too: it must not be written either.
      const versions = join(dir, 'app-versions.json');
      writeFileSync(versions, JSON.stringify(JSON.parse(readFileSync(versions, 'utf8')).map((row: object) => ({ ...row, version: 424242 }))));
      writeFileSync(join(dir, file), JSON.stringify(content));
      const tables = async () => ({
        versions: await db.selectFrom('app_versions').select('version').execute(),
        tasks: await db.selectFrom('tasks').selectAll().orderBy('id').execute(),
        files: await db.selectFrom('seed_files').select(['name', 'digest']).orderBy('name').execute(),
      });
      const before = await tables();
      const failure = await loadSeeds(db, dir).catch((err: unknown) => err);
      expect(failure).toBeInstanceOf(SeedError);
      expect((failure as Error).message).toContain(message);
      expect(await tables()).toEqual(before);
    });
  });

  it('keeps foreign keys enforced on SQLite', async () => {
    if (process.env.TEST_DATABASE_URL) return;
    const { rows } = await sql<{ foreign_keys: number }>`pragma foreign_keys`.execute(db);
    expect(rows[0].foreign_keys).toBe(1);
    const mode = await sql<{ journal_mode: string }>`pragma journal_mode`.execute(db);
    expect(mode.rows[0].journal_mode).toBe('wal');
  });
});
