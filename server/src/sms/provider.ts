import type { CodeSource } from '@qelvaro/contract/oauth';

export interface SmsMessage {
  phone: string;
  /** "+86". */
  areaCode: string;
  source: CodeSource;
  code: string;
  /** The whole text as the recipient reads it. */
  text: string;
}

/** One way of delivering a text to a phone. Exactly one is configured per server. */
export interface SmsProvider {
  readonly kind: 'console' | 'http';
  send(message: SmsMessage): Promise<void>;
}

export class SmsSendError extends Error {}

export function codeText(code: string, minutes: number, signName = 'Qelvaro'): string {
  return `【${signName}】您的验证码是${code}，${minutes}分钟内有效。如非本人操作，请忽略本短信。`;
}
