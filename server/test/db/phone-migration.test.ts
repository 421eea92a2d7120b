import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { sql, type Kysely } from 'kysely';
import { describe, expect, it } from 'vitest';
import { migrateToLatest, MigrationError, openDatabase } from '../../src/db/index.ts';
import { migrations } from '../../src/db/migrations/index.ts';
import type { Database } from '../../src/db/schema.ts';
import { dialect, openTestDatabase, tempDir } from '../helpers.ts';

/**
 * Accounts move from "unique by digits" to "unique by area code and digits"
 * on a database that already holds them, with everything that points at
 * them: nothing may be lost, nothing may point at nothing.
 */

const before = Object.fromEntries(Object.entries(migrations).filter(([name]) => name < '0004'));
const through = Object.fromEntries(Object.entries(migrations).filter(([name]) => name < '0005'));
const stamp = '2025-01-01T00:00:00.000Z';

/** Rows as the tables stood before 0004, leaving to the database what it then filled in by default. */
async function seedAccounts(db: Kysely<Database>) {
  const user = (phone: string | null, area_code: string) => ({
    phone,
    area_code,
    nickname: `n${phone}`,
    password_hash: 'h',
    created_at: stamp,
    updated_at: stamp,
  });
  await db
    .insertInto('users')
    .values([user('13900000001', '+86'), user('13900000002', ''), user('13900000003', '852'), user(null, '+86'), user('13900000005', '+86')])
    .execute();
  await db.deleteFrom('users').where('phone', '=', '13900000005').execute();
  await db.insertInto('access_tokens').values({ token_hash: 't1', user_id: 1, expires_at: stamp, created_at: stamp }).execute();
  await db.insertInto('feedback').values({ user_id: 2, type: 'content', question: 'q', created_at: stamp }).execute();
  await db.insertInto('uploads').values({ user_id: 1, module: 'avatar', stored_name: 'a.png', mime: 'image/png', bytes: 1, created_at: stamp }).execute();
  // Its nickname and avatar came later, so today's table type asks for them: the row goes in as plain SQL.
  const account = { app_id: 'wx1', openid: 'o1', user_id: 3, created_at: stamp, updated_at: stamp };
  const columns = Object.keys(account) as (keyof typeof account)[];
  await sql`insert into wechat_accounts (${sql.join(columns.map((c) => sql.ref(c)))}) values (${sql.join(columns.map((c) => account[c]))})`.execute(db);
  await db
    .insertInto('wechat_oauth_states')
    .values({ state_hash: 's1', flow: 'app', stage: 'authorised', account_id: 1, expires_at: stamp, created_at: stamp })
    .execute();
}

async function counts(db: Kysely<Database>) {
  const result: Record<string, number> = {};
  for (const table of ['users', 'access_tokens', 'feedback', 'uploads', 'wechat_accounts', 'wechat_oauth_states'] as const) {
    const row = await db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    result[table] = Number(row.n);
  }
  return result;
}

describe('accounts keyed by area code and number', () => {
  it('keeps every account and everything that points at it, in the normal area-code form', async () => {
    const db = await openTestDatabase();
    await migrateToLatest(db, before);
    await seedAccounts(db);
    const kept = await counts(db);

    expect(await migrateToLatest(db, through)).toEqual(['0004_phone_identity']);
    expect(await counts(db)).toEqual(kept);
    const users = await db.selectFrom('users').select(['id', 'phone', 'area_code', 'nickname', 'password_hash']).orderBy('id').execute();
    expect(users).toEqual([
      { id: 1, phone: '13900000001', area_code: '+86', nickname: 'n13900000001', password_hash: 'h' },
      { id: 2, phone: '13900000002', area_code: '+86', nickname: 'n13900000002', password_hash: 'h' },
      { id: 3, phone: '13900000003', area_code: '+852', nickname: 'n13900000003', password_hash: 'h' },
      { id: 4, phone: null, area_code: '+86', nickname: 'nnull', password_hash: 'h' },
    ]);
    expect(await db.selectFrom('wechat_accounts').select('user_id').executeTakeFirstOrThrow()).toEqual({ user_id: 3 });

    // The same digits abroad are another account; the same number twice is not.
    const next = (phone: string | null, area_code: string) =>
      db.insertInto('users').values({ phone, area_code, created_at: stamp, updated_at: stamp }).returning('id').executeTakeFirstOrThrow();
    const abroad = await next('13900000001', '+49');
    expect(abroad.id).toBeGreaterThan(5); // a deleted account's id is not handed out again
    await expect(next('13900000001', '+86')).rejects.toThrow();
    await next(null, '+86'); // many accounts still wait for a phone

    // References are still enforced, and still cascade.
    await expect(db.insertInto('access_tokens').values({ token_hash: 't2', user_id: 999, expires_at: stamp, created_at: stamp }).execute()).rejects.toThrow();
    await db.deleteFrom('users').where('id', '=', 1).execute();
    expect(await db.selectFrom('access_tokens').select('token_hash').execute()).toEqual([]);
    if (dialect === 'sqlite') expect((await sql<{ foreign_keys: number }>`pragma foreign_keys`.execute(db)).rows[0].foreign_keys).toBe(1);
  });

  it.skipIf(dialect !== 'sqlite')('refuses to commit migrations that leave rows pointing at nothing', async () => {
    const dir = tempDir('dangling');
    mkdirSync(dir, { recursive: true });
    const db = openDatabase({ kind: 'sqlite', file: join(dir, 'db.sqlite') });
    try {
      const dangling = {
        '0001_tables': {
          async up(conn: Kysely<unknown>) {
            await sql`create table parent (id integer primary key)`.execute(conn);
            await sql`create table child (parent_id integer references parent(id))`.execute(conn);
            await sql`insert into child values (7)`.execute(conn);
          },
        },
      };
      await expect(migrateToLatest(db, dangling)).rejects.toThrowError(MigrationError);
      await expect(sql`select * from child`.execute(db)).rejects.toThrow(/no such table/);
      expect((await sql<{ foreign_keys: number }>`pragma foreign_keys`.execute(db)).rows[0].foreign_keys).toBe(1);
    } finally {
      await db.destroy();
    }
  });
});
