import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyPluginAsync } from 'fastify';
import type { Kysely } from 'kysely';
import pg from 'pg';
import { afterAll } from 'vitest';
import { buildServer, type App } from '../src/app.ts';
import { loadSeeds, migrateToLatest, openDatabase, type Database } from '../src/db/index.ts';
import { loadSettings, type DatabaseSettings, type Env, type Settings } from '../src/settings.ts';

/**
 * One database per test file: a fresh SQLite file in a temp folder, or, when
 * TEST_DATABASE_URL names a PostgreSQL server, a fresh schema on it. Every
 * server a file builds shares it, so a "restart" is simply a second build.
 */
const pgUrl = process.env.TEST_DATABASE_URL ?? '';
export const dialect = pgUrl ? 'postgres' : 'sqlite';

const workDir = mkdtempSync(join(tmpdir(), 'qelvaro-test-'));
let database: DatabaseSettings | undefined;
const open: { app?: App; db: Kysely<Database> }[] = [];

async function testDatabase(): Promise<DatabaseSettings> {
  if (database) return database;
  if (pgUrl) {
    const schema = `t_${randomBytes(6).toString('hex')}`;
    const client = new pg.Client({ connectionString: pgUrl });
    await client.connect();
    try {
      await client.query(`create schema ${schema}`);
    } finally {
      await client.end();
    }
    database = { kind: "postgres", url: pgUrl, schema };
  } else {
    database = { kind: 'sqlite', file: join(workDir, 'test.db') };
  }
  return database;
}

afterAll(async () => {
  for (const item of open.splice(0)) {
    await item.app?.close();
    await item.db.destroy();
  }
  if (database?.kind === 'postgres') {
    const client = new pg.Client({ connectionString: pgUrl });
    await client.connect();
    try {
      await client.query(`drop schema if exists ${database.schema} cascade`);
    } finally {
      await client.end();
    }
  }
  rmSync(workDir, { recursive: true, force: true });
});

/** A folder below this file's temp folder, for fixtures (a built app, pictures, content). */
export function tempDir(name: string): string {
  const dir = join(workDir, name);
  rmSync(dir, { recursive: true, force: true });
  return dir;
}

/** The file's database, migrated, with its own connection; closed with the file. */
export async function openTestDatabase(): Promise<Kysely<Database>> {
  const db = openDatabase(await testDatabase());
  open.push({ db });
  return db;
}

export interface LogCapture {
  stream: Writable;
  lines: () => Record<string, unknown>[];
  text: () => string;
}

export function captureLogs(): LogCapture {
  const chunks: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      chunks.push(chunk.toString());
      done();
    },
  });
  const text = () => chunks.join('');
  const lines = () =>
    text()
      .split('\n')
      .filter((line) => line.trim() !== '')
      .map((line) => JSON.parse(line) as Record<string, unknown>);
  return { stream, lines, text };
}

export interface TestServerOptions {
  /** Environment on top of the test defaults (quiet logs, fixture folders in the temp dir). */
  env?: Env;
  plugins?: FastifyPluginAsync[];
  logs?: LogCapture;
  /** Skip migrations and seed (to test them on their own). */
  bare?: boolean;
}

export interface TestServer {
  app: App;
  db: Kysely<Database>;
  settings: Settings;
  close(): Promise<void>;
}

export async function buildTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const env: Env = {
    DATA_DIR: join(workDir, 'data'),
    APP_DIST_DIR: join(workDir, 'no-app'),
    STATIC_DIR: join(workDir, 'no-static'),
    LOG_LEVEL: options.logs ? 'info' : 'silent',
    ...options.env,
  };
  const settings: Settings = { ...loadSettings(env, workDir), database: await testDatabase() };
  const db = openDatabase(settings.database);
  if (!options.bare) {
    await migrateToLatest(db);
    await loadSeeds(db, settings.paths.contentDir);
  }
  const app = await buildServer(settings, {
    db,
    plugins: options.plugins,
    ...(options.logs ? { logStream: options.logs.stream } : {}),
  });
  const entry = { app, db };
  open.push(entry);
  return {
    app,
    db,
    settings,
    async close() {
      const at = open.indexOf(entry);
      if (at >= 0) open.splice(at, 1);
      await app.close();
      await db.destroy();
    },
  };
}
