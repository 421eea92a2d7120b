import { sql, type Kysely } from 'kysely';
import { dialectOf } from './columns.ts';

/**
 * A phone number is its area code and its digits: the same digits under two
 * area codes are two people. Accounts become unique by both, in place of the
 * digits alone. Every existing account already carries an area code (the
 * column always defaulted to "+86"); blank or unprefixed ones are written in
 * the normal form first, so lookups by "+86" find them.
 */

const PHONE_ONLY = '"phone" varchar(32) unique';
const PHONE_FREE = '"phone" varchar(32)';

/**
 * SQLite cannot drop a column's inline unique constraint, so the table is
 * rebuilt from its own definition with that one clause changed (columns added
 * since are kept as they are). The migration runner turns foreign keys off
 * around migrations, so dropping the old table leaves the rows that point at
 * users alone, and checks them all before committing.
 */
async function rebuildUsers(db: Kysely<unknown>, from: string, to: string): Promise<void> {
  const { rows } = await sql<{ sql: string }>`select sql from sqlite_master where type = 'table' and name = 'users'`.execute(db);
  const definition = rows[0]?.sql ?? '';
  const head = /^create table "users" \(/i;
  if (!head.test(definition) || definition.split(from).length !== 2) {
    throw new Error(`users table is not as expected: ${definition}`);
  }
  const rebuilt = definition.replace(head, 'create table "users_rebuilt" (').replace(from, to);
  await sql.raw(rebuilt).execute(db);
  await sql`insert into users_rebuilt select * from users`.execute(db);
  // Ids are never handed out twice: the new table continues the old one's sequence.
  await sql`delete from sqlite_sequence where name = 'users_rebuilt'`.execute(db);
  await sql`insert into sqlite_sequence (name, seq) select 'users_rebuilt', seq from sqlite_sequence where name = 'users'`.execute(db);
  await sql`drop table users`.execute(db);
  await sql`alter table users_rebuilt rename to users`.execute(db);
}

export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`update users set area_code = '+86' where trim(area_code) = ''`.execute(db);
  await sql`update users set area_code = '+' || trim(area_code) where trim(area_code) not like '+%'`.execute(db);
  if (dialectOf(db) === 'postgres') {
    await sql`alter table users drop constraint users_phone_key`.execute(db);
  } else {
    await rebuildUsers(db, PHONE_ONLY, PHONE_FREE);
  }
  await db.schema.createIndex('users_phone_identity').on('users').columns(['phone', 'area_code']).unique().execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('users_phone_identity').execute();
  if (dialectOf(db) === 'postgres') {
    await sql`alter table users add constraint users_phone_key unique (phone)`.execute(db);
  } else {
    await rebuildUsers(db, PHONE_FREE, PHONE_ONLY);
  }
}
