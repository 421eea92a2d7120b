import { sql, type Kysely, type Transaction } from 'kysely';
import { bumpCounter } from '../accounts/limits.ts';
import { now } from '../db/columns.ts';
import type { Database } from '../db/schema.ts';
import { DomainError } from '../domainError.ts';
import type { Operator } from './accounts.ts';
import { audit } from './audit.ts';

/**
 * The bookkeeping every content kind shares. An operator's record lives in
 * `operator_content` (the draft, or what is published); publishing writes it
 * into the live table the app reads, unpublishing takes the live row away.
 * Either way the row is the operators' from then on: the seed loader skips
 * every key that has an operator record.
 */

type Db = Kysely<Database>;
type Trx = Transaction<Database>;

/** seed: the live row as the content files made it; published: live, an operator's; draft: an operator's, not live. */
type ContentState = 'seed' | 'draft' | 'published';

/** The live tables the console edits: each row named by its `id`. */
type ContentTable =
  | 'knowledge_articles'
  | 'knowledge_topics'
  | 'knowledge_slides'
  | 'questions'
  | 'festivals'
  | 'recipes'
  | 'poster_campaigns'
  | 'media_lectures'
  | 'media_early_videos';

export interface ContentKind<R> {
  /** The name in the audit log and in operator_content. */
  kind: string;
  table: ContentTable;
  /** The live row the record publishes as: checked and sanitised. Counters of the app's users are never part of it. */
  toRow(record: R, id: number): Record<string, unknown>;
  /** The record of a live row, to edit a row that came from the seed content. */
  fromRow(row: Record<string, unknown>): R;
  /** Columns a new live row starts with and a later publish leaves as they are. */
  fresh?: () => Record<string, unknown>;
  /** What only the database can tell (a row the record names exists), checked before the record is kept. */
  check?: (db: Db, record: R) => Promise<void>;
}

/** A record the content rules refuse; the message says what to change. */
export class ContentError extends DomainError {
  constructor(message: string) {
    super('invalid', message);
  }
}

/** The refusal of a record that is not there. */
export const noSuchContent = () => new DomainError('notFound', '内容不存在', 'notFound');

export interface Stored<R> {
  id: number;
  record: R;
  state: ContentState;
  updated_at: string;
}

const ownRow = (trx: Db | Trx, kind: string, id: number) =>
  trx
    .selectFrom('operator_content')
    .select(['record', 'published', 'updated_at'])
    .where('kind', '=', kind)
    .where('row_key', '=', String(id))
    .executeTakeFirst();

const liveRow = async (trx: Db | Trx, table: ContentTable, id: number): Promise<Record<string, unknown> | undefined> =>
  trx.selectFrom(table).selectAll().where('id', '=', id).executeTakeFirst();

/** The record as the console edits it: the operator's own, else the live row's; undefined when neither is there. */
export async function readContent<R>(db: Db, kind: ContentKind<R>, id: number): Promise<Stored<R> | undefined> {
  const own = await ownRow(db, kind.kind, id);
  if (own) return { id, record: JSON.parse(own.record) as R, state: own.published === 1 ? 'published' : 'draft', updated_at: own.updated_at };
  const live = await liveRow(db, kind.table, id);
  return live ? { id, record: kind.fromRow(live), state: 'seed', updated_at: String(live.updated_at) } : undefined;
}

/**
 * A content kind's live rows (at most `limit`, in the app's order) and the
 * operators' records that are not live, for the console's list; `title`
 * names the column that says what a row is.
 */
export async function contentList<R>(db: Db, kind: ContentKind<R>, title: string, titleOf: (record: R) => string, limit = 200) {
  const columns = db.selectFrom(kind.table).select(['id', sql<string>`${sql.ref(title)}`.as('title'), 'updated_at']);
  const ordered = kind.table === 'festivals' ? columns.orderBy('id') : columns.orderBy(sql.ref('sort')).orderBy('id');
  const rows = await ordered.limit(limit).execute();
  const theirs = await operatorRows(
    db,
    kind.kind,
    rows.map((row) => row.id),
  );
  const drafts = await unpublishedRecords<R>(db, kind.kind, 100);
  return {
    drafts: drafts.map((d) => ({ id: d.id, title: titleOf(d.record), state: 'draft' as const, updated_at: d.updated_at })),
    live: rows.map((row) => ({
      id: Number(row.id),
      title: String(row.title),
      state: theirs.has(Number(row.id)) ? ('published' as const) : ('seed' as const),
      updated_at: String(row.updated_at),
    })),
  };
}

/** Which of the live rows `ids` an operator has made or changed. */
export async function operatorRows(db: Db, kind: string, ids: number[]): Promise<Set<number>> {
  const rows =
    ids.length === 0
      ? []
      : await db.selectFrom('operator_content').select('row_key').where('kind', '=', kind).where('row_key', 'in', ids.map(String)).execute();
  return new Set(rows.map((row) => Number(row.row_key)));
}

/** The operators' records that are not live, newest first. */
export async function unpublishedRecords<R>(db: Db, kind: string, limit: number): Promise<Stored<R>[]> {
  const rows = await db
    .selectFrom('operator_content')
    .select(['row_key', 'record', 'updated_at'])
    .where('kind', '=', kind)
    .where('published', '=', 0)
    .orderBy('updated_at', 'desc')
    .limit(limit)
    .execute();
  return rows.map((row) => ({ id: Number(row.row_key), record: JSON.parse(row.record) as R, state: 'draft', updated_at: row.updated_at }));
}

async function putOwn(trx: Trx, kind: ContentKind<unknown>, operator: Operator, id: number, record: unknown, published: number) {
  const stamp = now();
  await trx
    .insertInto('operator_content')
    .values({
      kind: kind.kind,
      table_name: kind.table,
      row_key: String(id),
      record: JSON.stringify(record),
      published,
      operator_id: operator.id,
      updated_at: stamp,
    })
    .onConflict((oc) => oc.columns(['kind', 'row_key']).doUpdateSet({ record: JSON.stringify(record), published, operator_id: operator.id, updated_at: stamp }))
    .execute();
}

/**
 * A new record, kept as a draft under a fresh id. Operators' ids start far
 * above the seed content's (which stay below 100000), so a later seed file
 * never names one of them.
 */
export async function createContent<R>(db: Db, kind: ContentKind<R>, operator: Operator, record: R): Promise<number> {
  kind.toRow(record, 0);
  await kind.check?.(db, record);
  for (let attempt = 0; ; attempt++) {
    // One atomic statement hands out the ids, so operators creating at once never pick the same one.
    const id = OPERATOR_IDS_FROM + (await bumpCounter(db, `operator-content-id:${kind.kind}`, NEVER)) - 1;
    try {
      return await db.transaction().execute(async (trx) => {
        await trx
          .insertInto('operator_content')
          .values({
            kind: kind.kind,
            table_name: kind.table,
            row_key: String(id),
            record: JSON.stringify(record),
            published: 0,
            operator_id: operator.id,
            updated_at: now(),
          })
          .execute();
        await audit(trx, operator, { action: `${kind.kind}.create`, target: `${kind.kind}:${id}`, after: record });
        return id;
      });
    } catch (err) {
      // Taken by a row the counter does not know of (a database restored from elsewhere): the next id is tried.
      if (attempt >= 4 || !isKeyConflict(err)) throw err;
    }
  }
}

/** The id counters are kept for good: the sweep of expired limits never meets them. */
const NEVER = new Date('9999-12-31T00:00:00Z');

/** A unique key refused the insert (SQLite and PostgreSQL say it their own way). */
function isKeyConflict(err: unknown): boolean {
  const code = String((err as { code?: unknown }).code ?? '');
  return code === '23505' || code.startsWith('SQLITE_CONSTRAINT');
}

const OPERATOR_IDS_FROM = 100_000;

/** Saves an edit as the draft; what the app shows changes only when it is published. */
export async function saveContent<R>(db: Db, kind: ContentKind<R>, operator: Operator, id: number, record: R): Promise<void> {
  kind.toRow(record, id);
  await kind.check?.(db, record);
  await db.transaction().execute(async (trx) => {
    const before = await readContent(trx as unknown as Db, kind, id);
    if (!before) throw noSuchContent();
    await putOwn(trx, kind as ContentKind<unknown>, operator, id, record, before.state === 'draft' ? 0 : 1);
    await audit(trx, operator, { action: `${kind.kind}.save`, target: `${kind.kind}:${id}`, before: before.record, after: record });
  });
}

/** Writes the record into the live table; the users' counters on an existing row stay as they are. */
export async function publishContent<R>(db: Db, kind: ContentKind<R>, operator: Operator, id: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const stored = await readContent(trx as unknown as Db, kind, id);
    if (!stored) throw noSuchContent();
    const before = await liveRow(trx, kind.table, id);
    const row: Record<string, unknown> = { ...kind.toRow(stored.record, id), updated_at: now() };
    const update = Object.fromEntries(Object.entries(row).filter(([column]) => column !== 'id'));
    await upsertLive(trx, kind.table, { ...kind.fresh?.(), ...row }, update);
    await putOwn(trx, kind as ContentKind<unknown>, operator, id, stored.record, 1);
    await audit(trx, operator, {
      action: `${kind.kind}.publish`,
      target: `${kind.kind}:${id}`,
      before: before ? kind.fromRow(before) : null,
      after: stored.record,
    });
  });
}

/** Takes the row out of what the app reads; the record stays with the operators, to publish again. */
export async function unpublishContent<R>(db: Db, kind: ContentKind<R>, operator: Operator, id: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const stored = await readContent(trx as unknown as Db, kind, id);
    if (!stored) throw noSuchContent();
    await trx.deleteFrom(kind.table).where('id', '=', id).execute();
    await putOwn(trx, kind as ContentKind<unknown>, operator, id, stored.record, 0);
    await audit(trx, operator, { action: `${kind.kind}.unpublish`, target: `${kind.kind}:${id}`, before: stored.record });
  });
}

/**
 * Writes a live row of whichever table the kind names. The columns are the
 * kind's own (`toRow`, `fresh`), never a request's field names; the values go
 * as parameters.
 */
async function upsertLive(trx: Trx, table: ContentTable, row: Record<string, unknown>, update: Record<string, unknown>): Promise<void> {
  // A column left undefined is not written, as in any other insert.
  const given = (values: Record<string, unknown>) => Object.entries(values).filter(([, value]) => value !== undefined);
  const columns = given(row);
  const sets = given(update).map(([column, value]) => sql`${sql.ref(column)} = ${value}`);
  await sql`insert into ${sql.table(table)} (${sql.join(columns.map(([column]) => sql.ref(column)))}) values (${sql.join(columns.map(([, value]) => value))}) on conflict (${sql.ref('id')}) do update set ${sql.join(sets)}`.execute(
    trx,
  );
}
