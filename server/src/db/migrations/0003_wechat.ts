import type { Kysely } from 'kysely';
import { dialectOf, withId } from './columns.ts';

export async function up(db: Kysely<unknown>): Promise<void> {
  const dialect = dialectOf(db);

  // One row per WeChat identity as one of our apps sees it (openids differ
  // between the mobile app, the official account and the mini-program; the
  // unionid, when WeChat gives it, is the same person across them).
  await withId(db.schema.createTable('wechat_accounts'), dialect)
    .addColumn('app_id', 'varchar(64)', (col) => col.notNull())
    .addColumn('openid', 'varchar(128)', (col) => col.notNull())
    .addColumn('unionid', 'varchar(128)')
    .addColumn('user_id', 'integer', (col) => col.references('users.id').onDelete('set null'))
    .addColumn('nickname', 'varchar(100)', (col) => col.notNull().defaultTo(''))
    .addColumn('avatar', 'varchar(512)', (col) => col.notNull().defaultTo(''))
    .addColumn('created_at', 'varchar(32)', (col) => col.notNull())
    .addColumn('updated_at', 'varchar(32)', (col) => col.notNull())
    .addUniqueConstraint('wechat_accounts_identity', ['app_id', 'openid'])
    .execute();
  await db.schema.createIndex('wechat_accounts_unionid').on('wechat_accounts').column('unionid').execute();
  await db.schema.createIndex('wechat_accounts_user').on('wechat_accounts').column('user_id').execute();

  // The state only ever reaches the database hashed: whoever reads the table
  // cannot redeem a pending sign-in. A web-flow state is also tied to the
  // browser that asked for it (the hash of a cookie it was given).
  await db.schema
    .createTable('wechat_oauth_states')
    .addColumn('state_hash', 'varchar(64)', (col) => col.primaryKey())
    .addColumn('flow', 'varchar(8)', (col) => col.notNull())
    .addColumn('redirect_uri', 'text')
    .addColumn('browser_hash', 'varchar(64)')
    .addColumn('stage', 'varchar(16)', (col) => col.notNull())
    .addColumn('failure', 'varchar(16)')
    .addColumn('account_id', 'integer', (col) => col.references('wechat_accounts.id').onDelete('cascade'))
    .addColumn('expires_at', 'varchar(32)', (col) => col.notNull())
    .addColumn('created_at', 'varchar(32)', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('wechat_oauth_states_expiry').on('wechat_oauth_states').column('expires_at').execute();

  // The mini-program session key is kept sealed under the ticket handed to the
  // phone, so the table alone never yields a usable key.
  await withId(db.schema.createTable('wechat_applet_sessions'), dialect)
    .addColumn('ticket_hash', 'varchar(64)', (col) => col.notNull().unique())
    .addColumn('account_id', 'integer', (col) => col.notNull().references('wechat_accounts.id').onDelete('cascade'))
    .addColumn('sealed_key', 'varchar(255)', (col) => col.notNull())
    .addColumn('phone', 'varchar(32)')
    .addColumn('country_code', 'varchar(8)')
    .addColumn('iv_hash', 'varchar(64)')
    .addColumn('used_at', 'varchar(32)')
    .addColumn('expires_at', 'varchar(32)', (col) => col.notNull())
    .addColumn('created_at', 'varchar(32)', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('wechat_applet_sessions_expiry').on('wechat_applet_sessions').column('expires_at').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['wechat_applet_sessions', 'wechat_oauth_states', 'wechat_accounts']) {
    await db.schema.dropTable(table).execute();
  }
}
