import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { sql, type Kysely } from 'kysely';
import { openDatabase } from './db/connect.ts';
import type { Database } from './db/schema.ts';
import { SeedError } from './db/seedFile.ts';
import type { Settings } from './settings.ts';

/**
 * What the server checks before it listens. A fault found here would
 * otherwise surface later as a 500 on every write while the health check
 * stays green; here it stops the start with a message naming the file or
 * setting to fix.
 */
export class StartError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'StartError';
  }
}

function errorCode(err: unknown): string {
  return typeof err === 'object' && err !== null && 'code' in err ? String((err as { code: unknown }).code) : '';
}

function reason(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** Creates `dir` when it is missing and proves the server can write there. */
function writableFolder(dir: string, setting: string): void {
  if (existsSync(dir) && !statSync(dir).isDirectory()) {
    throw new StartError(`${setting}: ${dir} is a file, not a folder`);
  }
  try {
    mkdirSync(dir, { recursive: true });
  } catch (err) {
    const code = errorCode(err);
    if (code === 'ENOTDIR' || code === 'EEXIST') throw new StartError(`${setting}: a part of ${dir} is a file, not a folder`, { cause: err });
    throw new StartError(`${setting}: cannot create the folder ${dir} (${code || reason(err)})`, { cause: err });
  }
  // Permission bits do not tell the whole story (read-only mounts, root, ACLs): try it.
  const probe = join(dir, `.write-check-${process.pid}-${randomBytes(4).toString('hex')}`);
  try {
    writeFileSync(probe, '');
    unlinkSync(probe);
  } catch (err) {
    throw new StartError(`${setting}: the folder ${dir} is not writable (${errorCode(err) || reason(err)})`, { cause: err });
  }
}

/**
 * A folder the server only reads: it must be a folder when it is there,
 * and, when `required`, be there (the seed content, the media pictures).
 */
function readableFolder(dir: string, setting: string, required: boolean): void {
  if (!existsSync(dir)) {
    if (required) throw new StartError(`${setting}: the folder ${dir} does not exist`);
    return;
  }
  if (!statSync(dir).isDirectory()) throw new StartError(`${setting}: ${dir} is a file, not a folder`);
}

/** The folders every later write needs: the data folder, the SQLite file's own folder (its journal lives beside it), the uploads. */
export function prepareFolders(settings: Settings): void {
  const paths = settings.paths;
  // The built app and the site's pictures may be absent (an API-only server); the content and media may not.
  readableFolder(paths.appDir, 'APP_DIST_DIR', false);
  readableFolder(paths.staticDir, 'STATIC_DIR', false);
  readableFolder(paths.mediaDir, 'MEDIA_DIR', true);
  readableFolder(paths.contentDir, 'CONTENT_DIR', true);
  readableFolder(paths.releasesDir, 'RELEASES_DIR', false);
  writableFolder(settings.paths.dataDir, 'DATA_DIR');
  const database = settings.database;
  if (database.kind === 'sqlite' && database.file !== ':memory:') {
    if (existsSync(database.file) && statSync(database.file).isDirectory()) {
      throw new StartError(`DATABASE_URL: the database ${database.file} is a folder, not a file`);
    }
    writableFolder(dirname(database.file), 'DATABASE_URL (the folder of the SQLite file)');
  }
  writableFolder(settings.uploads.dir, 'UPLOAD_DIR');
}

function describeDatabase(settings: Settings): string {
  const database = settings.database;
  // Never the PostgreSQL address itself: it may carry a password.
  return database.kind === 'sqlite' ? `the database ${database.file}` : 'the PostgreSQL database of DATABASE_URL';
}

/**
 * Opens the database and proves it is one, that it answers, and that it takes
 * writes. Nothing is left behind: the write is a table created inside a
 * transaction that is rolled back.
 */
export async function openCheckedDatabase(settings: Settings): Promise<Kysely<Database>> {
  const what = describeDatabase(settings);
  let db: Kysely<Database>;
  try {
    db = openDatabase(settings.database);
  } catch (err) {
    throw databaseFault(what, err);
  }
  try {
    await checkDatabase(db, settings);
    return db;
  } catch (err) {
    await db.destroy().catch(() => undefined);
    throw err instanceof StartError ? err : databaseFault(what, err);
  }
}

export async function checkDatabase(db: Kysely<Database>, settings: Settings): Promise<void> {
  const what = describeDatabase(settings);
  try {
    if (settings.database.kind === 'sqlite') {
      await sql`select count(*) from sqlite_master`.execute(db);
      await db.connection().execute(async (conn) => {
        await sql`begin`.execute(conn);
        try {
          await sql`create table _qelvaro_write_check (x integer)`.execute(conn);
        } finally {
          await sql`rollback`.execute(conn);
        }
      });
      return;
    }
    const { rows } = await sql<{ standby: boolean; read_only: string }>`
      select pg_is_in_recovery() as standby, current_setting('transaction_read_only') as read_only`.execute(db);
    if (rows[0]?.standby) throw new StartError(`${what} is a standby that takes no writes; point DATABASE_URL at the primary`);
    if (rows[0]?.read_only === 'on') throw new StartError(`${what} takes no writes (transaction_read_only is on)`);
  } catch (err) {
    throw err instanceof StartError ? err : databaseFault(what, err);
  }
}

function databaseFault(what: string, err: unknown): StartError {
  const code = errorCode(err);
  if (code === 'SQLITE_READONLY' || code === '25006') return new StartError(`${what} is read-only (${reason(err)})`, { cause: err });
  if (code === 'SQLITE_NOTADB') return new StartError(`${what} is not an SQLite database (${reason(err)})`, { cause: err });
  if (code === 'SQLITE_CORRUPT') return new StartError(`${what} is damaged (${reason(err)})`, { cause: err });
  if (code === 'SQLITE_CANTOPEN') return new StartError(`${what} cannot be opened (${reason(err)})`, { cause: err });
  return new StartError(`${what} cannot be used: ${reason(err)}`, { cause: err });
}

/**
 * What stopped the schema or the content being set up: a wrong content file is
 * named with its folder; a migration failing on a database that turned out
 * unwritable names the database, not the migration.
 */
export function migrationFault(settings: Settings, err: unknown): StartError {
  const cause = err instanceof Error && err.cause !== undefined ? err.cause : err;
  if (err instanceof SeedError) return new StartError(`a content file of CONTENT_DIR ${settings.paths.contentDir} is wrong: ${err.message}`, { cause: err });
  const code = errorCode(cause);
  if (code === 'SQLITE_READONLY' || code === '25006') return databaseFault(describeDatabase(settings), cause);
  return new StartError(`setting up ${describeDatabase(settings)} failed: ${reason(err)}`, { cause: err });
}

/** A listener that could not open, as what to change: the port or the host. */
export function listenFault(err: unknown, host: string, port: number, portSetting: 'PORT' | 'LEGACY_PORT'): StartError | null {
  const code = errorCode(err);
  if (code === 'EADDRINUSE') return new StartError(`${portSetting} ${port} is in use; set ${portSetting} to a free port (0: any free port)`, { cause: err });
  if (code === 'EACCES') return new StartError(`${portSetting} ${port} needs privileges this process lacks; choose a port above 1023`, { cause: err });
  if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND' || code === 'EAI_AGAIN' || code === 'EINVAL') {
    return new StartError(`HOST ${host} is not an address of this machine (${code})`, { cause: err });
  }
  return null;
}
