/** The feedback form's choices and the record the server receives. */
import type { FeedbackRecord } from '@qelvaro/contract/user';

export const SUBMIT_THROTTLE_MS = 3000;
export const CLOSE_DELAY_MS = 2000;

export type FeedbackType = NonNullable<FeedbackRecord['type']>;

export const FEEDBACK_TYPES: readonly { type: FeedbackType; label: string }[] = [
  { type: 'feature', label: '功能建议' },
  { type: 'content', label: '内容建议' },
  { type: 'bug', label: 'bug反馈' },
];

/** Fields left empty are left out, so the server files only what the user gave. */
export function feedbackRecord(type: FeedbackType, question: string, phone: string, images: string[] = []): FeedbackRecord {
  const record: FeedbackRecord = { type, question };
  if (phone !== '') record.phone = phone;
  if (images.length > 0) record.images = images;
  return record;
}
