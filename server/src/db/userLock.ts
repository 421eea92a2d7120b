import { sql, type Kysely, type Transaction } from 'kysely';
import { dialectOf } from './columns.ts';
import type { Database } from './schema.ts';

/**
 * Runs `work` in a transaction that holds the user's row, so the capped
 * writes of one user run one after the other in every process: a count taken
 * inside stays true until the transaction commits. SQLite has one writer
 * and the driver one connection, so its transaction already runs alone.
 * NO KEY UPDATE leaves the row free for the key checks of rows that refer to it.
 */
export async function asUser<T>(db: Kysely<Database>, userId: number, work: (trx: Kysely<Database>) => Promise<T>): Promise<T> {
  return inTransaction(db, async (trx) => {
    if (dialectOf(db) === 'postgres') await sql`select id from users where id = ${userId} for no key update`.execute(trx);
    return work(trx);
  });
}

/** Runs `work` in a transaction: the one `db` already is, or a new one. */
export async function inTransaction<T>(db: Kysely<Database>, work: (trx: Kysely<Database>) => Promise<T>): Promise<T> {
  if (db.isTransaction) return work(db);
  return db.transaction().execute((trx: Transaction<Database>) => work(trx));
}

type UserTables = 'schedules' | 'notes' | 'note_categories';

/** How many records of `table` the user has. */
export async function countOwn(db: Kysely<Database>, table: UserTables, userId: number): Promise<number> {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
