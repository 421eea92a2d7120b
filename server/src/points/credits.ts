import type { Kysely } from 'kysely';
import { SIGN_IN_LADDER } from '@qelvaro/contract/codes';
import type { CreditRecordPage, CreditSummary, SignInResult } from '@qelvaro/contract/tasks';
import { now } from '../db/columns.ts';
import type { Database } from '../db/schema.ts';
import { dayBefore } from './day.ts';

const LADDER_LENGTH = SIGN_IN_LADDER.length;
const RECORDS_PER_PAGE = 20;

async function total(db: Kysely<Database>, userId: number): Promise<number> {
  const row = await db
    .selectFrom('credit_records')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('value'), eb.val(0)).as('total'))
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(row?.total ?? 0);
}

/** The ladder day (1 to 7) of the user's sign-in on `day`, or 0 when there is none. */
async function ladderDayOn(db: Kysely<Database>, userId: number, day: string): Promise<number> {
  const row = await db.selectFrom('sign_ins').select('ladder_day').where('user_id', '=', userId).where('day', '=', day).executeTakeFirst();
  return row ? Number(row.ladder_day) : 0;
}

/**
 * Today's box on the ladder: the days signed in a row before today, within
 * the current run of seven. A run that reached the seventh box starts again,
 * so the screen always has a box for today.
 */
async function streakOf(db: Kysely<Database>, userId: number, day: string): Promise<{ streak: number; signedToday: boolean }> {
  const today = await ladderDayOn(db, userId, day);
  if (today > 0) return { streak: today - 1, signedToday: true };
  return { streak: (await ladderDayOn(db, userId, dayBefore(day))) % LADDER_LENGTH, signedToday: false };
}

export async function creditSummary(db: Kysely<Database>, userId: number, day: string): Promise<CreditSummary> {
  const { streak, signedToday } = await streakOf(db, userId, day);
  return { value: await total(db, userId), streak, signed_today: signedToday };
}

/**
 * Signs the user in for `day`. The sign-in's key is (user, day), so of any
 * number sent at once one is counted and the rest find it taken; the award
 * goes in the same transaction. Null when the day is already signed.
 */
export async function signIn(db: Kysely<Database>, userId: number, day: string): Promise<SignInResult | null> {
  return db.transaction().execute(async (trx) => {
    const ladderDay = ((await ladderDayOn(trx, userId, dayBefore(day))) % LADDER_LENGTH) + 1;
    const reward = SIGN_IN_LADDER[ladderDay - 1];
    const taken = await trx
      .insertInto('sign_ins')
      .values({ user_id: userId, day, ladder_day: ladderDay, reward, created_at: now() })
      .onConflict((oc) => oc.columns(['user_id', 'day']).doNothing())
      .returning('ladder_day')
      .executeTakeFirst();
    if (!taken) return null;
    await trx
      .insertInto('credit_records')
      .values({ user_id: userId, day, source: 'sign-in', step: 1, title: `每日签到 第${ladderDay}天`, value: reward, created_at: now() })
      .execute();
    return { reward, value: await total(trx, userId), streak: ladderDay - 1, signed_today: true };
  });
}

/** Page `page` of the user's awards, newest first. */
export async function creditRecords(db: Kysely<Database>, userId: number, page: number): Promise<CreditRecordPage> {
  const counted = await db
    .selectFrom('credit_records')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirst();
  const count = Number(counted?.n ?? 0);
  const rows = await db
    .selectFrom('credit_records')
    .select(['id', 'day', 'title', 'value'])
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(RECORDS_PER_PAGE)
    .offset((page - 1) * RECORDS_PER_PAGE)
    .execute();
  return {
    data: rows.map((row) => ({ id: row.id, created_date: row.day, title: row.title, sign: row.value < 0 ? '-' : '+', value: Math.abs(row.value) })),
    current_page: page,
    last_page: Math.max(1, Math.ceil(count / RECORDS_PER_PAGE)),
    per_page: RECORDS_PER_PAGE,
    total: count,
  };
}
