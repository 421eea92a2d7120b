import type { Kysely } from 'kysely';
import type { BaseLogger } from 'pino';
import type { OutboxMessage } from '@qelvaro/contract/oauth';
import { parsePhone } from '../accounts/phones.ts';
import { now } from '../db/columns.ts';
import type { Database } from '../db/schema.ts';
import type { SmsMessage, SmsProvider } from './provider.ts';

/**
 * Local delivery: the text goes to the server log and to the outbox table,
 * where a developer, the tests and the browser journeys read the code.
 */
export class ConsoleSmsProvider implements SmsProvider {
  readonly kind = 'console';

  constructor(
    private readonly db: Kysely<Database>,
    private readonly log: Pick<BaseLogger, 'info'>,
  ) {}

  async send(message: SmsMessage): Promise<void> {
    await this.db
      .insertInto('sms_outbox')
      .values({
        phone: message.phone,
        area_code: message.areaCode,
        source: message.source,
        code: message.code,
        message: message.text,
        created_at: now(),
      })
      .execute();
    this.log.info({ phone: message.phone, source: message.source }, `SMS to ${message.areaCode} ${message.phone}: ${message.text}`);
  }
}

/** The texts to a number as it was typed: a mainland number in any spelling, or the national digits of one abroad. */
export async function readOutbox(db: Kysely<Database>, phone: string, limit = 20): Promise<OutboxMessage[]> {
  const national = parsePhone(phone)?.national ?? phone.replace(/^0+/, '');
  const rows = await db
    .selectFrom('sms_outbox')
    .select(['phone', 'area_code', 'source', 'code', 'message', 'created_at'])
    .where('phone', '=', national)
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((row) => ({ ...row, source: row.source as OutboxMessage['source'] }));
}
