import { PostgresAdapter, type CreateTableBuilder, type Kysely } from 'kysely';

/**
 * The column helpers the migrations were written with. A shipped migration
 * must do to a database exactly what it did the day it shipped, so this copy
 * belongs to them and is never changed: the server's own helpers may move on.
 */

type Dialect = 'sqlite' | 'postgres';

export function dialectOf<DB>(db: Kysely<DB>): Dialect {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/**
 * A generated integer primary key: `integer primary key autoincrement` on
 * SQLite (ids are never reused after a delete) and `serial` on PostgreSQL,
 * whose int4 comes back from the driver as a number, not a text.
 */
export function withId<T extends string>(table: CreateTableBuilder<T, never>, dialect: Dialect, name = 'id'): CreateTableBuilder<T, never> {
  return dialect === 'postgres'
    ? table.addColumn(name, 'serial', (col) => col.primaryKey())
    : table.addColumn(name, 'integer', (col) => col.primaryKey().autoIncrement());
}
