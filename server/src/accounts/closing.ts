import type { Kysely, Transaction } from 'kysely';
import { dialectOf } from '../db/columns.ts';
import type { Database } from '../db/schema.ts';
import { removeStoredFiles } from '../uploads/uploads.ts';
import { revokeUserSessions } from './tokens.ts';

/**
 * Closing an account: the user asks (with a code texted to the account's
 * number), every session ends, and after the grace the sweep erases the
 * account and everything that names it, in one transaction, then the files
 * its rows named. Until then the user may sign in and take the closing back.
 */

/**
 * How each table names a user, which is how the sweep finds the rows to
 * erase; tables of the server's own content name nobody. Every table of the
 * schema must be listed, so a new table cannot be forgotten, and the rows
 * are erased in this order (rows that point at others first).
 */
export const ERASURE = {
  access_tokens: 'user_id',
  // by the user's WeChat identities, before the identities themselves
  wechat_oauth_states: 'wechat_account',
  wechat_applet_sessions: 'wechat_account',
  wechat_accounts: 'user_id',
  sms_codes: 'phone',
  sms_outbox: 'phone',
  rate_slots: 'limit_key',
  rate_counters: 'limit_key',
  feedback: 'user_id_or_contact',
  uploads: 'user_id',
  task_progress: 'user_id',
  task_evidence: 'user_id',
  share_marks: 'user_id',
  sign_ins: 'user_id',
  credit_records: 'user_id',
  schedules: 'user_id',
  schedule_feeds: 'user_id',
  // notes before the categories they are filed under; the server's own categories have no user
  notes: 'user_id',
  note_categories: 'user_id',
  questionnaire_answers: 'user_id',
  recipe_likes: 'like',
  change_keys: 'user_id',
  users: 'id',
  app_versions: 'nobody',
  seed_files: 'nobody',
  tasks: 'nobody',
  schedule_scenes: 'nobody',
  knowledge_articles: 'nobody',
  knowledge_topics: 'nobody',
  knowledge_slides: 'nobody',
  recipe_categories: 'nobody',
  recipes: 'nobody',
  festivals: 'nobody',
  questions: 'nobody',
  poster_campaigns: 'nobody',
  media_lectures: 'nobody',
  media_early_videos: 'nobody',
  media_hosted_videos: 'nobody',
  // the operators' own: their accounts, sessions and content copies; what they did to an
  // account stays in their log, no longer saying which account it was
  operators: 'nobody',
  operator_sessions: 'nobody',
  operator_content: 'nobody',
  audit_log: 'audit_target',
  holiday_years: 'nobody',
} as const satisfies Record<
  keyof Database,
  'user_id' | 'user_id_or_contact' | 'wechat_account' | 'phone' | 'limit_key' | 'like' | 'audit_target' | 'id' | 'nobody'
>;

/**
 * Limits are kept under keys; one that counts for a user or a number holds
 * the user's id or the number between colons or at its end
 * ("upload-day:2026-01-02:17", "vcode:PersonalLogin:+8613900000000").
 */
function limitKeyPatterns(userId: number, e164: string | null): string[] {
  const names = [String(userId), ...(e164 ? [e164] : [])];
  return names.flatMap((name) => [`%:${name}`, `%:${name}:%`]);
}

/** What an operator's log line about an erased account names instead of it. */
const ERASED_TARGET = 'user:erased';

export type ScheduleOutcome = { scheduled: true; dueAt: string } | { scheduled: false; reason: 'missing' };

/**
 * Sets the account closing, due `graceSeconds` from `at`, and ends every one
 * of its sessions. Asking again while it is closing keeps the first due date.
 */
export async function scheduleClosing(db: Kysely<Database>, userId: number, graceSeconds: number, at = new Date()): Promise<ScheduleOutcome> {
  const dueAt = new Date(at.getTime() + graceSeconds * 1000).toISOString();
  await db
    .updateTable('users')
    .set({ deletion_requested_at: at.toISOString(), deletion_due_at: dueAt })
    .where('id', '=', userId)
    .where('deletion_due_at', 'is', null)
    .execute();
  const row = await db.selectFrom('users').select('deletion_due_at').where('id', '=', userId).executeTakeFirst();
  if (!row?.deletion_due_at) return { scheduled: false, reason: 'missing' };
  await revokeUserSessions(db, userId);
  return { scheduled: true, dueAt: row.deletion_due_at };
}

/** Takes the closing back; the account is as it was. False when it was not closing. */
export async function cancelClosing(db: Kysely<Database>, userId: number): Promise<boolean> {
  const result = await db
    .updateTable('users')
    .set({ deletion_requested_at: null, deletion_due_at: null })
    .where('id', '=', userId)
    .where('deletion_due_at', 'is not', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

async function eraseRows(trx: Transaction<Database>, userId: number, phone: { national: string; areaCode: string } | null): Promise<void> {
  const e164 = phone ? `${phone.areaCode}${phone.national}` : null;
  const wechatIds = trx.selectFrom('wechat_accounts').select('id').where('user_id', '=', userId);
  for (const [table, how] of Object.entries(ERASURE) as [keyof Database, (typeof ERASURE)[keyof Database]][]) {
    switch (how) {
      case 'user_id':
        await trx
          .deleteFrom(table as 'access_tokens')
          .where('user_id', '=', userId)
          .execute();
        break;
      case 'user_id_or_contact':
        await trx
          .deleteFrom('feedback')
          .where((eb) => (phone ? eb.or([eb('user_id', '=', userId), eb('phone', '=', phone.national)]) : eb('user_id', '=', userId)))
          .execute();
        break;
      case 'wechat_account':
        await trx
          .deleteFrom(table as 'wechat_oauth_states')
          .where('account_id', 'in', wechatIds)
          .execute();
        break;
      case 'phone':
        if (phone) {
          await trx
            .deleteFrom(table as 'sms_codes')
            .where('phone', '=', phone.national)
            .where('area_code', '=', phone.areaCode)
            .execute();
        }
        break;
      case 'limit_key': {
        const patterns = limitKeyPatterns(userId, e164);
        await trx
          .deleteFrom(table as 'rate_slots')
          .where((eb) => eb.or(patterns.map((pattern) => eb('key', 'like', pattern))))
          .execute();
        break;
      }
      case 'like':
        // the recipes' like counts keep their totals
        await trx
          .updateTable('recipes')
          .set((eb) => ({ closed_likes: eb('closed_likes', '+', 1) }))
          .where('id', 'in', trx.selectFrom('recipe_likes').select('recipe_id').where('user_id', '=', userId))
          .execute();
        await trx.deleteFrom('recipe_likes').where('user_id', '=', userId).execute();
        break;
      case 'id':
        await trx.deleteFrom('users').where('id', '=', userId).execute();
        break;
      case 'audit_target':
        await trx.updateTable('audit_log').set({ target: ERASED_TARGET }).where('target', '=', `user:${userId}`).execute();
        break;
      case 'nobody':
        break;
    }
  }
}

/**
 * Erases the account if its closing is still due at `at`: every row that
 * names it in one transaction, then the files of its uploads. The user's
 * row is taken first, so a write racing the erasure either lands before it
 * (and is erased with the rest) or finds the user gone (every table that
 * names a user refers to it); a closing taken back just before is kept.
 * Answers whether the account was erased.
 */
export async function eraseAccount(db: Kysely<Database>, uploadsDir: string, userId: number, at = new Date()): Promise<boolean> {
  const postgres = dialectOf(db) === 'postgres';
  const files = await db.transaction().execute(async (trx) => {
    let due = trx.selectFrom('users').select(['id', 'phone', 'area_code']).where('id', '=', userId).where('deletion_due_at', '<=', at.toISOString());
    if (postgres) due = due.forUpdate();
    const row = await due.executeTakeFirst();
    if (!row) return null;
    const uploads = await trx.selectFrom('uploads').select('stored_name').where('user_id', '=', userId).execute();
    await eraseRows(trx, userId, row.phone ? { national: row.phone, areaCode: row.area_code } : null);
    return uploads.map((upload) => upload.stored_name);
  });
  if (files === null) return false;
  await removeStoredFiles(uploadsDir, files);
  return true;
}

/** Accounts erased per pass of the sweep; the next pass takes the rest. */
const SWEEP_BATCH = 50;

/**
 * Erases every account whose closing is due, a batch at a time, and answers
 * how many. An account that fails to erase is logged by the caller and tried
 * again by the next pass.
 */
export async function sweepClosings(
  db: Kysely<Database>,
  uploadsDir: string,
  at = new Date(),
  onError: (userId: number, err: unknown) => void = () => undefined,
): Promise<number> {
  let erased = 0;
  let after = 0;
  for (;;) {
    const due = await db
      .selectFrom('users')
      .select('id')
      .where('deletion_due_at', '<=', at.toISOString())
      .where('id', '>', after)
      .orderBy('id')
      .limit(SWEEP_BATCH)
      .execute();
    if (due.length === 0) return erased;
    for (const { id } of due) {
      try {
        if (await eraseAccount(db, uploadsDir, id, at)) erased += 1;
      } catch (err) {
        onError(id, err);
      }
    }
    after = due[due.length - 1].id;
  }
}
