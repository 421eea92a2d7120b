import type { Kysely } from 'kysely';
import type { Festival } from '@qelvaro/contract/traditions';
import type { Database } from '../db/schema.ts';

/** The festivals' passages in the browser's order. */
export async function festivals(db: Kysely<Database>): Promise<Festival[]> {
  return db.selectFrom('festivals').select(['id', 'name', 'passage']).orderBy('id').execute();
}
