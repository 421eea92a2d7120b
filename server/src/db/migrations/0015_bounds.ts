import type { Kysely } from 'kysely';

/**
 * The calendar feed is built once per change of the user's schedules and
 * kept: `version` counts those changes, so a kept feed (and the tag a
 * calendar holds) is known to be current without reading a schedule.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('schedule_feeds')
    .addColumn('version', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('schedule_feeds').dropColumn('version').execute();
}
