import type { Kysely, Selectable } from 'kysely';
import { now } from '../db/columns.ts';
import type { Database, UsersTable } from '../db/schema.ts';
import type { PhoneNumber } from './phones.ts';
import { nicknameFrom } from './text.ts';

export type UserRow = Selectable<UsersTable>;

export interface NewUser {
  /** Null for an account that has no phone yet (a WeChat sign-in before binding). */
  phone: PhoneNumber | null;
  /** A name from elsewhere (a WeChat profile): held to the nickname rule, the default name when it breaks it. */
  nickname?: string;
  avatar?: string;
}

/** A default name until the user picks one: the last four digits, as people recognise their number. */
function defaultNickname(phone: PhoneNumber | null): string {
  return phone ? `用户${phone.national.slice(-4)}` : '新用户';
}

export async function createUser(db: Kysely<Database>, user: NewUser): Promise<UserRow> {
  const stamp = now();
  return db
    .insertInto('users')
    .values({
      phone: user.phone?.national ?? null,
      area_code: user.phone?.areaCode ?? '+86',
      nickname: (user.nickname !== undefined ? nicknameFrom(user.nickname) : '') || defaultNickname(user.phone),
      avatar: user.avatar ?? '',
      created_at: stamp,
      updated_at: stamp,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** The account of a number: its national number under its calling code, never the digits alone. */
export async function findUserByPhone(db: Kysely<Database>, phone: PhoneNumber): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('phone', '=', phone.national).where('area_code', '=', phone.areaCode).executeTakeFirst();
}

export async function findUserById(db: Kysely<Database>, id: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * The account of a phone number, created on first use. Two first logins of
 * the same number at once both end on the one account: the loser of the
 * unique index reads the winner's row.
 */
export async function findOrCreateUserByPhone(
  db: Kysely<Database>,
  phone: PhoneNumber,
  profile: Omit<NewUser, 'phone'> = {},
): Promise<{ user: UserRow; created: boolean }> {
  const existing = await findUserByPhone(db, phone);
  if (existing) return { user: existing, created: false };
  try {
    return { user: await createUser(db, { ...profile, phone }), created: true };
  } catch (err) {
    const raced = await findUserByPhone(db, phone);
    if (raced) return { user: raced, created: false };
    throw err;
  }
}

export async function setPasswordHash(db: Kysely<Database>, userId: number, hash: string): Promise<void> {
  await db.updateTable('users').set({ password_hash: hash, updated_at: now() }).where('id', '=', userId).execute();
}
