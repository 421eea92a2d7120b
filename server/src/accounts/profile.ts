import type { Kysely, Updateable } from 'kysely';
import type { Brithday, UserUpdate } from '@qelvaro/contract/user';
import { now } from '../db/columns.ts';
import type { Database, UsersTable } from '../db/schema.ts';
import { BirthDataError, computeBazi } from '../fortune/bazi.ts';
import { checkNickname, isPictureAddress } from './text.ts';
import type { UserRow } from './users.ts';

export type ProfileChange = Omit<UserUpdate, '_method'>;

/** The saved row; a refusal with the message the screen shows; or `missing` when the account is gone. */
export type ProfileOutcome = { ok: true; row: UserRow } | { ok: false; message: string } | { ok: false; missing: true };

/** The birth record as stored: a Gregorian date is never in a leap month. */
function brithdayOf(input: NonNullable<ProfileChange['brithday']>): Brithday {
  return {
    date: input.date,
    type: input.type,
    hour: input.hour,
    leap_month: input.type === 'lunar' ? (input.leap_month ?? 0) : 0,
  };
}

/**
 * Applies one change of the personal information screens (any of sex, blood
 * type, nickname, avatar and birth data) to the user's row. A birth date must
 * chart: it exists in its calendar and is not later than `today`.
 */
export async function changeProfile(db: Kysely<Database>, userId: number, change: ProfileChange, today: string): Promise<ProfileOutcome> {
  const set: Updateable<UsersTable> = {};
  if (change.gender !== undefined) set.gender = change.gender;
  if (change.bloodtype !== undefined) set.bloodtype = change.bloodtype;
  if (change.nickname !== undefined) {
    const checked = checkNickname(change.nickname);
    if (!checked.ok) return { ok: false, message: checked.message };
    set.nickname = checked.nickname;
  }
  if (change.avatar !== undefined) {
    if (change.avatar !== '' && !isPictureAddress(change.avatar)) return { ok: false, message: '头像地址不正确' };
    set.avatar = change.avatar;
  }
  if (change.brithday !== undefined) {
    const brithday = brithdayOf(change.brithday);
    try {
      computeBazi(brithday, today);
    } catch (err) {
      if (err instanceof BirthDataError) return { ok: false, message: err.message };
      throw err;
    }
    set.birth_date = brithday.date;
    set.birth_type = brithday.type;
    set.birth_hour = brithday.hour;
    set.birth_leap_month = brithday.leap_month;
  }
  if (Object.keys(set).length === 0) return { ok: false, message: '没有需要修改的内容' };
  const row = await db
    .updateTable('users')
    .set({ ...set, updated_at: now() })
    .where('id', '=', userId)
    .returningAll()
    .executeTakeFirst();
  return row ? { ok: true, row } : { ok: false, missing: true };
}
