import { createHash, randomBytes } from 'node:crypto';
import type { Kysely, Selectable } from 'kysely';
import { generateSecret, generateURI, verify } from 'otplib';
import { giveBack, reserveUse } from '../accounts/limits.ts';
import { hashPassword, isPassword, verifyPassword } from '../accounts/passwords.ts';
import { now } from '../db/columns.ts';
import type { Database, OperatorRole, OperatorsTable } from '../db/schema.ts';
import type { OperatorSettings } from '../settings.ts';
import { oneTimePassword, seal, unseal } from './secrets.ts';

type Db = Kysely<Database>;

/** Operator names: short, plain, lower case, so the audit log and the sign-in agree on them. */
const OPERATOR_NAME = /^[a-z][a-z0-9_.-]{1,31}$/;

const ISSUER = 'Qelvaro';
/** A code is taken from the step before and after the current one too: phones' clocks drift. */
const TOLERANCE_SECONDS = 30;
/** RFC 6238's default step, which authenticator apps use. */
const PERIOD_SECONDS = 30;
const TRY_WINDOW_MS = 15 * 60 * 1000;

export class OperatorError extends Error {
  constructor(
    readonly reason: 'exists' | 'unknown' | 'name',
    message: string,
  ) {
    super(message);
    this.name = 'OperatorError';
  }
}

/** What the command line prints once: nothing of it is stored in the clear. */
export interface Credentials {
  name: string;
  role: OperatorRole;
  password: string;
  secret: string;
  uri: string;
}

export type Operator = Pick<Selectable<OperatorsTable>, 'id' | 'name' | 'role' | 'must_change_password'>;

async function freshCredentials(settings: OperatorSettings, name: string) {
  const password = oneTimePassword();
  const secret = generateSecret();
  return {
    password,
    secret,
    uri: generateURI({ issuer: ISSUER, label: name, secret }),
    row: { password_hash: await hashPassword(password), totp_sealed: seal(settings.secret, secret), must_change_password: 1, totp_step: 0 },
  };
}

export async function addOperator(db: Db, settings: OperatorSettings, name: string, role: OperatorRole): Promise<Credentials> {
  if (!OPERATOR_NAME.test(name)) throw new OperatorError('name', 'a name is 2 to 32 lower-case letters, digits, "_", "." or "-", starting with a letter');
  const fresh = await freshCredentials(settings, name);
  const stamp = now();
  const inserted = await db
    .insertInto('operators')
    .values({ name, role, ...fresh.row, created_at: stamp, updated_at: stamp })
    .onConflict((oc) => oc.column('name').doNothing())
    .returning('id')
    .executeTakeFirst();
  if (!inserted) throw new OperatorError('exists', `an operator named ${name} exists already`);
  return { name, role, password: fresh.password, secret: fresh.secret, uri: fresh.uri };
}

/** A new one-time password and TOTP secret; every session of the operator ends. */
export async function resetOperator(db: Db, settings: OperatorSettings, name: string): Promise<Credentials> {
  const fresh = await freshCredentials(settings, name);
  const row = await db
    .updateTable('operators')
    .set({ ...fresh.row, updated_at: now() })
    .where('name', '=', name)
    .returning(['id', 'role'])
    .executeTakeFirst();
  if (!row) throw new OperatorError('unknown', `no operator is named ${name}`);
  await db.deleteFrom('operator_sessions').where('operator_id', '=', row.id).execute();
  return { name, role: row.role, password: fresh.password, secret: fresh.secret, uri: fresh.uri };
}

export async function removeOperator(db: Db, name: string): Promise<void> {
  const row = await db.deleteFrom('operators').where('name', '=', name).returning('id').executeTakeFirst();
  if (!row) throw new OperatorError('unknown', `no operator is named ${name}`);
  await db.deleteFrom('operator_sessions').where('operator_id', '=', row.id).execute();
}

function hashSessionToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export type SignInOutcome = { ok: true; token: string; operator: Operator; expiresAt: string } | { ok: false; reason: 'limited' | 'wrong' };

function tryKeys(name: string, clientIp: string, at: number) {
  const slot = Math.floor(at / TRY_WINDOW_MS);
  const expires = new Date((slot + 1) * TRY_WINDOW_MS);
  return { byName: `optry:name:${name}:${slot}`, byAddress: `optry:ip:${clientIp}:${slot}`, expires };
}

/**
 * Password and TOTP code together, or nothing: the answer never says which
 * was wrong. A try is taken from the name's and the address's allowance
 * before anything is checked, one atomic statement each, so parallel guesses
 * cannot outrun the count; a sign-in that holds gives both back.
 */
export async function signIn(
  db: Db,
  settings: OperatorSettings,
  attempt: { name: string; password: string; totp: string },
  clientIp: string,
  at = new Date(),
): Promise<SignInOutcome> {
  const keys = tryKeys(attempt.name, clientIp, at.getTime());
  if (!(await reserveUse(db, keys.byName, settings.maxFailures, keys.expires))) return { ok: false, reason: 'limited' };
  if (!(await reserveUse(db, keys.byAddress, settings.maxFailures * 4, keys.expires))) {
    await giveBack(db, keys.byName);
    return { ok: false, reason: 'limited' };
  }
  const row = await db
    .selectFrom('operators')
    .select(['id', 'name', 'role', 'must_change_password', 'password_hash', 'totp_sealed', 'totp_step'])
    .where('name', '=', attempt.name)
    .executeTakeFirst();
  // An unknown name costs the same hashing as a known one.
  const passwordHolds = await verifyPassword(attempt.password, row?.password_hash ?? (await unknownNameHash()));
  if (!row || !passwordHolds || !/^\d{6}$/.test(attempt.totp)) return { ok: false, reason: 'wrong' };
  const secret = unseal(settings.secret, row.totp_sealed);
  if (secret === null) return { ok: false, reason: 'wrong' };
  const epoch = Math.floor(at.getTime() / 1000);
  const checked = await verify({
    secret,
    token: attempt.totp,
    epoch,
    epochTolerance: TOLERANCE_SECONDS,
    afterTimeStep: row.totp_step,
  });
  if (!checked.valid) return { ok: false, reason: 'wrong' };
  const step = Math.floor(epoch / PERIOD_SECONDS) + checked.delta;
  // The code is spent: of two sign-ins with it, only the one that moves the step on holds.
  const spent = await db.updateTable('operators').set({ totp_step: step }).where('id', '=', row.id).where('totp_step', '<', step).executeTakeFirst();
  if (Number(spent.numUpdatedRows) !== 1) return { ok: false, reason: 'wrong' };

  await giveBack(db, keys.byName);
  await giveBack(db, keys.byAddress);
  const token = randomBytes(32).toString('base64url');
  const expiresAt = new Date(at.getTime() + settings.sessionTtlSeconds * 1000).toISOString();
  await db.deleteFrom('operator_sessions').where('operator_id', '=', row.id).where('expires_at', '<=', at.toISOString()).execute();
  await db
    .insertInto('operator_sessions')
    .values({ token_hash: hashSessionToken(token), operator_id: row.id, expires_at: expiresAt, created_at: at.toISOString() })
    .execute();
  return { ok: true, token, expiresAt, operator: { id: row.id, name: row.name, role: row.role, must_change_password: row.must_change_password } };
}

/** A scrypt hash of a random text, made once, checked against when the name is unknown. */
let dummyHash: Promise<string> | undefined;
const unknownNameHash = () => (dummyHash ??= hashPassword(randomBytes(16).toString('hex')));

const TOKEN_SHAPE = /^[A-Za-z0-9_-]{43}$/;

export interface OperatorSession {
  operator: Operator;
  tokenHash: string;
  expiresAt: string;
}

/** The live session of a cookie's token, with its operator; null when malformed, unknown, expired or the operator is gone. */
export async function findOperatorSession(db: Db, token: string, at = new Date()): Promise<OperatorSession | null> {
  if (!TOKEN_SHAPE.test(token)) return null;
  const tokenHash = hashSessionToken(token);
  const row = await db
    .selectFrom('operator_sessions')
    .innerJoin('operators', 'operators.id', 'operator_sessions.operator_id')
    .select(['operators.id', 'operators.name', 'operators.role', 'operators.must_change_password', 'operator_sessions.expires_at'])
    .where('operator_sessions.token_hash', '=', tokenHash)
    .where('operator_sessions.expires_at', '>', at.toISOString())
    .executeTakeFirst();
  if (!row) return null;
  const { expires_at, ...operator } = row;
  return { operator, tokenHash, expiresAt: expires_at };
}

export async function endOperatorSession(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('operator_sessions').where('token_hash', '=', tokenHash).execute();
}

export type PasswordChange = 'ok' | 'wrong' | 'weak' | 'same' | 'limited';

/**
 * Replaces the operator's password, the one-time one included; the current
 * one must be given. Wrong tries count as a sign-in's do. The other sessions
 * of the operator end.
 */
export async function changeOperatorPassword(
  db: Db,
  settings: OperatorSettings,
  session: OperatorSession,
  current: string,
  next: string,
  clientIp: string,
  at = new Date(),
): Promise<PasswordChange> {
  if (!isPassword(next)) return 'weak';
  if (next === current) return 'same';
  const keys = tryKeys(session.operator.name, clientIp, at.getTime());
  if (!(await reserveUse(db, keys.byName, settings.maxFailures, keys.expires))) return 'limited';
  const row = await db.selectFrom('operators').select('password_hash').where('id', '=', session.operator.id).executeTakeFirst();
  if (!row || !(await verifyPassword(current, row.password_hash))) return 'wrong';
  await giveBack(db, keys.byName);
  await db
    .updateTable('operators')
    .set({ password_hash: await hashPassword(next), must_change_password: 0, updated_at: now() })
    .where('id', '=', session.operator.id)
    .execute();
  await db.deleteFrom('operator_sessions').where('operator_id', '=', session.operator.id).where('token_hash', '!=', session.tokenHash).execute();
  return 'ok';
}
