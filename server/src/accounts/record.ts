import type { Kysely } from 'kysely';
import type { Brithday, UserRecord } from '@qelvaro/contract/user';
import type { Database } from '../db/schema.ts';
import { BirthDataError, computeBazi } from '../fortune/bazi.ts';
import { findUserById, type UserRow } from './users.ts';

function brithdayOf(row: UserRow): Brithday | null {
  if (!row.birth_date || !row.birth_type) return null;
  return {
    date: row.birth_date,
    type: row.birth_type,
    hour: row.birth_hour ?? -1,
    leap_month: row.birth_type === 'lunar' ? row.birth_leap_month : 0,
  };
}

/** Today's Gregorian date in the zone, the upper bound of a birth date. */
export function todayIn(zone: string, at = new Date()): string {
  return dayFormat(zone).format(at);
}

// Building a formatter costs far more than formatting with one; the zone is a setting, so there are few.
const dayFormats = new Map<string, Intl.DateTimeFormat>();
function dayFormat(zone: string): Intl.DateTimeFormat {
  let format = dayFormats.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-CA', { timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit' });
    dayFormats.set(zone, format);
  }
  return format;
}

export function toUserRecord(row: UserRow): UserRecord {
  const brithday = brithdayOf(row);
  let bazi: UserRecord['bazi'] = null;
  if (brithday) {
    try {
      // A stored date was checked when it was saved; the far future bound keeps an old record readable.
      bazi = computeBazi(brithday, '9999-12-31');
    } catch (err) {
      if (!(err instanceof BirthDataError)) throw err;
    }
  }
  return {
    id: row.id,
    nickname: row.nickname,
    gender: row.gender === 'male' || row.gender === 'female' ? row.gender : '',
    avatar: row.avatar,
    bloodtype: (['A', 'B', 'AB', 'O'].includes(row.bloodtype) ? row.bloodtype : '') as UserRecord['bloodtype'],
    phone: row.phone ?? '',
    area_code: row.area_code,
    brithday,
    bazi,
    has_password: row.password_hash !== null,
    deletion_due_at: row.deletion_due_at ?? null,
  };
}

/** The user record the screens read (GET /api/user/{id}), with the birth chart; undefined for no such user. */
export async function userRecord(db: Kysely<Database>, userId: number): Promise<UserRecord | undefined> {
  const row = await findUserById(db, userId);
  return row ? toUserRecord(row) : undefined;
}
