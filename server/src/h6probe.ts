/*
 * Assigns a Database-typed and an any-typed Kysely handle to looser schema types, then builds a
 * select, an insert and an update on a Loose handle, putting each combination before the type
 * checker.
 */
import type { Kysely } from 'kysely';
import type { Database } from './db/schema.ts';
type Loose = Record<string, Record<string, unknown>>;
declare const typed: Kysely<Database>;
declare const anyDb: Kysely<any>;
const a: Kysely<unknown> = typed;
const b: Kysely<object> = typed;
const c: Kysely<Loose> = typed;
const d: Kysely<Loose> = anyDb;
export async function probe(db: Kysely<Loose>) {
  const rows = await db.selectFrom('users').select(['id', 'phone']).where('id', '>', 0).execute();
  const n: number = rows[0].id;
  await db.insertInto('x').values({ a: 1, b: 'x' }).execute();
  await db.updateTable('users').set({ phone: 'x' }).where('id', '=', 3).execute();
  return [a, b, c, d, n];
}
