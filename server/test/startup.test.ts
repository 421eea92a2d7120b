import { execFile } from 'node:child_process';
import { chmodSync, cpSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, sql, SqliteDialect } from 'kysely';
import { describe, expect, it } from 'vitest';
import { migrateToLatest, openDatabase, type Database } from '../src/db/index.ts';
import { loadSettings, type Env } from '../src/settings.ts';
import { checkDatabase, openCheckedDatabase, prepareFolders, StartError } from '../src/startup.ts';
import { dialect, tempDir } from './helpers.ts';

const serverRoot = fileURLToPath(new URL('..', import.meta.url));

/** A port this test process listens on for the rest of the file. */
async function takenPort(): Promise<number> {
  const holder = createServer();
  await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
  holder.unref();
  const address = holder.address();
  return typeof address === 'object' && address ? address.port : 0;
}

/** A data folder holding a migrated SQLite database, as a server left it. */
async function usedDataDir(name: string): Promise<string> {
  const dir = tempDir(name);
  mkdirSync(dir, { recursive: true });
  const db = openDatabase({ kind: 'sqlite', file: join(dir, 'qelvaro.db') });
  await migrateToLatest(db);
  await db.destroy();
  return dir;
}

/**
 * Runs the server's start as `npm start` does, and answers how it ended.
 * `readOnly`: a file the process sees on a read-only mount (root writes through
 * any file mode, so a mode alone proves nothing there).
 */
function start(env: Env, readOnly?: string): Promise<{ code: number | null; stderr: string }> {
  const node = [process.execPath, '--import', 'tsx', 'src/main.ts'];
  const [command, ...args] =
    readOnly === undefined ? node : ['unshare', '-m', 'sh', '-c', 'mount --bind "$0" "$0" && mount -o remount,bind,ro "$0" && exec "$@"', readOnly, ...node];
  return new Promise((resolve) => {
    execFile(
      command,
      args,
      {
        cwd: serverRoot,
        env: { PATH: process.env.PATH, PORT: '0', LEGACY_PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'warn', ...env },
        timeout: 60_000,
      },
      (err, _stdout, stderr) => resolve({ code: err ? ((err as { code?: number }).code ?? null) : 0, stderr }),
    );
  });
}

describe('start-up checks', () => {
  it.each([
    ['DATA_DIR is a file', (dir: string) => ({ DATA_DIR: join(dir, 'file') }), ['DATA_DIR', 'is a file']],
    ['UPLOAD_DIR is a file', (dir: string) => ({ DATA_DIR: join(dir, 'data'), UPLOAD_DIR: join(dir, 'file') }), ['UPLOAD_DIR', 'is a file']],
    ['a folder under a file', (dir: string) => ({ DATA_DIR: join(dir, 'file', 'data') }), ['DATA_DIR', 'is a file']],
    [
      'the database is a folder',
      (dir: string) => ({ DATA_DIR: join(dir, 'data'), DATABASE_URL: `sqlite:${join(dir, 'data')}` }),
      ['DATABASE_URL', 'is a folder'],
    ],
    ['APP_DIST_DIR is a file', (dir: string) => ({ DATA_DIR: join(dir, 'data'), APP_DIST_DIR: join(dir, 'file') }), ['APP_DIST_DIR', 'is a file']],
    ['STATIC_DIR is a file', (dir: string) => ({ DATA_DIR: join(dir, 'data'), STATIC_DIR: join(dir, 'file') }), ['STATIC_DIR', 'is a file']],
    ['MEDIA_DIR is a file', (dir: string) => ({ DATA_DIR: join(dir, 'data'), MEDIA_DIR: join(dir, 'file') }), ['MEDIA_DIR', 'is a file']],
    ['MEDIA_DIR is missing', (dir: string) => ({ DATA_DIR: join(dir, 'data'), MEDIA_DIR: join(dir, 'no-media') }), ['MEDIA_DIR', 'does not exist']],
    ['CONTENT_DIR is missing', (dir: string) => ({ DATA_DIR: join(dir, 'data'), CONTENT_DIR: join(dir, 'no-content') }), ['CONTENT_DIR', 'does not exist']],
    ['RELEASES_DIR is a file', (dir: string) => ({ DATA_DIR: join(dir, 'data'), RELEASES_DIR: join(dir, 'file') }), ['RELEASES_DIR', 'is a file']],
  ])('refuses a start where %s, naming the setting', (_name, envOf, words) => {
    const dir = tempDir(`fault-${_name.replace(/\W+/g, '-')}`);
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, 'file'), 'not a folder');
    const settings = loadSettings(envOf(dir), dir);
    expect(() => prepareFolders(settings)).toThrowError(StartError);
    for (const word of words) expect(() => prepareFolders(settings)).toThrowError(word);
  });

  it('refuses a database file that is not a database, naming the file', async () => {
    const dir = tempDir('not-a-db');
    mkdirSync(dir, { recursive: true });
    const file = join(dir, 'qelvaro.db');
    writeFileSync(file, 'these are my notes, not a database '.repeat(200));
    const settings = loadSettings({ DATA_DIR: dir }, dir);
    await expect(openCheckedDatabase(settings)).rejects.toThrowError(`the database ${file} is not an SQLite database`);
  });

  it('refuses a database that takes no writes, naming the file', async () => {
    const dir = await usedDataDir('read-only-check');
    const file = join(dir, 'qelvaro.db');
    const settings = loadSettings({ DATA_DIR: dir }, dir);
    const readOnly = new Kysely<Database>({ dialect: new SqliteDialect({ database: new SqliteDatabase(file, { readonly: true }) }) });
    await expect(checkDatabase(readOnly, settings)).rejects.toThrowError(`the database ${file} is read-only`);
    await readOnly.destroy();
    // and the same file, writable, passes and is left as it was
    const writable = await openCheckedDatabase(settings);
    const { rows } = await sql<{ name: string }>`select name from schema_migrations`.execute(writable);
    expect(rows.length).toBeGreaterThan(0);
    await writable.destroy();
  });
});

// The real start, as a process; on SQLite only (these never touch the test database).
describe.skipIf(dialect === 'postgres')('the server process', () => {
  it('stops at once with the read-only database named, instead of starting healthy and failing every write', async () => {
    const dir = await usedDataDir('read-only-start');
    const file = join(dir, 'qelvaro.db');
    chmodSync(file, 0o444);
    const asRoot = process.getuid?.() === 0;
    const result = await start({ DATA_DIR: dir }, asRoot ? file : undefined);
    expect(result.code).toBe(2);
    expect(result.stderr).toContain(`Qelvaro cannot start: the database ${file} is read-only`);
  }, 70_000);

  it.each([
    ['its port is taken', async () => ({ PORT: String(await takenPort()) }), /Qelvaro cannot start: PORT \d+ is in use/],
    [
      'its host is no address of this machine',
      async () => ({ HOST: 'no-such-host.invalid' }),
      /Qelvaro cannot start: HOST no-such-host\.invalid is not an address of this machine/,
    ],
  ])(
    'stops naming the setting when %s',
    async (_name, envOf, message) => {
      const result = await start({ DATA_DIR: tempDir(`listen-${_name.replace(/\W+/g, '-')}`), ...(await envOf()) });
      expect(result.code).toBe(2);
      expect(result.stderr).toMatch(message);
    },
    70_000,
  );

  it('stops naming the content file, row and field of a bad seed row, and loads no content at all', async () => {
    const dir = tempDir('bad-content-start');
    const content = join(dir, 'content');
    cpSync(join(serverRoot, 'content'), content, { recursive: true });
    const tasks = JSON.parse(readFileSync(join(content, 'tasks.json'), 'utf8')) as Record<string, unknown>[];
    tasks[1] = { ...tasks[1], reward: 1.5 };
    writeFileSync(join(content, 'tasks.json'), JSON.stringify(tasks));
    const result = await start({ DATA_DIR: join(dir, 'data'), CONTENT_DIR: content });
    expect(result.code).toBe(2);
    expect(result.stderr).toContain(
      `Qelvaro cannot start: a content file of CONTENT_DIR ${content} is wrong: tasks.json[1].reward: expected a whole number of points, found 1.5 (row key "${String(tasks[1].key)}")`,
    );
    const db = openDatabase({ kind: 'sqlite', file: join(dir, 'data', 'qelvaro.db') });
    expect(await db.selectFrom('seed_files').selectAll().execute()).toEqual([]);
    expect(await db.selectFrom('app_versions').selectAll().execute()).toEqual([]);
    await db.destroy();
  }, 70_000);

  it('stops with the setting named when the data folder is a file', async () => {
    const dir = tempDir('data-is-file');
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, 'data'), '');
    const result = await start({ DATA_DIR: join(dir, 'data') });
    expect(result.code).toBe(2);
    expect(result.stderr).toContain(`Qelvaro cannot start: DATA_DIR: ${join(dir, 'data')} is a file, not a folder`);
  }, 70_000);
});
