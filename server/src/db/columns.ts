import { PostgresAdapter, type CreateTableBuilder, type Kysely } from 'kysely';

export type Dialect = 'sqlite' | 'postgres';

/**
 * Tables known by name only when the code runs: the seed files' targets, and
 * the schema a migration was written against, which is not today's. Every
 * table and column is allowed; their values are not checked.
 */
export type LooseTables = Record<string, Record<string, unknown>>;

export function dialectOf<DB>(db: Kysely<DB>): Dialect {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/**
 * A generated integer primary key: `integer primary key autoincrement` on
 * SQLite (ids are never reused after a delete) and `serial` on PostgreSQL,
 * whose int4 comes back from the driver as a number, not a text.
 */
export function withId<T extends string>(
  table: CreateTableBuilder<T, never>,
  dialect: Dialect,
  name = 'id',
): CreateTableBuilder<T, never> {
  return dialect === 'postgres'
    ? table.addColumn(name, 'serial', (col) => col.primaryKey())
    : table.addColumn(name, 'integer', (col) => col.primaryKey().autoIncrement());
}

/** The timestamp format of every table: ISO 8601 UTC text. */
export function now(): string {
  return new Date().toISOString();
}
