import { createCipheriv, createDecipheriv, createHash, hkdfSync, randomBytes } from 'node:crypto';
import type { Kysely, Selectable } from 'kysely';
import { nicknameFrom } from '../accounts/text.ts';
import { now } from '../db/index.ts';
import type { Database } from '../db/index.ts';
import type { OAuthFlow, OAuthStage, WechatAccountsTable, WechatAppletSessionsTable, WechatOAuthStatesTable } from '../db/schema.ts';

/** The database side of WeChat sign-in: identities, OAuth states and mini-program sessions. */

export type WechatAccount = Selectable<WechatAccountsTable>;
export type OAuthState = Selectable<WechatOAuthStatesTable>;
export type AppletSession = Selectable<WechatAppletSessionsTable>;

type Db = Kysely<Database>;

export function digest(value: string): string {
  return createHash('sha256').update(value, 'utf8').digest('hex');
}

function later(seconds: number): string {
  return new Date(Date.now() + seconds * 1000).toISOString();
}

/**
 * Old rows are cleared whenever new ones are made, so nothing grows without
 * bound and no cron is needed; an expired one is kept a few minutes, to be
 * answered as expired rather than unknown.
 */
const KEEP_EXPIRED_MS = 10 * 60 * 1000;

async function sweep(db: Db): Promise<void> {
  const before = new Date(Date.now() - KEEP_EXPIRED_MS).toISOString();
  await db.deleteFrom('wechat_oauth_states').where('expires_at', '<', before).execute();
  await db.deleteFrom('wechat_applet_sessions').where('expires_at', '<', before).execute();
}

export async function createState(db: Db, flow: OAuthFlow, redirectUri: string | null, browser: string | null, ttlSeconds: number): Promise<string> {
  await sweep(db);
  // Hex keeps within WeChat's rule for `state` (letters and digits, at most 128 bytes).
  const state = randomBytes(24).toString('hex');
  await db
    .insertInto('wechat_oauth_states')
    .values({
      state_hash: digest(state),
      flow,
      redirect_uri: redirectUri,
      browser_hash: browser === null ? null : digest(browser),
      stage: 'issued',
      failure: null,
      account_id: null,
      expires_at: later(ttlSeconds),
      created_at: now(),
    })
    .execute();
  return state;
}

export async function findState(db: Db, state: string): Promise<OAuthState | undefined> {
  return db.selectFrom('wechat_oauth_states').selectAll().where('state_hash', '=', digest(state)).executeTakeFirst();
}

export function isExpired(row: { expires_at: string }): boolean {
  return row.expires_at <= now();
}

/**
 * Moves a state on from one of the `from` stages, only while it is still
 * valid. Exactly one caller wins: a replay or a concurrent second request
 * finds the stage already moved and gets false.
 */
export async function advanceState(
  db: Db,
  stateHash: string,
  from: OAuthStage[],
  to: OAuthStage,
  patch: { account_id?: number; failure?: string; ttlSeconds?: number } = {},
): Promise<boolean> {
  const result = await db
    .updateTable('wechat_oauth_states')
    .set({
      stage: to,
      ...(patch.account_id !== undefined ? { account_id: patch.account_id } : {}),
      ...(patch.failure !== undefined ? { failure: patch.failure } : {}),
      ...(patch.ttlSeconds !== undefined ? { expires_at: later(patch.ttlSeconds) } : {}),
    })
    .where('state_hash', '=', stateHash)
    .where('stage', 'in', from)
    .where('expires_at', '>', now())
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Marks a state failed whatever its validity, so a broken attempt can never be picked up later. */
export async function failState(db: Db, stateHash: string, failure: string): Promise<void> {
  await db
    .updateTable('wechat_oauth_states')
    .set({ stage: 'failed', failure })
    .where('state_hash', '=', stateHash)
    .where('stage', 'in', ['issued', 'exchanging'])
    .execute();
}

export interface Identity {
  appId: string;
  openid: string;
  unionid?: string;
  nickname: string;
  avatar: string;
}

const AVATAR_MAX = 512;

/**
 * The account row for a WeChat identity, created on first sight. An identity
 * new to this app whose unionid belongs to someone already bound through
 * another of our apps joins that user at once.
 */
export async function upsertAccount(db: Db, identity: Identity): Promise<WechatAccount> {
  const stamp = now();
  // WeChat's name is shown back to the app and may name the account: it is held to our nickname rule.
  const nickname = nicknameFrom(identity.nickname);
  const avatar = identity.avatar.length <= AVATAR_MAX ? identity.avatar : '';
  const unionid = identity.unionid ?? null;
  await db
    .insertInto('wechat_accounts')
    .values({ app_id: identity.appId, openid: identity.openid, unionid, user_id: null, nickname, avatar, created_at: stamp, updated_at: stamp })
    .onConflict((oc) =>
      oc.columns(['app_id', 'openid']).doUpdateSet({
        updated_at: stamp,
        ...(nickname !== '' ? { nickname } : {}),
        ...(avatar !== '' ? { avatar } : {}),
        ...(unionid !== null ? { unionid } : {}),
      }),
    )
    .execute();
  const account = await db
    .selectFrom('wechat_accounts')
    .selectAll()
    .where('app_id', '=', identity.appId)
    .where('openid', '=', identity.openid)
    .executeTakeFirstOrThrow();
  if (account.user_id === null && account.unionid !== null) {
    const sibling = await db
      .selectFrom('wechat_accounts')
      .select('user_id')
      .where('unionid', '=', account.unionid)
      .where('user_id', 'is not', null)
      .orderBy('id')
      .executeTakeFirst();
    if (sibling?.user_id != null && (await bindAccount(db, account.id, sibling.user_id))) {
      return { ...account, user_id: sibling.user_id };
    }
  }
  return account;
}

export async function findAccount(db: Db, id: number): Promise<WechatAccount | undefined> {
  return db.selectFrom('wechat_accounts').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Links an unbound account to a user; false when it was bound meanwhile. */
export async function bindAccount(db: Db, accountId: number, userId: number): Promise<boolean> {
  const result = await db
    .updateTable('wechat_accounts')
    .set({ user_id: userId, updated_at: now() })
    .where('id', '=', accountId)
    .where('user_id', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Whether the user already has another WeChat identity of this app. */
export async function userHasAccountIn(db: Db, userId: number, appId: string): Promise<boolean> {
  const row = await db.selectFrom('wechat_accounts').select('id').where('user_id', '=', userId).where('app_id', '=', appId).executeTakeFirst();
  return row !== undefined;
}

// The ticket is the only thing that opens the stored session key: HKDF turns
// it into an AES-256-GCM key, and only its hash is stored beside the seal.
function ticketKey(ticket: string): Buffer {
  return Buffer.from(hkdfSync('sha256', ticket, 'qelvaro-wechat-applet', 'session-key', 32));
}

function sealWithTicket(ticket: string, secret: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', ticketKey(ticket), iv);
  const body = Buffer.concat([cipher.update(secret, 'utf8'), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64');
}

function openWithTicket(ticket: string, sealed: string): string | null {
  const raw = Buffer.from(sealed, 'base64');
  try {
    const decipher = createDecipheriv('aes-256-gcm', ticketKey(ticket), raw.subarray(0, 12));
    decipher.setAuthTag(raw.subarray(12, 28));
    return Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8');
  } catch {
    return null;
  }
}

export async function createAppletSession(db: Db, accountId: number, sessionKey: string, ttlSeconds: number): Promise<string> {
  await sweep(db);
  const ticket = randomBytes(32).toString('base64url');
  await db
    .insertInto('wechat_applet_sessions')
    .values({
      ticket_hash: digest(ticket),
      account_id: accountId,
      sealed_key: sealWithTicket(ticket, sessionKey),
      phone: null,
      country_code: null,
      iv_hash: null,
      used_at: null,
      expires_at: later(ttlSeconds),
      created_at: now(),
    })
    .execute();
  return ticket;
}

/** The live session this ticket and openid name, with its WeChat session key; null for anything else. */
export async function openAppletSession(db: Db, ticket: string, openid: string): Promise<{ session: AppletSession; sessionKey: string } | null> {
  const session = await db
    .selectFrom('wechat_applet_sessions')
    .innerJoin('wechat_accounts', 'wechat_accounts.id', 'wechat_applet_sessions.account_id')
    .selectAll('wechat_applet_sessions')
    .where('wechat_applet_sessions.ticket_hash', '=', digest(ticket))
    .where('wechat_accounts.openid', '=', openid)
    .where('wechat_applet_sessions.used_at', 'is', null)
    .where('wechat_applet_sessions.expires_at', '>', now())
    .executeTakeFirst();
  if (!session) return null;
  const sessionKey = openWithTicket(ticket, session.sealed_key);
  return sessionKey === null ? null : { session, sessionKey };
}

export async function recordSharedPhone(db: Db, sessionId: number, phone: string, countryCode: string, iv: string): Promise<void> {
  await db
    .updateTable('wechat_applet_sessions')
    .set({ phone, country_code: countryCode, iv_hash: digest(iv) })
    .where('id', '=', sessionId)
    .execute();
}

/** The session whose shared phone number was opened with this iv, still unused and valid. */
export async function findRegistrable(db: Db, openid: string, iv: string): Promise<(AppletSession & { app_id: string }) | undefined> {
  return db
    .selectFrom('wechat_applet_sessions')
    .innerJoin('wechat_accounts', 'wechat_accounts.id', 'wechat_applet_sessions.account_id')
    .selectAll('wechat_applet_sessions')
    .select('wechat_accounts.app_id')
    .where('wechat_accounts.openid', '=', openid)
    .where('wechat_applet_sessions.iv_hash', '=', digest(iv))
    .where('wechat_applet_sessions.phone', 'is not', null)
    .where('wechat_applet_sessions.used_at', 'is', null)
    .where('wechat_applet_sessions.expires_at', '>', now())
    .executeTakeFirst();
}

export async function claimAppletSession(db: Db, sessionId: number): Promise<boolean> {
  const result = await db
    .updateTable('wechat_applet_sessions')
    .set({ used_at: now() })
    .where('id', '=', sessionId)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}
