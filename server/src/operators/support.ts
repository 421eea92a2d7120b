/*
 * Answers operators' lookups of feedback and user accounts, and carries out their changes to both.
 * The lookups read straight from the database and shape the rows into contract types. The two
 * changes, settling feedback and blocking a user, share one pattern: a transaction reads the row's
 * present state, derives the new one from it, writes it, and passes both states to `audit` on the
 * same transaction. An error at any step therefore undoes the change too, and an id without a row
 * returns false before anything is written.
 */
import type { Kysely } from 'kysely';
import type { ClosingUser, FeedbackItem, UserSummary } from '@qelvaro/contract/admin';
import type { PhoneNumber } from '../accounts/phones.ts';
import { revokeUserSessions } from '../accounts/tokens.ts';
import { findUserByPhone } from '../accounts/users.ts';
import { now } from '../db/columns.ts';
import type { Database } from '../db/schema.ts';
import type { Operator } from './accounts.ts';
import { audit } from './audit.ts';

type Db = Kysely<Database>;

/**
 * The column holds JSON text. Text that does not parse, or parses to something other than an
 * array, gives an empty list, and entries that are not strings are dropped: `["a", 1]` becomes
 * `["a"]`. One bad row thus cannot fail a whole page.
 */
function pictures(raw: string): string[] {
  try {
    const list: unknown = JSON.parse(raw);
    return Array.isArray(list) ? list.filter((item): item is string => typeof item === 'string') : [];
  } catch {
    return [];
  }
}

/** A page of what users sent, newest first. */
export async function feedbackPage(db: Db, options: { page: number; size: number; state: 'open' | 'handled' | 'all' }) {
  // Both queries below grow from this one builder, so the total counts exactly the rows the pages
  // run through. The state `all` adds no condition.
  let base = db.selectFrom('feedback');
  if (options.state === 'open') base = base.where('feedback.handled_at', 'is', null);
  if (options.state === 'handled') base = base.where('feedback.handled_at', 'is not', null);
  // The left join keeps feedback that matches no user row. The id breaks ties between equal
  // creation times, so a row has one fixed place in the order. Pages count from 1: page 3 of size
  // 20 skips 40 rows.
  const [rows, count] = await Promise.all([
    base
      .leftJoin('users', 'users.id', 'feedback.user_id')
      .select([
        'feedback.id',
        'feedback.type',
        'feedback.question',
        'feedback.phone',
        'feedback.images',
        'feedback.user_id',
        'users.phone as user_phone',
        'feedback.created_at',
        'feedback.handled_at',
        'feedback.handled_by',
        'feedback.note',
      ])
      .orderBy('feedback.created_at', 'desc')
      .orderBy('feedback.id', 'desc')
      .limit(options.size)
      .offset((options.page - 1) * options.size)
      .execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  // The list replaces the raw `images` text because it comes after the spread.
  const items: FeedbackItem[] = rows.map((row) => ({ ...row, images: pictures(row.images), user_phone: row.user_phone ?? null }));
  return { items, total: Number(count.n), page: options.page, size: options.size };
}

/** Marks a feedback handled (or open again) with the operators' note; false when there is none of that id. */
export async function settleFeedback(db: Db, operator: Operator, id: number, change: { handled: boolean; note: string }): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const before = await trx.selectFrom('feedback').select(['handled_at', 'handled_by', 'note']).where('id', '=', id).executeTakeFirst();
    if (!before) return false;
    // Settling feedback that is already handled keeps the first time and the first operator's name
    // and replaces only the note. Opening it again clears both, so the next settling records a new
    // time and name.
    const after = {
      handled_at: change.handled ? (before.handled_at ?? now()) : null,
      handled_by: change.handled ? (before.handled_by ?? operator.name) : null,
      note: change.note.trim(),
    };
    await trx.updateTable('feedback').set(after).where('id', '=', id).execute();
    await audit(trx, operator, { action: 'feedback.settle', target: `feedback:${id}`, before, after });
    return true;
  });
}

export async function userByPhone(db: Db, phone: PhoneNumber): Promise<UserSummary | undefined> {
  const user = await findUserByPhone(db, phone);
  if (!user) return undefined;
  // Only tokens that have not yet expired count as sessions, while feedback is counted whether
  // handled or open.
  const [sessions, feedback] = await Promise.all([
    db
      .selectFrom('access_tokens')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', user.id)
      .where('expires_at', '>', now())
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('feedback')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', user.id)
      .executeTakeFirstOrThrow(),
  ]);
  // The birth date and the password hash are reduced to yes or no here, so neither value itself
  // reaches the caller.
  return {
    id: user.id,
    phone: user.phone,
    area_code: user.area_code,
    nickname: user.nickname,
    gender: user.gender,
    has_profile: user.birth_date !== null,
    has_password: user.password_hash !== null,
    created_at: user.created_at,
    blocked_at: user.blocked_at,
    deletion_due_at: user.deletion_due_at,
    sessions: Number(sessions.n),
    feedback: Number(feedback.n),
  };
}

/** The accounts waiting to be closed, the soonest first; at most `limit`. */
export async function pendingClosings(db: Db, limit: number): Promise<ClosingUser[]> {
  const rows = await db
    .selectFrom('users')
    .select(['id', 'phone', 'nickname', 'deletion_requested_at', 'deletion_due_at'])
    .where('deletion_due_at', 'is not', null)
    .orderBy('deletion_due_at')
    .limit(limit)
    .execute();
  // The query has already left out rows without a due date, so the empty string only satisfies the
  // type.
  return rows.map((row) => ({ ...row, deletion_due_at: row.deletion_due_at ?? '' }));
}

/** Blocks or unblocks an account; a block ends every session it has at once. False when there is no such user. */
export async function setBlocked(db: Db, operator: Operator, userId: number, blocked: boolean): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const before = await trx.selectFrom('users').select('blocked_at').where('id', '=', userId).executeTakeFirst();
    if (!before) return false;
    // Blocking an account that is already blocked keeps its first `blocked_at`; unblocking sets it
    // to null.
    const blocked_at = blocked ? (before.blocked_at ?? now()) : null;
    await trx.updateTable('users').set({ blocked_at }).where('id', '=', userId).execute();
    // Runs on the same transaction, so the block and the end of the sessions take effect together
    // or not at all. Unblocking brings no session back.
    if (blocked) await revokeUserSessions(trx, userId);
    await audit(trx, operator, { action: blocked ? 'user.block' : 'user.unblock', target: `user:${userId}`, before, after: { blocked_at } });
    return true;
  });
}
