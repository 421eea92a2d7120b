import type { Kysely } from 'kysely';

/**
 * Every SMS send first drops the resend slots whose time is up; without an
 * index on their end time that is a scan of the whole table, and sends slow
 * down as it grows.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('rate_slots_until').on('rate_slots').column('until').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('rate_slots_until').execute();
}
