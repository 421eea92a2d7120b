import { PostgresAdapter, type Kysely } from 'kysely';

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

/** The timestamp format of every table: ISO 8601 UTC text. */
export function now(): string {
  return new Date().toISOString();
}
