/** The feedback form: what the user typed becomes one record for the server. */
import { reactive } from 'vue';
import { request } from '@/api/request';
import { back } from '@/shell/navigator';
import { ui } from '@/shell/ui';
import { throttle } from '@/utils';
import { isPhoneNumber } from '@/utils/formatHelpers';
import { isRefusal } from '../loginMobile/session';

/**
 * Holds the feedback form's state and turns it into one record for the server. `submit` is the
 * throttled way into `send`, which validates the fields, builds the record through
 * `feedbackRecord` and posts it. An answer of 200 or 1004 shows a notice and leaves the screen; a
 * failed request keeps the form as it was.
 */
export const SUBMIT_THROTTLE_MS = 3000;
export const CLOSE_DELAY_MS = 2000;

export type FeedbackType = 'feature' | 'content' | 'bug';

export const FEEDBACK_TYPES: readonly { type: FeedbackType; label: string }[] = [
  { type: 'feature', label: '功能建议' },
  { type: 'content', label: '内容建议' },
  { type: 'bug', label: 'bug反馈' },
];

export interface FeedbackRecord {
  type: FeedbackType;
  question: string;
  phone?: string;
  images?: string[];
}

/**
 * An empty phone and no images give just { type, question }; the optional keys are absent rather
 * than empty.
 */
export function feedbackRecord(type: FeedbackType, question: string, phone: string, images: string[] = []): FeedbackRecord {
  const record: FeedbackRecord = { type, question };
  if (phone !== '') record.phone = phone;
  if (images.length > 0) record.images = images;
  return record;
}

export function createFeedback() {
  const state = reactive({
    type: 'content' as FeedbackType,
    question: '',
    phone: '',
    images: [] as string[],
    /** Shown under the text area once it was changed or left empty. */
    questionError: false,
  });

  function checkQuestion(): void {
    state.questionError = state.question.trim() === '';
  }

  function closeWith(title: string): void {
    // The toast lasts exactly as long as the wait before going back, so the notice is not cut
    // short by the page change.
    ui.showToast({ title, icon: 'none', mask: true, duration: CLOSE_DELAY_MS });
    setTimeout(() => back(), CLOSE_DELAY_MS);
  }

  async function send(): Promise<void> {
    const question = state.question;
    // A phone of blanks only becomes '' here, so it passes as not given. The question is trimmed
    // for the emptiness test alone and is sent as typed.
    const phone = state.phone.trim();
    if (question.trim() === '') {
      ui.showToast({ title: '请填写资料', icon: 'none' });
      return;
    }
    if (phone !== '' && !isPhoneNumber(phone)) {
      ui.showToast({ title: '请填写正确手机号码', icon: 'none' });
      return;
    }
    let res: unknown;
    try {
      res = await request('/api/basic/feedback', 'POST', { ...feedbackRecord(state.type, question, phone, state.images) }, true);
    } catch {
      // The form stays filled, so nothing typed is lost.
      return;
    }
    if (isRefusal(res, 200)) closeWith('提交成功');
    else if (isRefusal(res, 1004)) closeWith('60分钟内只能提交1次');
  }

  const submit = throttle(() => void send(), SUBMIT_THROTTLE_MS);

  return { state, checkQuestion, submit, send };
}
