import { createHash, randomBytes } from 'node:crypto';
import { CompiledQuery, type Kysely, type Selectable } from 'kysely';
import type { TokenRecord } from '@qelvaro/contract/oauth';
import type { Database, UsersTable } from '../db/schema.ts';

const DEFAULT_TOKEN_TTL_SECONDS = 30 * 24 * 3600;

/** What the client holds: 32 random bytes, base64url (43 characters). */
const TOKEN_SHAPE = /^[A-Za-z0-9_-]{43}$/;

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export interface IssueOptions {
  ttlSeconds?: number;
  /** The login created the account; the session remembers it (a first password may then be set). */
  newUser?: boolean;
  /** Stamped into the record; looked up when absent. */
  phone?: string | null;
  at?: Date;
}

/** A new session for the user: the token record the logins answer. Only the token's hash is stored. */
export async function issueToken(db: Kysely<Database>, userId: number, options: IssueOptions = {}): Promise<TokenRecord> {
  const at = options.at ?? new Date();
  const ttl = options.ttlSeconds ?? DEFAULT_TOKEN_TTL_SECONDS;
  const token = randomBytes(32).toString('base64url');
  const expires = new Date(at.getTime() + ttl * 1000);
  // Expired sessions are refused anyway; a login clears the user's old ones so the table stays small.
  await db.deleteFrom('access_tokens').where('user_id', '=', userId).where('expires_at', '<=', at.toISOString()).execute();
  await db
    .insertInto('access_tokens')
    .values({
      token_hash: hashToken(token),
      user_id: userId,
      new_user: options.newUser ? 1 : 0,
      expires_at: expires.toISOString(),
      created_at: at.toISOString(),
    })
    .execute();
  let phone = options.phone;
  if (phone === undefined) {
    const row = await db.selectFrom('users').select('phone').where('id', '=', userId).executeTakeFirst();
    phone = row?.phone ?? null;
  }
  return {
    access_token: token,
    access_token_expires: Math.floor(expires.getTime() / 1000),
    user_id: userId,
    new_user: options.newUser ?? false,
    phone: phone ?? '',
  };
}

export interface Session {
  userId: number;
  /** The session of the login that created the account. */
  newUser: boolean;
  tokenHash: string;
}

const sessionQueries = new WeakMap<Kysely<Database>, CompiledQuery>();

/** Compiled once per database: every signed-in request runs it first. */
function sessionQuery(db: Kysely<Database>): CompiledQuery {
  let query = sessionQueries.get(db);
  if (!query) {
    // A blocked account's sessions open nothing, whenever they were issued.
    query = db
      .selectFrom('access_tokens')
      .innerJoin('users', 'users.id', 'access_tokens.user_id')
      .select(['access_tokens.user_id', 'access_tokens.new_user'])
      .where('access_tokens.token_hash', '=', '')
      .where('access_tokens.expires_at', '>', '')
      .where('users.blocked_at', 'is', null)
      .compile();
    sessionQueries.set(db, query);
  }
  return query;
}

/** The live session of a token, or null when it is malformed, unknown, expired or its account is blocked. */
export async function findSession(db: Kysely<Database>, token: string, at = new Date()): Promise<Session | null> {
  if (!TOKEN_SHAPE.test(token)) return null;
  const tokenHash = hashToken(token);
  const row = (await db.executeQuery<{ user_id: number; new_user: number }>(CompiledQuery.raw(sessionQuery(db).sql, [tokenHash, at.toISOString()]))).rows[0];
  return row ? { userId: row.user_id, newUser: row.new_user === 1, tokenHash } : null;
}

type UserRow = Selectable<UsersTable>;
const joinedQueries = new WeakMap<Kysely<Database>, Map<string, CompiledQuery>>();

/**
 * The live session of a token with the named columns of its user's row, in
 * one query, for reads that need both on every request (the fortune). A
 * session whose user is gone or blocked reads as none.
 */
export async function findSessionWithUser<C extends keyof UserRow & string>(
  db: Kysely<Database>,
  token: string,
  columns: readonly C[],
  at = new Date(),
): Promise<(Session & { row: Pick<UserRow, C> }) | null> {
  if (!TOKEN_SHAPE.test(token)) return null;
  let byColumns = joinedQueries.get(db);
  if (!byColumns) {
    byColumns = new Map();
    joinedQueries.set(db, byColumns);
  }
  const key = columns.join();
  let query = byColumns.get(key);
  if (!query) {
    query = db
      .selectFrom('access_tokens')
      .innerJoin('users', 'users.id', 'access_tokens.user_id')
      .select(['access_tokens.user_id', 'access_tokens.new_user', ...columns.map((c) => `users.${c}` as const)])
      .where('access_tokens.token_hash', '=', '')
      .where('access_tokens.expires_at', '>', '')
      .where('users.blocked_at', 'is', null)
      .compile();
    byColumns.set(key, query);
  }
  const tokenHash = hashToken(token);
  const found = (await db.executeQuery<Record<string, unknown>>(CompiledQuery.raw(query.sql, [tokenHash, at.toISOString()]))).rows[0];
  if (!found) return null;
  const row = {} as Pick<UserRow, C>;
  for (const c of columns) (row as Record<string, unknown>)[c] = found[c];
  return { userId: found.user_id as number, newUser: found.new_user === 1, tokenHash, row };
}

/** Ends one session (a logout): its token is refused from now on. */
export async function revokeSession(db: Kysely<Database>, tokenHash: string): Promise<void> {
  await db.deleteFrom('access_tokens').where('token_hash', '=', tokenHash).execute();
}

/**
 * Ends every session of the user, or every one but `keep` (the session that
 * changed the password stays signed in; the others, which may be whoever
 * learnt the old password, are out).
 */
export async function revokeUserSessions(db: Kysely<Database>, userId: number, keep?: string): Promise<number> {
  let query = db.deleteFrom('access_tokens').where('user_id', '=', userId);
  if (keep !== undefined) query = query.where('token_hash', '!=', keep);
  const result = await query.executeTakeFirst();
  return Number(result.numDeletedRows);
}
