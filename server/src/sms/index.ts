/*
 * Turns the SMS settings into the one provider that sends texts, and re-exports the sending and
 * outbox-reading helpers beside it.
 */
import type { Kysely } from 'kysely';
import type { BaseLogger } from 'pino';
import type { Database } from '../db/schema.ts';
import type { SmsSettings } from '../settings.ts';
import { ConsoleSmsProvider } from './console.ts';
import { HttpSmsProvider } from './http.ts';
import type { SmsProvider } from './provider.ts';

export { codeText, SmsSendError, type SmsProvider } from './provider.ts';
export { readOutbox } from './console.ts';
export { HttpSmsProvider } from './http.ts';

export function createSmsProvider(settings: SmsSettings, db: Kysely<Database>, log: Pick<BaseLogger, 'info'>): SmsProvider {
  // Only the console provider receives `db` and `log`; with HTTP chosen, nothing here hands over
  // the outbox table that `readOutbox` queries.
  return settings.provider === 'console' ? new ConsoleSmsProvider(db, log) : new HttpSmsProvider({ url: settings.url, token: settings.token });
}
