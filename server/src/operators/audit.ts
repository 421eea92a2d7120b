import type { Kysely, Transaction } from 'kysely';
import { now } from '../db/columns.ts';
import type { Database } from '../db/schema.ts';
import type { Operator } from './accounts.ts';

type Db = Kysely<Database> | Transaction<Database>;

export interface AuditEntry {
  action: string;
  target: string;
  before?: unknown;
  after?: unknown;
}

const json = (value: unknown) => (value === undefined || value === null ? null : JSON.stringify(value));

/** One line of the audit log; written in the same transaction as the change it describes. */
export async function audit(db: Db, operator: Pick<Operator, 'id' | 'name'>, entry: AuditEntry): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({
      operator_id: operator.id,
      operator_name: operator.name,
      action: entry.action,
      target: entry.target.slice(0, 128),
      before: json(entry.before),
      after: json(entry.after),
      created_at: now(),
    })
    .execute();
}

/** A page of the log, newest first, by keyset: `before` is the id of the last line of the previous page. */
export async function auditPage(db: Kysely<Database>, options: { size: number; before?: number; operator?: string }) {
  let query = db
    .selectFrom('audit_log')
    .selectAll()
    .orderBy('id', 'desc')
    .limit(options.size + 1);
  if (options.before !== undefined) query = query.where('id', '<', options.before);
  if (options.operator) query = query.where('operator_name', '=', options.operator);
  const rows = await query.execute();
  return {
    entries: rows.slice(0, options.size).map((row) => ({
      ...row,
      before: row.before === null ? null : (JSON.parse(row.before) as unknown),
      after: row.after === null ? null : (JSON.parse(row.after) as unknown),
    })),
    more: rows.length > options.size,
  };
}
