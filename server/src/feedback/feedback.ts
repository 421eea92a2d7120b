import type { Kysely } from 'kysely';
import type { FeedbackRecord } from '@qelvaro/contract/user';
import { hasControlCharacters, hasMarkup, isPictureAddress, isValidPhone, PHONE_MESSAGE, takeSlot } from '../accounts/index.ts';
import { now } from '../db/columns.ts';
import type { Database } from '../db/schema.ts';

/** A submission as it is filed: checked, trimmed, with who sent it. */
export interface Feedback {
  type: NonNullable<FeedbackRecord['type']>;
  question: string;
  phone: string | null;
  images: string[];
}

export type FeedbackCheck = { ok: true; feedback: Feedback } | { ok: false; message: string };

/** The record as posted, checked: the message says what the user has to change. */
export function checkFeedback(record: FeedbackRecord): FeedbackCheck {
  const question = record.question.trim();
  if (question === '') return { ok: false, message: '请填写问题' };
  if (hasMarkup(question) || hasControlCharacters(question)) return { ok: false, message: '问题描述不能包含HTML标签或控制字符' };
  const phone = record.phone?.trim() ?? '';
  if (phone !== '' && !isValidPhone(phone, '+86')) return { ok: false, message: PHONE_MESSAGE };
  const images = record.images ?? [];
  if (images.some((address) => !isPictureAddress(address))) return { ok: false, message: '图片地址不正确' };
  return { ok: true, feedback: { type: record.type ?? 'content', question, phone: phone === '' ? null : phone, images } };
}

/** The interval in the words of the refusal: "60分钟内只能提交1次" for an hour, hours only from two on. */
export function intervalMessage(seconds: number): string {
  let span: string;
  if (seconds % 60 !== 0) span = `${seconds}秒`;
  else if (seconds % 3600 !== 0 || seconds < 7200) span = `${seconds / 60}分钟`;
  else span = `${seconds / 3600}小时`;
  return `${span}内只能提交1次`;
}

/**
 * Files the feedback unless its sender, the user or, signed out, the client
 * address, has filed one within `intervalSeconds`; false when it is too soon.
 */
export async function fileFeedback(
  db: Kysely<Database>,
  feedback: Feedback,
  sender: { userId: number | null; clientIp: string },
  intervalSeconds: number,
): Promise<boolean> {
  const key = sender.userId !== null ? `feedback:user:${sender.userId}` : `feedback:ip:${sender.clientIp}`;
  if (!(await takeSlot(db, key, intervalSeconds))) return false;
  await db
    .insertInto('feedback')
    .values({
      user_id: sender.userId,
      client_ip: sender.clientIp.slice(0, 64),
      type: feedback.type,
      question: feedback.question,
      phone: feedback.phone,
      images: JSON.stringify(feedback.images),
      created_at: now(),
    })
    .execute();
  return true;
}
