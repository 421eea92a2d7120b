import type { Kysely } from 'kysely';
import { dialectOf, withId } from './columns.ts';

/**
 * The people who run the service: their accounts (apart from the users'),
 * their sessions, the log of what each of them changed, and the content they
 * keep. `operator_content` holds an operator's copy of a content record (a
 * draft, or the published state); the seed loader leaves every row that has
 * one alone. Users gain a blocked state and feedback a handled one.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const dialect = dialectOf(db);
  await withId(db.schema.createTable('operators'), dialect)
    .addColumn('name', 'varchar(32)', (col) => col.notNull().unique())
    .addColumn('role', 'varchar(16)', (col) => col.notNull())
    .addColumn('password_hash', 'text', (col) => col.notNull())
    .addColumn('must_change_password', 'integer', (col) => col.notNull().defaultTo(1))
    // The TOTP secret sealed under the operators' key: it must be read back to check a code.
    .addColumn('totp_sealed', 'text', (col) => col.notNull())
    // The last time step a code was accepted for: a code is good once.
    .addColumn('totp_step', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', 'varchar(32)', (col) => col.notNull())
    .addColumn('updated_at', 'varchar(32)', (col) => col.notNull())
    .execute();

  await db.schema
    .createTable('operator_sessions')
    .addColumn('token_hash', 'varchar(64)', (col) => col.primaryKey())
    .addColumn('operator_id', 'integer', (col) => col.notNull())
    .addColumn('expires_at', 'varchar(32)', (col) => col.notNull())
    .addColumn('created_at', 'varchar(32)', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('operator_sessions_operator').on('operator_sessions').column('operator_id').execute();

  await withId(db.schema.createTable('audit_log'), dialect)
    .addColumn('operator_id', 'integer', (col) => col.notNull())
    .addColumn('operator_name', 'varchar(32)', (col) => col.notNull())
    .addColumn('action', 'varchar(64)', (col) => col.notNull())
    .addColumn('target', 'varchar(128)', (col) => col.notNull())
    .addColumn('before', 'text')
    .addColumn('after', 'text')
    .addColumn('created_at', 'varchar(32)', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('audit_log_created').on('audit_log').column('created_at').execute();

  await db.schema
    .createTable('operator_content')
    .addColumn('kind', 'varchar(32)', (col) => col.notNull())
    .addColumn('table_name', 'varchar(64)', (col) => col.notNull())
    .addColumn('row_key', 'varchar(128)', (col) => col.notNull())
    .addColumn('record', 'text', (col) => col.notNull())
    .addColumn('published', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('operator_id', 'integer', (col) => col.notNull())
    .addColumn('updated_at', 'varchar(32)', (col) => col.notNull())
    .addPrimaryKeyConstraint('operator_content_pk', ['kind', 'row_key'])
    .execute();
  await db.schema.createIndex('operator_content_table').on('operator_content').columns(['table_name', 'row_key']).execute();

  await db.schema.alterTable('users').addColumn('blocked_at', 'varchar(32)').execute();
  await db.schema.alterTable('feedback').addColumn('handled_at', 'varchar(32)').execute();
  await db.schema.alterTable('feedback').addColumn('handled_by', 'varchar(32)').execute();
  await db.schema
    .alterTable('feedback')
    .addColumn('note', 'text', (col) => col.notNull().defaultTo(''))
    .execute();
  await db.schema.createIndex('feedback_created').on('feedback').column('created_at').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('feedback_created').execute();
  await db.schema.alterTable('feedback').dropColumn('note').execute();
  await db.schema.alterTable('feedback').dropColumn('handled_by').execute();
  await db.schema.alterTable('feedback').dropColumn('handled_at').execute();
  await db.schema.alterTable('users').dropColumn('blocked_at').execute();
  await db.schema.dropTable('operator_content').execute();
  await db.schema.dropTable('audit_log').execute();
  await db.schema.dropTable('operator_sessions').execute();
  await db.schema.dropTable('operators').execute();
}
