import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { CodeSource } from '@qelvaro/contract/oauth';
import type { Database } from '../db/schema.ts';
import type { Settings } from '../settings.ts';
import { codeText, type SmsProvider } from '../sms/index.ts';
import { bumpCounter, dayWindow, pruneLimits, releaseSlot, takeSlot } from './limits.ts';
import type { PhoneNumber } from './phones.ts';
import { findUserByPhone } from './users.ts';

type CodeSettings = Pick<Settings, 'accounts' | 'time'>;

/**
 * How long an expired code is kept. Only the newest unused code of a number
 * and purpose is ever checked, and while it is kept a user typing it late
 * hears that it expired rather than that none was sent (also after a resend
 * the provider failed to deliver).
 */
const EXPIRED_CODE_KEEP_SECONDS = 24 * 3600;

function codeHash(secret: string, source: string, phone: string, code: string): string {
  return createHmac('sha256', secret).update(`${source}\n${phone}\n${code}`).digest('hex');
}

/** Codes, their limits and the accounts they open are all keyed on the canonical number. */
export interface SendRequest {
  phone: PhoneNumber;
  source: CodeSource;
  clientIp: string;
  /** Send only to a number that has an account (a password reset). */
  registeredOnly?: boolean;
  at?: Date;
}

export type SendOutcome = { sent: true } | { sent: false; reason: 'interval' | 'daily-phone' | 'daily-address' | 'undelivered' };

/**
 * Sends a fresh four-digit code. Refusals come in the order that keeps one
 * abuser from spending anyone else's quota: the resend interval of this
 * number and purpose first, then the caller's address, then the number.
 * A code only for registered numbers (a reset) is answered as sent whether
 * or not the number has an account, after the same limits, but only an
 * account's number is texted: the answer tells nobody who is registered,
 * and nobody is texted for an account they do not have.
 */
export async function sendCode(db: Kysely<Database>, settings: CodeSettings, sms: SmsProvider, request: SendRequest): Promise<SendOutcome> {
  const at = request.at ?? new Date();
  const limits = settings.accounts;
  await pruneLimits(db, at);
  const number = request.phone;
  const slot = `vcode:${request.source}:${number.e164}`;
  if (!(await takeSlot(db, slot, limits.codeResendSeconds, at))) return { sent: false, reason: 'interval' };
  const { day, endsBy } = dayWindow(at, settings.time.zone);
  if ((await bumpCounter(db, `vcode-ip:${day}:${request.clientIp}`, endsBy)) > limits.codeDailyPerAddress) {
    return { sent: false, reason: 'daily-address' };
  }
  if ((await bumpCounter(db, `vcode-phone:${day}:${number.e164}`, endsBy)) > limits.codeDailyPerPhone) {
    return { sent: false, reason: 'daily-phone' };
  }
  if (request.registeredOnly && !(await findUserByPhone(db, number))) return { sent: true };

  await pruneCodes(db, number, at);
  const code = String(randomInt(0, 10000)).padStart(4, '0');
  const row = await db
    .insertInto('sms_codes')
    .values({
      phone: number.national,
      area_code: number.areaCode,
      source: request.source,
      code_hash: codeHash(limits.codeSecret, request.source, number.e164, code),
      expires_at: new Date(at.getTime() + limits.codeTtlSeconds * 1000).toISOString(),
      client_ip: request.clientIp.slice(0, 64),
      created_at: at.toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  try {
    await sms.send({
      phone: number.national,
      areaCode: number.areaCode,
      source: request.source,
      code,
      text: codeText(code, Math.round(limits.codeTtlSeconds / 60)),
    });
  } catch {
    // Nothing reached the phone: leave no usable code and let the user try again at once.
    await db.deleteFrom('sms_codes').where('id', '=', row.id).execute();
    await releaseSlot(db, slot);
    return { sent: false, reason: 'undelivered' };
  }
  return { sent: true };
}

/**
 * Drops the number's codes that no check can reach any more: used ones (a
 * check only looks at unused codes) and ones expired longer than the keep.
 * Tries and limits are untouched: a live code keeps its spent tries, and the
 * resend interval and daily caps live in their own counters.
 */
async function pruneCodes(db: Kysely<Database>, phone: PhoneNumber, at: Date): Promise<void> {
  const before = new Date(at.getTime() - EXPIRED_CODE_KEEP_SECONDS * 1000).toISOString();
  await db
    .deleteFrom('sms_codes')
    .where('phone', '=', phone.national)
    .where('area_code', '=', phone.areaCode)
    .where((eb) => eb.or([eb('consumed_at', 'is not', null), eb('expires_at', '<', before)]))
    .execute();
}

export interface CheckRequest {
  phone: PhoneNumber;
  source: CodeSource;
  code: string;
  /** Use the code up (a login, a reset); a bare check leaves it usable. */
  consume: boolean;
  at?: Date;
}

export type CheckOutcome = 'ok' | 'wrong' | 'expired' | 'locked' | 'missing';

/**
 * Checks a code against the newest one sent to the number for the purpose.
 * Every check, right or wrong, spends one of the code's tries before the
 * comparison, so no number of parallel guesses gets more than the allowed
 * tries; a consumed code is taken by exactly one caller.
 */
export async function checkCode(db: Kysely<Database>, settings: CodeSettings, request: CheckRequest): Promise<CheckOutcome> {
  const at = (request.at ?? new Date()).toISOString();
  const limits = settings.accounts;
  const row = await db
    .selectFrom('sms_codes')
    .select(['id', 'code_hash', 'expires_at', 'attempts'])
    .where('phone', '=', request.phone.national)
    .where('area_code', '=', request.phone.areaCode)
    .where('source', '=', request.source)
    .where('consumed_at', 'is', null)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!row) return 'missing';
  if (row.expires_at <= at) return 'expired';
  const spent = await db
    .updateTable('sms_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', row.id)
    .where('attempts', '<', limits.codeMaxTries)
    .where('consumed_at', 'is', null)
    .executeTakeFirst();
  if (Number(spent.numUpdatedRows) !== 1) return 'locked';

  const given = /^\d{4}$/.test(request.code) ? codeHash(limits.codeSecret, request.source, request.phone.e164, request.code) : '';
  const right = given.length === row.code_hash.length && timingSafeEqual(Buffer.from(given), Buffer.from(row.code_hash));
  if (!right) return 'wrong';
  if (!request.consume) return 'ok';
  const taken = await db.updateTable('sms_codes').set({ consumed_at: at }).where('id', '=', row.id).where('consumed_at', 'is', null).executeTakeFirst();
  return Number(taken.numUpdatedRows) === 1 ? 'ok' : 'missing';
}

/**
 * What the user reads for a refused code. A reset code is "sent" to numbers
 * without an account too, so its missing code may mean either.
 */
export function codeRefusal(outcome: Exclude<CheckOutcome, 'ok'>, source?: CodeSource): string {
  switch (outcome) {
    case 'expired':
      return '验证码已过期，请重新获取';
    case 'locked':
      return '验证码错误次数过多，请重新获取';
    case 'missing':
      return source === 'PasswordReset' ? '验证码错误或该手机号尚未注册' : '请先获取验证码';
    default:
      return '验证码错误';
  }
}
