/*
 * Lays down the tables for accounts and what surrounds them: access tokens, SMS codes and
 * messages, shared limits, feedback and uploads. The users table comes first because tokens,
 * feedback and uploads hold foreign keys to its id, and undoing runs the other way round. SMS rows
 * carry the phone itself with no link to users, so a code can exist for a number that has no
 * account.
 */
import type { Kysely } from 'kysely';
import { dialectOf, withId } from './columns.ts';

export async function up(db: Kysely<unknown>): Promise<void> {
  const dialect = dialectOf(db);

  // A WeChat sign-in may create a user before any phone is bound, so the phone
  // is unique but optional (both dialects allow many NULLs under a unique index).
  await withId(db.schema.createTable('users'), dialect)
    .addColumn('phone', 'varchar(32)', (col) => col.unique())
    .addColumn('area_code', 'varchar(8)', (col) => col.notNull().defaultTo('+86'))
    .addColumn('nickname', 'varchar(64)', (col) => col.notNull().defaultTo(''))
    .addColumn('gender', 'varchar(8)', (col) => col.notNull().defaultTo(''))
    .addColumn('avatar', 'varchar(512)', (col) => col.notNull().defaultTo(''))
    .addColumn('bloodtype', 'varchar(4)', (col) => col.notNull().defaultTo(''))
    .addColumn('birth_date', 'varchar(10)')
    .addColumn('birth_type', 'varchar(8)')
    .addColumn('birth_hour', 'integer')
    .addColumn('birth_leap_month', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('password_hash', 'varchar(255)')
    .addColumn('created_at', 'varchar(32)', (col) => col.notNull())
    .addColumn('updated_at', 'varchar(32)', (col) => col.notNull())
    .execute();

  // The token's hash is the key and user_id is not unique, so one user can hold several tokens at
  // once. Deleting the user deletes them all.
  await db.schema
    .createTable('access_tokens')
    .addColumn('token_hash', 'varchar(64)', (col) => col.primaryKey())
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('new_user', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('expires_at', 'varchar(32)', (col) => col.notNull())
    .addColumn('created_at', 'varchar(32)', (col) => col.notNull())
    .execute();
  // Neither database indexes a foreign key column by itself; without this, deleting a user would
  // scan the whole table for tokens to cascade to.
  await db.schema.createIndex('access_tokens_user').on('access_tokens').column('user_id').execute();

  await withId(db.schema.createTable('sms_codes'), dialect)
    .addColumn('phone', 'varchar(32)', (col) => col.notNull())
    .addColumn('area_code', 'varchar(8)', (col) => col.notNull())
    .addColumn('source', 'varchar(32)', (col) => col.notNull())
    .addColumn('code_hash', 'varchar(64)', (col) => col.notNull())
    .addColumn('attempts', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('expires_at', 'varchar(32)', (col) => col.notNull())
    .addColumn('consumed_at', 'varchar(32)')
    .addColumn('client_ip', 'varchar(64)', (col) => col.notNull().defaultTo(''))
    .addColumn('created_at', 'varchar(32)', (col) => col.notNull())
    .execute();
  // With phone and source fixed, entries lie in id order, so the latest code for that pair is
  // found without sorting.
  await db.schema.createIndex('sms_codes_lookup').on('sms_codes').columns(['phone', 'source', 'id']).execute();

  await withId(db.schema.createTable('sms_outbox'), dialect)
    .addColumn('phone', 'varchar(32)', (col) => col.notNull())
    .addColumn('area_code', 'varchar(8)', (col) => col.notNull())
    .addColumn('source', 'varchar(32)', (col) => col.notNull())
    .addColumn('code', 'varchar(8)', (col) => col.notNull())
    .addColumn('message', 'text', (col) => col.notNull())
    .addColumn('created_at', 'varchar(32)', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('sms_outbox_phone').on('sms_outbox').columns(['phone', 'id']).execute();

  // Limits shared by every server process: a slot is "once per window", a
  // counter is "at most n per fixed window" (the window is part of the key).
  await db.schema
    .createTable('rate_slots')
    .addColumn('key', 'varchar(255)', (col) => col.primaryKey())
    .addColumn('until', 'varchar(32)', (col) => col.notNull())
    .execute();
  // As the window is part of the key, a new window starts a new row and the old one stays until
  // deleted, which is why each row carries an end time.
  await db.schema
    .createTable('rate_counters')
    .addColumn('key', 'varchar(255)', (col) => col.primaryKey())
    .addColumn('count', 'integer', (col) => col.notNull())
    .addColumn('expires_at', 'varchar(32)', (col) => col.notNull())
    .execute();
  // Lets counters past their end time be found without reading the whole table.
  await db.schema.createIndex('rate_counters_expiry').on('rate_counters').column('expires_at').execute();

  // Feedback outlives its author: user_id may be null from the start, and deleting the user blanks
  // it instead of removing the row.
  await withId(db.schema.createTable('feedback'), dialect)
    .addColumn('user_id', 'integer', (col) => col.references('users.id').onDelete('set null'))
    .addColumn('client_ip', 'varchar(64)', (col) => col.notNull().defaultTo(''))
    .addColumn('type', 'varchar(16)', (col) => col.notNull())
    .addColumn('question', 'text', (col) => col.notNull())
    .addColumn('phone', 'varchar(32)')
    .addColumn('images', 'text', (col) => col.notNull().defaultTo('[]'))
    .addColumn('created_at', 'varchar(32)', (col) => col.notNull())
    .execute();

  // Unlike feedback, these rows go with their user. The cascade removes rows only, not whatever is
  // kept under stored_name.
  await withId(db.schema.createTable('uploads'), dialect)
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('module', 'varchar(32)', (col) => col.notNull())
    .addColumn('stored_name', 'varchar(128)', (col) => col.notNull().unique())
    .addColumn('mime', 'varchar(32)', (col) => col.notNull())
    .addColumn('bytes', 'integer', (col) => col.notNull())
    .addColumn('created_at', 'varchar(32)', (col) => col.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Tables that refer to users are dropped before it, since PostgreSQL refuses to drop a table
  // that others still reference. Indexes go with their tables.
  for (const table of ['uploads', 'feedback', 'rate_counters', 'rate_slots', 'sms_outbox', 'sms_codes', 'access_tokens', 'users']) {
    await db.schema.dropTable(table).execute();
  }
}
