import { createCipheriv, createDecipheriv, createHmac, hkdfSync, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

/**
 * The operators' key does two jobs, each under its own derived key: it seals
 * the TOTP secrets (they must be read back to check a code, so they cannot be
 * hashed), and it signs each session's CSRF token, which is then never stored.
 */
function derived(secret: string, purpose: string): Buffer {
  return Buffer.from(hkdfSync('sha256', secret, 'qelvaro-operators', purpose, 32));
}

export function seal(secret: string, plain: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', derived(secret, 'totp-seal'), iv);
  const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64');
}

/** The sealed text, or null when it was sealed under another key or altered. */
export function unseal(secret: string, sealed: string): string | null {
  const raw = Buffer.from(sealed, 'base64');
  try {
    const decipher = createDecipheriv('aes-256-gcm', derived(secret, 'totp-seal'), raw.subarray(0, 12));
    decipher.setAuthTag(raw.subarray(12, 28));
    return Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8');
  } catch {
    return null;
  }
}

/** The CSRF token of a session: tied to its cookie's token, so a page of another site can neither read nor make it. */
export function csrfTokenFor(secret: string, sessionToken: string): string {
  return createHmac('sha256', derived(secret, 'csrf')).update(sessionToken).digest('base64url');
}

export function sameToken(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** A one-time password an operator types once: 16 characters of letters and digits, with each kind present. */
export function oneTimePassword(): string {
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnpqrstuvwxyz23456789';
  for (;;) {
    const text = Array.from({ length: 16 }, () => alphabet[randomInt(alphabet.length)]).join('');
    if (/[a-z]/.test(text) && /[A-Z]/.test(text) && /\d/.test(text)) return text;
  }
}
