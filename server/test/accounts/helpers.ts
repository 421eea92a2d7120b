/*
 * Test helpers that drive the app through injected HTTP requests, with no socket opened. A login
 * is a chain: a code is requested for a number, read back from the development outbox, then posted
 * as a form in exchange for a token record. Each code request takes a resend slot in the database,
 * so a second code for the same number and purpose needs that slot freed first. The request
 * builders return a payload together with its matching content type, ready to spread into an
 * inject call.
 */
import type { TokenRecord } from '@qelvaro/contract/oauth';
import type { App } from '../../src/app.ts';

/**
 * Counts per process; the process id in the number keeps parallel test processes apart.
 */
let next = 0;
/** A fresh mainland mobile number per call, so cases never share limits by accident. */
export function newPhone(): string {
  next += 1;
  // With process id 51234 the first call gives 13912340001. The number has its proper eleven
  // digits up to 9999 calls.
  return `139${String(process.pid % 10000).padStart(4, '0')}${String(next).padStart(4, '0')}`;
}

/**
 * URLSearchParams turns the plus of "+86" into %2B; sent raw, it would be read back as a space.
 * The content type is spread last, so a caller's headers cannot replace it.
 */
export function form(fields: Record<string, string | number>, headers: Record<string, string> = {}) {
  const payload = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();
  return { payload, headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' } };
}

export function bearer(token: string): Record<string, string> {
  return { authorization: `Bearer ${token}` };
}

/** One client address per number, so the per-address daily cap only bites where a test wants it. */
function addressOf(phone: string): string {
  // For 13912340001, n is 340001 and the address 10.201.48.33. The remainders by 50 and 65536
  // together differ for any two six-digit endings.
  const n = Number(phone.slice(-6));
  return `10.${200 + (n % 50)}.${Math.floor(n / 256) % 256}.${n % 256}`;
}

export async function requestCode(app: App, phone: string, source = 'PersonalLogin', remoteAddress = addressOf(phone)) {
  return app.inject({ method: 'GET', url: '/api/basic/vcode', query: { phone, source, areacode: '+86' }, remoteAddress });
}

/** The newest code the console provider "sent" to the number. */
export async function lastCode(app: App, phone: string): Promise<string> {
  const res = await app.inject({ url: '/api/dev/sms-outbox', query: { phone } });
  const list = res.json().data as { code: string }[];
  if (list.length === 0) throw new Error(`no SMS to ${phone}`);
  return list[0].code;
}

/** Frees the resend interval of a number, as if its 60 s had passed. */
export async function passResendInterval(app: App, phone: string) {
  // The wildcard covers the purpose in the key, so slots of every purpose are freed. Daily
  // counters live in another table and keep their counts.
  await app.db.deleteFrom('rate_slots').where('key', 'like', `vcode:%:${phone}`).execute();
}

export async function loginByCode(app: App, phone: string): Promise<TokenRecord> {
  const sent = await requestCode(app, phone);
  if (sent.statusCode !== 200) throw new Error(`code refused: ${sent.body}`);
  const res = await app.inject({ method: 'POST', url: '/api/oauth/personal', ...form({ phone, code: await lastCode(app, phone), area_code: '+86' }) });
  if (res.statusCode !== 200) throw new Error(`login refused: ${res.body}`);
  return res.json() as TokenRecord;
}

/** A PNG of one pixel. */
export const PNG_BYTES = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360f8ffff3f0005fe02fea7d6a4d70000000049454e44ae426082',
  'hex',
);

/**
 * A part without a filename becomes a plain field, and its type is ignored. Contents are joined as
 * buffers, because passing image bytes through a string would damage them.
 */
export function multipart(parts: { name: string; filename?: string; type?: string; content: Buffer | string }[]) {
  const boundary = '----qelvaro-test-boundary';
  const chunks: Buffer[] = [];
  for (const part of parts) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"`;
    if (part.filename !== undefined) head += `; filename="${part.filename}"\r\nContent-Type: ${part.type ?? 'application/octet-stream'}`;
    chunks.push(Buffer.from(`${head}\r\n\r\n`), Buffer.isBuffer(part.content) ? part.content : Buffer.from(part.content), Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}
