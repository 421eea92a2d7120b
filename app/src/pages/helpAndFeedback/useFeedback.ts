/** The feedback form: what the user typed becomes one record for the server. */
import { reactive } from 'vue';
import { hasCode } from '@/accounts/session';
import * as basicApi from '@/api/basic';
import { back } from '@/shell/navigator';
import { ui } from '@/shell/ui';
import { throttle } from '@/utils';
import { isPhoneNumber } from '@/utils/formatHelpers';
import { Code } from '@qelvaro/contract/codes';
import { CLOSE_DELAY_MS, feedbackRecord, SUBMIT_THROTTLE_MS, type FeedbackType } from './feedback.logic';

/**
 * Drives the feedback form from input to server answer over one reactive state. `submit` throttles
 * `send`, which validates the fields, sends the record and picks the closing notice by the
 * answer's code. Success and the hourly limit both leave the screen, while a thrown error keeps it
 * open.
 */
export function useFeedback() {
  const state = reactive({
    type: 'content' as FeedbackType,
    question: '',
    phone: '',
    images: [] as string[],
    /** Shown under the text area once it was changed or left empty. */
    questionError: false,
  });

  function choose(type: FeedbackType): void {
    state.type = type;
  }

  function checkQuestion(): void {
    // Blanks and line breaks alone count as an empty question, the same test `send` applies.
    state.questionError = state.question.trim() === '';
  }

  function closeWith(title: string): void {
    ui.showToast({ title, icon: 'none', mask: true, duration: CLOSE_DELAY_MS });
    setTimeout(() => back(), CLOSE_DELAY_MS);
  }

  async function send(): Promise<void> {
    const question = state.question;
    const phone = state.phone.trim();
    if (question.trim() === '') {
      ui.showToast({ title: '请填写资料', icon: 'none' });
      return;
    }
    // The phone is optional: it is checked only when something remains after trimming, so '  '
    // passes and is left out of the record.
    if (phone !== '' && !isPhoneNumber(phone)) {
      ui.showToast({ title: '请填写正确手机号码', icon: 'none' });
      return;
    }
    let res: unknown;
    try {
      res = await basicApi.sendFeedback(feedbackRecord(state.type, question, phone, state.images));
    } catch {
      // The form stays filled, so nothing typed is lost.
      return;
    }
    if (hasCode(res, Code.ok)) closeWith('提交成功');
    else if (hasCode(res, Code.limited)) closeWith('60分钟内只能提交1次');
  }

  // One throttled function is made per form, so repeated taps share its 3000 ms window.
  const submit = throttle(() => void send(), SUBMIT_THROTTLE_MS);

  return { state, choose, checkQuestion, submit };
}
