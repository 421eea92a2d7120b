/*
 * Delivers a text by posting it as JSON to the configured gateway. A send resolves only on a 2xx
 * answer; a failed request and any other status both reject with SmsSendError, and nothing is
 * retried here.
 */
import { SmsSendError } from './provider.ts';
import type { SmsMessage, SmsProvider } from './provider.ts';

export interface HttpSmsOptions {
  url: string;
  token: string;
  /**
   * Milliseconds; 10 000 when left out.
   */
  timeoutMs?: number;
  fetch?: typeof fetch;
}

/**
 * A gateway that takes one JSON POST per text with a bearer key:
 * {to, area_code, phone, template, params: {code}, text}; any 2xx is accepted.
 */
export class HttpSmsProvider implements SmsProvider {
  readonly kind = 'http';

  constructor(private readonly options: HttpSmsOptions) {}

  async send(message: SmsMessage): Promise<void> {
    const doFetch = this.options.fetch ?? fetch;
    let res: Response;
    try {
      // The timeout aborts the request, so a gateway that is merely slow also lands in the catch
      // below.
      res = await doFetch(this.options.url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${this.options.token}` },
        body: JSON.stringify({
          to: `${message.areaCode}${message.phone}`,
          area_code: message.areaCode,
          phone: message.phone,
          template: message.source,
          params: { code: message.code },
          text: message.text,
        }),
        signal: AbortSignal.timeout(this.options.timeoutMs ?? 10_000),
      });
    } catch (err) {
      throw new SmsSendError(`SMS gateway unreachable: ${(err as Error).message}`);
    }
    // fetch resolves on a 4xx or 5xx too; without this check a refused text would count as sent.
    if (!res.ok) throw new SmsSendError(`SMS gateway answered ${res.status}`);
  }
}
