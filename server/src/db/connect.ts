import SqliteDatabase from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import type { DatabaseSettings } from '../settings.ts';
import type { Database } from './schema.ts';

const INT8_OID = 20;

const DEFAULT_BUSY_TIMEOUT_MS = 200;

/**
 * count(*) and sum() are int8 on PostgreSQL, which pg hands back as text;
 * SQLite gives numbers. Parse them as numbers while they are exact so both
 * dialects answer alike.
 */
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8_OID && format !== 'binary') {
      return (value: string) => {
        const n = Number(value);
        return Number.isSafeInteger(n) ? n : value;
      };
    }
    return pg.types.getTypeParser(oid, format as 'text');
  },
};

const STATEMENT_CACHE_SIZE = 500;

/**
 * The driver prepares every query anew, which costs a signed-in read as much
 * as running it. A prepared statement can be run again with new parameters,
 * and the driver runs one query at a time on the file, so statements are kept
 * by their SQL text (SQLite re-prepares one by itself after a schema change).
 */
function reusingStatements(file: SqliteDatabase.Database): SqliteDatabase.Database {
  const prepare = file.prepare.bind(file);
  const statements = new Map<string, SqliteDatabase.Statement>();
  file.prepare = ((source: string) => {
    let statement = statements.get(source);
    if (statement) return statement;
    statement = prepare(source);
    if (statements.size >= STATEMENT_CACHE_SIZE) statements.delete(statements.keys().next().value as string);
    statements.set(source, statement);
    return statement;
  }) as typeof file.prepare;
  return file;
}

/** How long a request waits for a new PostgreSQL connection before it is answered as "database away". */
const CONNECT_TIMEOUT_MS = 5000;

function logConnectionLoss(err: Error & { code?: string }): void {
  process.stderr.write(`${JSON.stringify({ level: 40, time: Date.now(), msg: 'database connection lost', err: { code: err.code, message: err.message } })}\n`);
}

/**
 * A PostgreSQL pool that outlives its server: a connection the server
 * closes (a restart, a failover, pg_terminate_backend) raises an error on its
 * client, idle or checked out, which would end the process unheard. Every
 * client gets a listener, the broken one is dropped when it is released, and
 * the next query opens a fresh connection; while none can be opened, queries
 * fail at once (or after the connect time-out) and are answered with a 503.
 */
function openPool(settings: Extract<DatabaseSettings, { kind: 'postgres' }>, onLoss: (err: Error) => void): pg.Pool {
  const pool = new pg.Pool({
    connectionString: settings.url,
    max: 10,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    keepAlive: true,
    types: pgTypes as pg.CustomTypesConfig,
    ...(settings.schema ? { options: `-c search_path=${settings.schema}` } : {}),
  });
  pool.on('error', onLoss);
  pool.on('connect', (client) => {
    client.on('error', onLoss);
  });
  return pool;
}

interface OpenOptions {
  /** Told of each PostgreSQL connection the server closed; a warning line on stderr by default. */
  onConnectionLoss?: (err: Error) => void;
}

export function openDatabase(settings: DatabaseSettings, options: OpenOptions = {}): Kysely<Database> {
  if (settings.kind === 'postgres') {
    const pool = openPool(settings, options.onConnectionLoss ?? logConnectionLoss);
    return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  }
  const file = new SqliteDatabase(settings.file);
  // WAL lets readers run beside the one writer. The busy wait covers a script
  // holding the write lock for a moment; the driver is synchronous, so while
  // it waits the whole process waits, which is why it is short and why one
  // server process per file is the supported setup.
  file.pragma('journal_mode = WAL');
  file.pragma('foreign_keys = ON');
  file.pragma(`busy_timeout = ${Math.max(0, Math.floor(settings.busyTimeoutMs ?? DEFAULT_BUSY_TIMEOUT_MS))}`);
  file.pragma('synchronous = NORMAL');
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: reusingStatements(file) }) });
}
