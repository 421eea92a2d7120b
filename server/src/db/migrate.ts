import { sql, type Kysely, type Migration, type QueryExecutorProvider } from 'kysely';
import { dialectOf } from './columns.ts';
import { migrations as shipped } from './migrations/index.ts';
import type { Database } from './schema.ts';

export class MigrationError extends Error {}

/** The runner's own bookkeeping, the one table it may rely on whatever the schema's state. */
type Bookkeeping = {
  schema_migrations: { name: string; applied_at: string };
};

/**
 * Brings the schema up to the newest migration; a no-op when it already is.
 * Returns the names it applied.
 *
 * All pending migrations run in one transaction that first takes a lock (an
 * advisory lock per schema on PostgreSQL, the write lock on SQLite), so
 * processes starting together apply each migration exactly once, and a failed
 * migration leaves the schema as it was. Only our own bookkeeping table is
 * consulted: no catalogue-wide introspection, which is slow on a shared
 * server and trips over schemas being dropped beside ours.
 *
 * On SQLite, foreign keys are off while migrations run (the pragma cannot
 * change inside a transaction): rebuilding a table, the only way to change a
 * constraint there, drops the old table, which with foreign keys on would
 * cascade into every row pointing at it. Every reference is checked before
 * the commit instead, and the setting is put back afterwards.
 */
export async function migrateToLatest(db: Kysely<Database>, migrations: Record<string, Migration> = shipped): Promise<string[]> {
  const dialect = dialectOf(db);
  const known = Object.keys(migrations).sort();
  return db.connection().execute(async (connection) => {
    const conn = connection.withTables<Bookkeeping>();
    const foreignKeys = dialect === 'sqlite' ? await foreignKeysOff(conn) : undefined;
    await sql.raw(dialect === 'sqlite' ? 'begin immediate' : 'begin').execute(conn);
    try {
      if (dialect === 'postgres') {
        await sql`select pg_advisory_xact_lock(hashtext(current_schema() || '.schema_migrations'))`.execute(conn);
      }
      await conn.schema
        .createTable('schema_migrations')
        .ifNotExists()
        .addColumn('name', 'varchar(255)', (col) => col.primaryKey())
        .addColumn('applied_at', 'varchar(32)', (col) => col.notNull())
        .execute();
      const rows = await conn.selectFrom('schema_migrations').select('name').execute();
      const applied = new Set(rows.map((row) => row.name));
      const strangers = [...applied].filter((name) => !(name in migrations));
      if (strangers.length > 0) {
        throw new MigrationError(`the database has migrations this server does not know: ${strangers.join(', ')}`);
      }
      const pending = known.filter((name) => !applied.has(name));
      const newest = [...applied].sort().pop();
      if (newest !== undefined && pending.some((name) => name < newest)) {
        throw new MigrationError(`migrations out of order: ${pending.filter((n) => n < newest).join(', ')} before ${newest}`);
      }
      for (const name of pending) {
        try {
          await migrations[name].up(conn);
        } catch (err) {
          throw new MigrationError(`migration ${name} failed: ${err instanceof Error ? err.message : String(err)}`, {
            cause: err,
          });
        }
        await conn.insertInto('schema_migrations').values({ name, applied_at: new Date().toISOString() }).execute();
      }
      if (dialect === 'sqlite') await checkReferences(conn);
      await sql.raw('commit').execute(conn);
      return pending;
    } catch (err) {
      await sql.raw('rollback').execute(conn);
      throw err;
    } finally {
      if (foreignKeys !== undefined) await sql.raw(`pragma foreign_keys = ${foreignKeys ? 'on' : 'off'}`).execute(conn);
    }
  });
}

/** Turns SQLite's foreign keys off and answers whether they were on. */
async function foreignKeysOff(conn: QueryExecutorProvider): Promise<boolean> {
  const { rows } = await sql<{ foreign_keys: number }>`pragma foreign_keys`.execute(conn);
  await sql`pragma foreign_keys = off`.execute(conn);
  return Number(rows[0]?.foreign_keys) === 1;
}

async function checkReferences(conn: QueryExecutorProvider): Promise<void> {
  const { rows } = await sql<{ table: string; parent: string }>`pragma foreign_key_check`.execute(conn);
  if (rows.length > 0) {
    const tables = [...new Set(rows.map((row) => `${row.table} → ${row.parent}`))].join(', ');
    throw new MigrationError(`migrations left ${rows.length} rows pointing at nothing (${tables})`);
  }
}
