import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

/** The rule the app states as "请设置10-16位含有大小字母数字密码": 10 to 16 visible ASCII characters with upper, lower and digit. */
export function isPassword(text: unknown): text is string {
  return typeof text === 'string' && /^(?=.*[a-z])(?=.*[A-Z])(?=.*\d)[\x21-\x7e]{10,16}$/.test(text);
}

export const PASSWORD_RULE_MESSAGE = '请设置10-16位含有大小字母数字密码';

const PARAMS = { N: 16384, r: 8, p: 1 };
/**
 * Not part of the stored string: changing it makes every existing hash fail the length check.
 */
const KEY_LENGTH = 64;

/** One key derivation: what a worker thread is handed. */
export interface ScryptJob {
  password: string;
  salt: Uint8Array;
  N: number;
  r: number;
  p: number;
  keyLength: number;
  maxmem: number;
}

const MAX_MEM = 64 * 1024 * 1024;

/** Runs derivations; the server hands in its worker threads, everything else derives in place. */
export type Derive = (job: ScryptJob) => Promise<Uint8Array>;

/** On Node's background threads, for tests and scripts; the server hands in its own threads (scrypt.worker.js). */
const deriveHere: Derive = (job) =>
  new Promise((resolve, reject) => {
    const options: ScryptOptions = { N: job.N, r: job.r, p: job.p, maxmem: job.maxmem };
    scrypt(job.password, job.salt, job.keyLength, options, (err, key) => (err ? reject(err) : resolve(key)));
  });

/** "scrypt$N$r$p$salt$hash", parameters stored so they can be raised later without breaking old hashes. */
export async function hashPassword(password: string, derive: Derive = deriveHere): Promise<string> {
  const salt = randomBytes(16);
  const key = Buffer.from(await derive({ password, salt, ...PARAMS, keyLength: KEY_LENGTH, maxmem: MAX_MEM }));
  return ['scrypt', PARAMS.N, PARAMS.r, PARAMS.p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string | null, derive: Derive = deriveHere): Promise<boolean> {
  if (!stored) return false;
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  const key = Buffer.from(await derive({ password, salt, N, r, p, keyLength: KEY_LENGTH, maxmem: MAX_MEM }));
  return key.length === expected.length && timingSafeEqual(key, expected);
}
