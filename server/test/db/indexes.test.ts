import { sql } from 'kysely';
import { beforeAll, describe, expect, it } from 'vitest';
import { pruneLimits } from '../../src/accounts/limits.ts';
import { migrateToLatest } from '../../src/db/index.ts';
import { dialect, openTestDatabase } from '../helpers.ts';

let db: Awaited<ReturnType<typeof openTestDatabase>>;
beforeAll(async () => {
  db = await openTestDatabase();
  await migrateToLatest(db);
});

describe('the clean-up every SMS send runs', () => {
  // Sends slowed to half their rate as the slots piled up while this was a scan of the table.
  it('finds the resend slots whose time is up by an index, not by reading them all', async () => {
    if (dialect === 'sqlite') {
      const { rows } = await sql<{ detail: string }>`explain query plan delete from rate_slots where until < ${new Date().toISOString()}`.execute(db);
      expect(rows.map((row) => row.detail).join('\n')).toMatch(/USING (COVERING )?INDEX rate_slots_until/);
    } else {
      const { rows } = await sql<{
        indexdef: string;
      }>`select indexdef from pg_indexes where schemaname = current_schema() and tablename = 'rate_slots'`.execute(db);
      expect(rows.map((row) => row.indexdef).join('\n')).toMatch(/\(until\)/);
    }
  });

  it('drops only the slots and counters whose time is up', async () => {
    const at = new Date('2030-01-01T00:00:00Z');
    const past = new Date(at.getTime() - 1000).toISOString();
    const future = new Date(at.getTime() + 1000).toISOString();
    await db
      .insertInto('rate_slots')
      .values([
        { key: 'idx:old', until: past },
        { key: 'idx:live', until: future },
      ])
      .execute();
    await pruneLimits(db, at);
    const left = await db.selectFrom('rate_slots').select('key').where('key', 'like', 'idx:%').execute();
    expect(left.map((row) => row.key)).toEqual(['idx:live']);
  });
});
