/**
 * The survey screen: the answers record, what was stored before, the
 * description dialog, the messages and the thank-you overlays.
 */
import { computed, reactive, ref, useTemplateRef } from 'vue';
import * as questionnaireApi from '@/api/questionnaire';
import { siteUrl } from '@/api/settings';
import type Share from '@/components/share/share.vue';
import { ROUTES } from '@/constants';
import { getPlatform } from '@/platform';
import { push, switchTab } from '@/shell/navigator';
import { usePage } from '@/shell/pageEvents';
import type { SharePayload } from '@/shell/screens';
import { ui } from '@/shell/ui';
import type { QuestionnaireAnswers } from '@qelvaro/contract/questionnaire';
import {
  ACCEPTED,
  BLOOD_QUESTION,
  BLOOD_REMARKS,
  DESCRIPTIONS,
  emptyAnswers,
  emptyCount,
  QUESTIONS,
  showsReason,
  submitStep,
  type DescriptionKey,
} from './questionnaire.logic';

const MESSAGE_MS = 2000;
const TITLE = '人体工程学汽车问卷调查';

function sharePayload(): SharePayload {
  return { title: TITLE, path: ROUTES.questionnaire, imageUrl: siteUrl('/static/v5/share-thumbnail.png'), webUrl: siteUrl('/#' + ROUTES.questionnaire) };
}

/**
 * Answers live in one record keyed '1' to '24'. A stored record or an accepted submission sets
 * `state.answered`, after which submitStep stops any further sending.
 */
export function useQuestionnaire() {
  const storage = getPlatform().storage;
  const answers = ref<QuestionnaireAnswers>(emptyAnswers());
  const state = reactive({
    answered: false,
    signedIn: false,
    sending: false,
    message: '',
    thanks: '' as '' | 'signedIn' | 'signedOut',
    bloodRemark: '',
  });
  const shareSheet = useTemplateRef<InstanceType<typeof Share>>('shareSheet');
  // Kept outside `state` because nothing on screen depends on it; flash and onUnload use it to
  // cancel a pending clear.
  let messageTimer: ReturnType<typeof setTimeout> | undefined;

  const complete = computed(() => emptyCount(answers.value) === 0);
  // Picks only the picture: with 23 of 24 questions filled it is still the fail button. What a tap
  // does is decided separately in submit.
  const submitPicture = computed(() => siteUrl(complete.value && !state.answered ? '/static/v5/submit-button.png' : '/static/v5/submit-fail-button.png'));

  // Spreading over emptyAnswers gives a question the stored record lacks an empty entry, so later
  // reads by number still find one. The remark is derived again here because it is not part of the
  // record: 'A型' under question 15 brings its line back, an unlisted value gives ''.
  function take(record: QuestionnaireAnswers): void {
    answers.value = { ...emptyAnswers(), ...record };
    state.answered = true;
    const blood = answers.value[String(BLOOD_QUESTION)]?.value;
    state.bloodRemark = typeof blood === 'string' ? (BLOOD_REMARKS[blood] ?? '') : '';
  }

  // Runs on every show, so `signedIn` is read afresh after a visit to the login screen. A record
  // on the device wins and ends the work; the server is asked only when there is none and the user
  // is signed in.
  async function onShow(): Promise<void> {
    state.signedIn = Boolean(storage.get('tokenInfo'));
    const kept = storage.get<QuestionnaireAnswers>('answers');
    if (kept && typeof kept === 'object') {
      take(kept);
      return;
    }
    if (!state.signedIn) return;
    // Answered on another device: the server keeps the user's own record.
    try {
      const res = await questionnaireApi.stored();
      const record = res.data?.answers;
      if (record) {
        // Stored under the same keys submit uses, so the next show finds the record locally and
        // skips the request.
        storage.set('answers', record);
        storage.set('isSubmitted', true);
        take(record);
      }
    } catch {
      // Offline: the form simply starts empty.
    }
  }

  function flash(text: string): void {
    // Without this, an earlier message's timer would cut a newer one short: texts shown at 0 and
    // 1500 ms would both vanish at 2000 instead of the second lasting until 3500.
    clearTimeout(messageTimer);
    state.message = text;
    messageTimer = setTimeout(() => (state.message = ''), MESSAGE_MS);
  }

  function choose(no: number, value: string): void {
    const key = String(no);
    // Spreading the old entry keeps a reason already typed when the choice changes.
    answers.value[key] = { ...answers.value[key], value };
    if (no === BLOOD_QUESTION) state.bloodRemark = BLOOD_REMARKS[value] ?? '';
  }

  // Rebuilds the list rather than editing it: the value is taken out first, so checking it twice
  // cannot store it twice. An initial '' counts as no choices, and unchecking the last one leaves
  // [], which emptyCount treats as unanswered.
  function toggle(no: number, value: string, checked: boolean): void {
    const key = String(no);
    const now = answers.value[key]?.value;
    const list = Array.isArray(now) ? now.filter((v) => v !== value) : [];
    if (checked) list.push(value);
    // Questions count from 1 and the array from 0, so question 7 is QUESTIONS[6]. Sorting by
    // option order makes the result independent of tapping order: 腰部 then 颈部 is stored as 颈部, 腰部.
    const order = QUESTIONS[no - 1].options.map((o) => o.value);
    list.sort((a, b) => order.indexOf(a) - order.indexOf(b));
    answers.value[key] = { ...answers.value[key], value: list };
  }

  function setReason(no: number, reason: string): void {
    const key = String(no);
    // Cut to 20 UTF-16 units here, whatever the input field allows.
    answers.value[key] = { ...answers.value[key], reason: reason.slice(0, 20) };
  }

  function home(): void {
    state.thanks = '';
    void switchTab(ROUTES.zhili);
  }

  async function submit(): Promise<void> {
    // A second tap while the request is running would otherwise send the record twice.
    if (state.sending) return;
    const step = submitStep(answers.value, state.answered);
    if (step.kind === 'answered') return flash('你已提交过，请分享给你的朋友做做吧！');
    if (step.kind === 'incomplete') return flash(step.message);
    state.sending = true;
    let res;
    try {
      res = await questionnaireApi.submit(answers.value);
    } catch {
      // A failed request changes nothing; the user may try again.
      return;
    } finally {
      // Runs on the catch's early return too, so a failed request leaves the button usable.
      state.sending = false;
    }
    if (res.message !== ACCEPTED) return home();
    storage.set('isSubmitted', true);
    // Written only after acceptance, since onShow takes the presence of this record as proof of
    // having answered.
    storage.set('answers', answers.value);
    state.answered = true;
    if (state.signedIn) {
      state.thanks = 'signedIn';
      // The signed-in overlay closes itself after 2000 ms by going home; the signed-out one has no
      // timer and stays until home or follow clears it.
      setTimeout(home, MESSAGE_MS);
    } else {
      state.thanks = 'signedOut';
    }
  }

  function describe(key: DescriptionKey): void {
    void ui.alert({ title: '填写问卷送您Qelvaro！', content: DESCRIPTIONS[key].long });
  }

  function follow(): void {
    state.thanks = '';
    void push(ROUTES.loginMobile);
  }

  usePage({
    onShow: () => void onShow(),
    onUnload: () => clearTimeout(messageTimer),
    onShareAppMessage: () => ({ title: TITLE, path: ROUTES.questionnaire, imageUrl: siteUrl('/static/v5/share-thumbnail.png') }),
  });

  return {
    questions: QUESTIONS,
    descriptions: DESCRIPTIONS,
    answers,
    state,
    submitPicture,
    choose,
    toggle,
    setReason,
    submit,
    follow,
    describe,
    home,
    showsReason,
    share: () => shareSheet.value?.toShow(sharePayload()),
    openBanner: () => void push(ROUTES.carBanner),
    pic: (path: string) => siteUrl(path),
  };
}
