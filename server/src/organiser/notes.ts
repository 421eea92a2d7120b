/*
 * Keeps users' notes and the categories they are filed under, and lists notes by page, category
 * and keyword. Text from a device is checked and cleaned before it is written, and a note is
 * stored both as sanitized HTML and as plain text, the latter for searching. Creates count and
 * insert inside `asUser`, so the limits hold. A note's `updated_at` doubles as its revision: a
 * device hands it back as `base`, and an update or delete then applies only while it still
 * matches. Refusals come back as outcome values instead of exceptions.
 */
import { sql, type Kysely } from 'kysely';
import { DEFAULT_NOTE_CATEGORY_ID } from '@qelvaro/contract/codes';
import type { NoteCategoryRecord, NoteRecord } from '@qelvaro/contract/notepad';
import { now } from '../db/columns.ts';
import type { Database } from '../db/schema.ts';
import { asUser, countOwn } from '../db/userLock.ts';
import { hasContent, noteText, sanitizeNoteHtml } from './sanitize.ts';
import { containsPattern, lastPage, PER_PAGE } from './search.ts';
import { formatWall } from './wallClock.ts';

type Db = Kysely<Database>;

/**
 * Notes and note categories. A user sees the server's categories and their
 * own; the server's are never renamed or deleted by users. Deleting an own
 * category moves its notes to the default category (the server's "个人")
 * in the same transaction, so no note is ever left without one.
 */

const CATEGORY_NAME_MAX = 6;

// ------------------------------------------------------------- categories

function visibleCategories(db: Db, userId: number) {
  // The two conditions sit in one `or` group, so whatever a caller adds with `where` narrows the
  // whole group. Another user's category never passes.
  return db.selectFrom('note_categories').where((eb) => eb.or([eb('user_id', 'is', null), eb('user_id', '=', userId)]));
}

export async function listCategories(db: Db, userId: number): Promise<NoteCategoryRecord[]> {
  // The server's categories are shared by all users, so the inner count must filter on the user as
  // well; otherwise it would include other people's notes.
  const rows = await visibleCategories(db, userId)
    .select((eb) => [
      'note_categories.id',
      'note_categories.name',
      'note_categories.user_id',
      eb
        .selectFrom('notes')
        .select((inner) => inner.fn.countAll<number>().as('n'))
        .whereRef('notes.category_id', '=', 'note_categories.id')
        .where('notes.user_id', '=', userId)
        .as('user_notepad_count'),
    ])
    // The server's first, in their file order, then the user's, oldest first.
    .orderBy(sql`case when user_id is null then 0 else 1 end`)
    .orderBy('sort')
    .orderBy('id')
    .execute();
  return rows.map((row) => ({ id: row.id, name: row.name, user_id: row.user_id, user_notepad_count: Number(row.user_notepad_count ?? 0) }));
}

/** Why a category name cannot be kept, in words for the user, or null. */
function nameRefusal(name: string): string | null {
  if (name === '') return '分类名称不能为空';
  // Spreading the string counts code points, not UTF-16 units, so a character stored as a
  // surrogate pair counts once. Six characters pass, seven are refused. Callers trim first, which
  // is why a name of spaces is caught as empty above.
  if ([...name].length > CATEGORY_NAME_MAX) return `分类名称不能超过${CATEGORY_NAME_MAX}个字`;
  return null;
}

/**
 * A refusal carries either a `reason`, when the category itself cannot be changed, or a `message`
 * to show the user. `full` marks the one message that comes from the limit and not from the name.
 */
export type CategoryOutcome =
  { ok: true; record: NoteCategoryRecord } | { ok: false; reason: 'missing' | 'server' } | { ok: false; message: string; full?: true };

/** Keeps a new own category while the user has fewer than `max`; parallel creates cannot overrun it. */
export async function createCategory(db: Db, userId: number, rawName: string, max: number): Promise<CategoryOutcome> {
  const name = rawName.trim();
  const message = nameRefusal(name);
  if (message) return { ok: false, message };
  return asUser(db, userId, async (trx) => {
    // The count is taken inside `asUser`, on the transaction that inserts. With a `max` of 20, a
    // user holding 19 may add one more, and a user holding 20 is refused.
    if ((await countOwn(trx, 'note_categories', userId)) >= max) return { ok: false, message: `分类最多${max}个，请先删除不用的分类`, full: true };
    const row = await trx
      .insertInto('note_categories')
      .values({ key: null, user_id: userId, name, updated_at: now() })
      .returning(['id', 'name', 'user_id'])
      .executeTakeFirstOrThrow();
    return { ok: true, record: { ...row, user_notepad_count: 0 } };
  });
}

/**
 * Another user's category gives `missing`, the same as an id that does not exist, so the answer
 * does not reveal that it is there.
 */
async function ownCategory(db: Db, userId: number, id: number): Promise<'own' | 'server' | 'missing'> {
  const row = await visibleCategories(db, userId).select('user_id').where('id', '=', id).executeTakeFirst();
  if (!row) return 'missing';
  return row.user_id === null ? 'server' : 'own';
}

export async function renameCategory(db: Db, userId: number, id: number, rawName: string): Promise<CategoryOutcome> {
  const name = rawName.trim();
  const message = nameRefusal(name);
  if (message) return { ok: false, message };
  // The name has been checked by now, so a bad name is reported even when the category is missing
  // or the server's.
  const kind = await ownCategory(db, userId, id);
  if (kind !== 'own') return { ok: false, reason: kind };
  await db.updateTable('note_categories').set({ name, updated_at: now() }).where('id', '=', id).where('user_id', '=', userId).execute();
  const count = await db
    .selectFrom('notes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('category_id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return { ok: true, record: { id, name, user_id: userId, user_notepad_count: Number(count.n) } };
}

/** The server's first category ("个人"): the content file lists it first, so it is also `DEFAULT_NOTE_CATEGORY_ID`. */
async function defaultCategoryId(db: Db): Promise<number> {
  // Sorts as `listCategories` does, so this is the category shown first there. The constant serves
  // only when the table holds no server category.
  const row = await db.selectFrom('note_categories').select('id').where('user_id', 'is', null).orderBy('sort').orderBy('id').executeTakeFirst();
  return row?.id ?? DEFAULT_NOTE_CATEGORY_ID;
}

/** Deletes an own category; its notes move to the default category. */
export async function deleteCategory(db: Db, userId: number, id: number): Promise<'deleted' | 'server' | 'missing'> {
  return db.transaction().execute(async (trx) => {
    const kind = await ownCategory(trx, userId, id);
    if (kind !== 'own') return kind;
    // The notes move before the category row goes, so at no step does a note point at a deleted
    // category. Only the owner's own category gets this far.
    await trx
      .updateTable('notes')
      .set({ category_id: await defaultCategoryId(trx) })
      .where('category_id', '=', id)
      .execute();
    await trx.deleteFrom('note_categories').where('id', '=', id).where('user_id', '=', userId).execute();
    return 'deleted';
  });
}

// ------------------------------------------------------------------ notes

export interface NoteFields {
  category_id: number;
  content: string;
  title?: string;
}

export interface NoteRules {
  /** Where our uploads are served: the only pictures a note keeps. */
  uploadPrefixes: string[];
  zone: string;
  /** Notes one user may keep. */
  maxNotes: number;
}

/**
 * `missing` means the user has no such note, `conflict` that the note exists but its revision is
 * no longer the one the device saw. `full` marks the refusal at the note limit.
 */
export type NoteOutcome =
  { ok: true; record: NoteRecord } | { ok: false; missing: true } | { ok: false; conflict: true } | { ok: false; message: string; full?: true };

/**
 * Returns either a `message` or the `columns` to write, and callers tell them apart by testing
 * `columns`. Emptiness is judged after sanitizing, so content that consists only of removed markup
 * is refused. The server's categories are accepted as well as the user's own.
 */
async function prepared(db: Db, userId: number, fields: NoteFields, rules: NoteRules) {
  const content = sanitizeNoteHtml(fields.content, rules.uploadPrefixes);
  if (!hasContent(content)) return { message: '请填写内容' };
  if ((await ownCategory(db, userId, fields.category_id)) === 'missing') return { message: '记事分类不存在' };
  // `plain` is derived from the sanitized content on each write, which keeps the searched text in
  // step with the note. An absent title is stored as an empty string, on updates too.
  return { columns: { category_id: fields.category_id, title: (fields.title ?? '').trim(), content, plain: noteText(content) } };
}

type NoteRow = { id: number; title: string; content: string; category_id: number; created_at: string; updated_at: string };

/**
 * The two times are formatted in the zone for display, while `revision` passes on the stored
 * `updated_at` unchanged. It has to stay exact, because it is later compared for equality as
 * `base`.
 */
function toNoteRecord(row: NoteRow, zone: string): NoteRecord {
  return {
    id: row.id,
    title: row.title,
    content: row.content,
    category_id: row.category_id,
    created_at: formatWall(Date.parse(row.created_at) / 1000, zone, true),
    updated_at: formatWall(Date.parse(row.updated_at) / 1000, zone, true),
    revision: row.updated_at,
  };
}

/**
 * Shared by the selects and the `returning` clauses, so their rows fit `NoteRow`. The `plain`
 * column is left out because it only serves the search.
 */
const NOTE_COLUMNS = ['id', 'title', 'content', 'category_id', 'created_at', 'updated_at'] as const;

export async function createNote(db: Db, userId: number, fields: NoteFields, rules: NoteRules): Promise<NoteOutcome> {
  const ready = await prepared(db, userId, fields, rules);
  if (!ready.columns) return { ok: false, message: ready.message };
  const columns = ready.columns;
  // One stamp for both columns, so a new note starts with equal creation and update times.
  const stamp = now();
  return asUser(db, userId, async (trx) => {
    // Counted on the inserting transaction, as for categories. The cleaning above needs no lock
    // and is done before it is taken.
    if ((await countOwn(trx, 'notes', userId)) >= rules.maxNotes)
      return { ok: false, message: `记事最多${rules.maxNotes}条，请先删除不需要的记事`, full: true };
    const row = await trx
      .insertInto('notes')
      .values({ user_id: userId, ...columns, created_at: stamp, updated_at: stamp })
      .returning(NOTE_COLUMNS)
      .executeTakeFirstOrThrow();
    return { ok: true, record: toNoteRecord(row, rules.zone) };
  });
}

async function noteExists(db: Db, userId: number, id: number): Promise<boolean> {
  return (await db.selectFrom('notes').select('id').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()) !== undefined;
}

/** With `base`, only the revision the device saw is replaced, in the same statement. */
export async function updateNote(db: Db, userId: number, id: number, fields: NoteFields, rules: NoteRules, base?: string): Promise<NoteOutcome> {
  // Asked first, so a note that is gone is reported as missing even when the new content would be
  // refused.
  if (!(await noteExists(db, userId, id))) return { ok: false, missing: true };
  const ready = await prepared(db, userId, fields, rules);
  if (!ready.columns) return { ok: false, message: ready.message };
  let query = db
    .updateTable('notes')
    .set({ ...ready.columns, updated_at: now() })
    .where('id', '=', id)
    .where('user_id', '=', userId);
  // The comparison is part of the update itself, leaving no gap between check and write. If two
  // devices send the same `base`, the first write moves `updated_at` on and the second then
  // matches no row. Without `base` the last write wins.
  if (base !== undefined) query = query.where('updated_at', '=', base);
  const row = await query.returning(NOTE_COLUMNS).executeTakeFirst();
  if (row) return { ok: true, record: toNoteRecord(row, rules.zone) };
  // No row was changed. If the note still exists, the revision must have been what failed to
  // match; without `base`, the note was removed after the first check.
  return base !== undefined && (await noteExists(db, userId, id)) ? { ok: false, conflict: true } : { ok: false, missing: true };
}

/** One of the user's notes; another user's note is as missing as one that never was. */
export async function findNote(db: Db, userId: number, id: number, zone: string): Promise<NoteRecord | undefined> {
  const row = await db.selectFrom('notes').select(NOTE_COLUMNS).where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
  return row ? toNoteRecord(row, zone) : undefined;
}

/** Deletes one of the user's notes; with `base`, only the revision the device saw. */
export async function deleteNote(db: Db, userId: number, id: number, base?: string): Promise<'deleted' | 'missing' | 'conflict'> {
  let query = db.deleteFrom('notes').where('id', '=', id).where('user_id', '=', userId);
  if (base !== undefined) query = query.where('updated_at', '=', base);
  const result = await query.executeTakeFirst();
  if (result.numDeletedRows > 0n) return 'deleted';
  // Looks the note up only after a delete that removed nothing, to tell an outdated revision from
  // a note that is gone.
  return base !== undefined && (await noteExists(db, userId, id)) ? 'conflict' : 'missing';
}

export interface NoteFilter {
  page: number;
  /** 0 or absent: every category. */
  categoryId?: number;
  keyword?: string;
}

export async function listNotes(db: Db, userId: number, filter: NoteFilter, zone: string) {
  let query = db.selectFrom('notes').where('user_id', '=', userId);
  // Both 0 and an absent id are falsy and add no condition. Likewise, a keyword of nothing but
  // spaces is trimmed to empty and does not filter.
  if (filter.categoryId) query = query.where('category_id', '=', filter.categoryId);
  const keyword = filter.keyword?.trim();
  if (keyword) {
    const pattern = containsPattern(keyword);
    // Matches the title or the plain text, so tags and attributes in the stored HTML do not count
    // as hits. The `escape` clause makes the backslash the escape character in the pattern. Both
    // tests sit in one `or` group, so the user and category conditions still apply.
    query = query.where((eb) =>
      eb.or([
        eb(sql<string>`lower(title)`, 'like', sql<string>`${pattern} escape '\\'`),
        eb(sql<string>`lower(plain)`, 'like', sql<string>`${pattern} escape '\\'`),
      ]),
    );
  }
  // Both queries share the same filters, so `total` and `last_page` fit the listed rows. Sorting
  // by id puts the latest created first, and editing a note does not move it. Page 1 skips
  // nothing, page 3 skips two pages' worth.
  const [rows, count] = await Promise.all([
    query
      .select(NOTE_COLUMNS)
      .orderBy('id', 'desc')
      .limit(PER_PAGE)
      .offset((filter.page - 1) * PER_PAGE)
      .execute(),
    query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  const total = Number(count.n);
  return { data: rows.map((row) => toNoteRecord(row, zone)), current_page: filter.page, last_page: lastPage(total), per_page: PER_PAGE, total };
}
