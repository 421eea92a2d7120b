import { sql, type Kysely, type Migration } from 'kysely';
import { describe, expect, it } from 'vitest';
import { migrateToLatest, MigrationError } from '../../src/db/index.ts';
import { dialect, openTestDatabase } from '../helpers.ts';

// This file's database only ever sees these made-up migrations.
const createProbe = (table: string): Migration => ({
  async up(db: Kysely<unknown>) {
    await db.schema.createTable(table).addColumn('n', 'integer').execute();
  },
});

async function tableExists<DB>(db: Kysely<DB>, table: string): Promise<boolean> {
  try {
    await sql`select count(*) from ${sql.table(table)}`.execute(db);
    return true;
  } catch {
    return false;
  }
}

describe('migrateToLatest', () => {
  it('rolls a failed run back whole, applying nothing of it', async () => {
    const db = await openTestDatabase();
    const broken = {
      '0001_probe_a': createProbe('probe_a'),
      '0002_broken': {
        async up() {
          throw new Error('column type not supported');
        },
      },
    };
    await expect(migrateToLatest(db, broken)).rejects.toThrowError(/0002_broken failed: column type not supported/);
    expect(await tableExists(db, 'probe_a')).toBe(false);
    // Nothing was recorded either: the good half is still pending.
    expect(await migrateToLatest(db, { '0001_probe_a': createProbe('probe_a') })).toEqual(['0001_probe_a']);
  });

  it('applies each migration once even when two processes start together', async () => {
    const first = await openTestDatabase();
    const second = await openTestDatabase();
    const set = { '0001_probe_a': createProbe('probe_a'), '0002_probe_b': createProbe('probe_b') };
    // SQLite's driver is synchronous: two connections in one process would
    // wait on each other's lock with the event loop blocked, so there the
    // second start comes after the first, as a second process's would.
    const results =
      dialect === 'postgres'
        ? await Promise.all([migrateToLatest(first, set), migrateToLatest(second, set)])
        : [await migrateToLatest(first, set), await migrateToLatest(second, set)];
    expect(results.flat().sort()).toEqual(['0002_probe_b']);
    expect(await migrateToLatest(first, set)).toEqual([]);
    expect(await tableExists(first, 'probe_b')).toBe(true);
  });

  it('refuses a database that is ahead of this server', async () => {
    const db = await openTestDatabase();
    await expect(migrateToLatest(db, { '0001_probe_a': createProbe('probe_a') })).rejects.toThrowError(MigrationError);
    await expect(migrateToLatest(db, { '0001_probe_a': createProbe('probe_a') })).rejects.toThrowError(/0002_probe_b/);
  });
});
