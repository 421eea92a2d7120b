import { sql, type Kysely } from 'kysely';
import { describe, expect, it } from 'vitest';
import { migrateToLatest, MigrationError } from '../../src/db/index.ts';
import * as phoneE164 from '../../src/db/migrations/0006_phone_e164.ts';
import { migrations } from '../../src/db/migrations/index.ts';
import type { Database } from '../../src/db/schema.ts';
import { openTestDatabase } from '../helpers.ts';

/**
 * Accounts created under older spellings of their numbers move to the
 * canonical one; two accounts that turn out to be one phone stop the
 * migration with both named, and nothing is merged or changed.
 */

const before = Object.fromEntries(Object.entries(migrations).filter(([name]) => name < '0006'));
const stamp = '2025-01-01T00:00:00.000Z';

let opened: Kysely<Database> | undefined;
/** The file's one database, at the schema just before the change until a case moves it on. */
async function database(): Promise<Kysely<Database>> {
  if (!opened) {
    opened = await openTestDatabase();
    await migrateToLatest(opened, before);
  }
  return opened;
}

async function seed(db: Kysely<Database>, rows: [string | null, string][]): Promise<number[]> {
  const ids: number[] = [];
  for (const [phone, area_code] of rows) {
    const row = await db.insertInto('users').values({ phone, area_code, created_at: stamp, updated_at: stamp }).returning('id').executeTakeFirstOrThrow();
    ids.push(row.id);
  }
  return ids;
}

const numbers = (db: Kysely<Database>) => db.selectFrom('users').select(['id', 'phone', 'area_code']).orderBy('id').execute();

describe('numbers in their canonical form', () => {
  it('rewrites older spellings, leaves numbers it cannot read as they were, and drops codes waiting under the old spelling', async () => {
    const db = await database();
    const ids = await seed(db, [
      ['13900000001', '+86'],
      ['13900000002', '+086'],
      ['613900000003', '+8'],
      ['07400123456', '+44'],
      ['12345', '+44'],
      [null, '+86'],
    ]);
    await db
      .insertInto('sms_codes')
      .values({ phone: '13900000002', area_code: '+086', source: 'PersonalLogin', code_hash: 'x'.repeat(64), expires_at: stamp, created_at: stamp })
      .execute();

    await migrateToLatest(db);
    expect(await numbers(db)).toEqual([
      { id: ids[0], phone: '13900000001', area_code: '+86' },
      { id: ids[1], phone: '13900000002', area_code: '+86' },
      { id: ids[2], phone: '13900000003', area_code: '+86' },
      { id: ids[3], phone: '7400123456', area_code: '+44' },
      { id: ids[4], phone: '12345', area_code: '+44' },
      { id: ids[5], phone: null, area_code: '+86' },
    ]);
    expect(await db.selectFrom('sms_codes').select('id').execute()).toEqual([]);
  });

  it('stops on two accounts of one phone, naming both, and changes nothing', async () => {
    const db = await database();
    // Run as a migration of its own, through the runner, on whatever schema the file is at.
    await migrateToLatest(db);
    const again = { ...migrations, '0099_phone_e164_again': phoneE164 };
    const ids = await seed(db, [
      ['13900000011', '+86'],
      ['13900000011', '+0086'],
      ['7400123457', '+44'],
      ['07400123457', '+44'],
      ['13900000012', '+086'],
    ]);
    const kept = await numbers(db);

    const failure = await migrateToLatest(db, again).catch((err: unknown) => err);
    expect(failure).toBeInstanceOf(MigrationError);
    const message = (failure as Error).message;
    expect(message).toContain(`+8613900000011 (users ${ids[0]}, ${ids[1]})`);
    expect(message).toContain(`+447400123457 (users ${ids[2]}, ${ids[3]})`);
    expect(message).not.toContain('+8613900000012');
    expect(await numbers(db)).toEqual(kept);
    const applied = await sql<{ name: string }>`select name from schema_migrations`.execute(db);
    expect(applied.rows.map((row) => row.name)).not.toContain('0099_phone_e164_again');
  });
});
