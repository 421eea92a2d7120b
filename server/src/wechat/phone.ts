import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';

/**
 * The phone number a mini-program user shares arrives as `encryptedData` and
 * `iv`: a JSON record sealed with AES-128-CBC (PKCS#7 padding) under the
 * session key of the user's current mini-program session, all three in
 * base64. The record carries a watermark naming the mini-program it was made
 * for, which must be ours: a record made for another app is refused.
 */

export interface SharedPhone {
  /** With the country prefix for numbers outside the mainland. */
  phoneNumber: string;
  purePhoneNumber: string;
  countryCode: string;
  watermark: { appid: string; timestamp: number };
}

export class PhoneDataError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PhoneDataError';
  }
}

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

function bytes(value: string, what: string): Buffer {
  const compact = value.replace(/\s+/g, '');
  if (compact === '' || compact.length % 4 !== 0 || !BASE64.test(compact)) {
    throw new PhoneDataError(`${what} is not base64`);
  }
  return Buffer.from(compact, 'base64');
}

function keyBytes(sessionKey: string): Buffer {
  const key = bytes(sessionKey, 'session key');
  if (key.length !== 16) throw new PhoneDataError('session key must be 16 bytes');
  return key;
}

function ivBytes(iv: string): Buffer {
  const raw = bytes(iv, 'iv');
  if (raw.length !== 16) throw new PhoneDataError('iv must be 16 bytes');
  return raw;
}

export function decryptSharedPhone(sessionKey: string, iv: string, encryptedData: string, appId: string): SharedPhone {
  const key = keyBytes(sessionKey);
  const vector = ivBytes(iv);
  const sealed = bytes(encryptedData, 'encrypted data');
  if (sealed.length % 16 !== 0) throw new PhoneDataError('encrypted data is not whole blocks');

  let plain: string;
  try {
    const decipher = createDecipheriv('aes-128-cbc', key, vector);
    plain = Buffer.concat([decipher.update(sealed), decipher.final()]).toString('utf8');
  } catch {
    // A wrong key or iv shows up as bad padding.
    throw new PhoneDataError('encrypted data does not open with this session');
  }

  let record: unknown;
  try {
    record = JSON.parse(plain);
  } catch {
    throw new PhoneDataError('decrypted data is not a record');
  }
  if (!record || typeof record !== 'object') throw new PhoneDataError('decrypted data is not a record');
  const { phoneNumber, purePhoneNumber, countryCode, watermark } = record as Record<string, unknown>;
  const mark = watermark as Record<string, unknown> | undefined;
  if (!mark || typeof mark !== 'object' || mark.appid !== appId) {
    throw new PhoneDataError('the data was made for another app');
  }
  if (typeof purePhoneNumber !== 'string' || !/^\d{5,20}$/.test(purePhoneNumber)) {
    throw new PhoneDataError('the data holds no phone number');
  }
  return {
    phoneNumber: typeof phoneNumber === 'string' ? phoneNumber : purePhoneNumber,
    purePhoneNumber,
    countryCode: typeof countryCode === 'string' || typeof countryCode === 'number' ? String(countryCode) : '86',
    watermark: { appid: appId, timestamp: typeof mark.timestamp === 'number' ? mark.timestamp : 0 },
  };
}

/** What the WeChat host does when a user shares a number: the inverse of `decryptSharedPhone`. */
export function encryptSharedPhone(sessionKey: string, record: SharedPhone, iv: Buffer = randomBytes(16)): { encryptedData: string; iv: string } {
  const cipher = createCipheriv('aes-128-cbc', keyBytes(sessionKey), iv);
  const sealed = Buffer.concat([cipher.update(JSON.stringify(record), 'utf8'), cipher.final()]);
  return { encryptedData: sealed.toString('base64'), iv: iv.toString('base64') };
}
