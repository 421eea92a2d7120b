/** A registration form that checks its own fields; accounts are really created by the first code login. */
import { useCountdown } from '@vueuse/core';
import { computed, reactive } from 'vue';
import { refocus } from '@/accounts/loginFields';
import { passwordRefusal } from '@/accounts/passwords';
import { toast } from '@/accounts/session';
import { ROUTES } from '@/constants';
import { push } from '@/shell/navigator';
import { usePage } from '@/shell/pageEvents';

const COUNTRY_CODES = ['86', '11', '22'] as const;
const REGISTER_COUNTDOWN_SECONDS = 60;

/** 60 shows as "60秒" when pressed, then "59 秒" ... "1 秒", and "重新获取" at the end. */
function registerCaption(left: number | null, first: boolean): string {
  if (left === null) return '发送验证码';
  if (left <= 0) return '重新获取';
  return first ? `${left}秒` : `${left} 秒`;
}

type Field = 'tell' | 'password' | 'confirm';

/**
 * The form's fields, the caption of the code button and the country list share one reactive
 * `state`, which refocus and passwordRefusal also receive whole.
 */
export function useRegister() {
  const state = reactive({
    countryIndex: 0,
    tell: '',
    password: '',
    confirm: '',
    caption: registerCaption(null, true),
    disabled: false,
    focus: '' as '' | Field,
    /** the country code list is open */
    showCodes: false,
    /** the list's selection, as its picker holds it */
    picked: [0] as number[],
  });
  // Each value is the code's position, not the code itself, which lets pickCode use the selection
  // directly as `countryIndex`.
  const columns = COUNTRY_CODES.map((code, i) => ({ text: code, value: i }));
  const code = computed(() => COUNTRY_CODES[state.countryIndex]);
  // The callbacks name `countdown` before it is assigned, which works because they run only once
  // sendCode has started it. The last tick, at 0, sets "重新获取", and completion then enables the
  // button again.
  const countdown = useCountdown(REGISTER_COUNTDOWN_SECONDS, {
    onTick: () => (state.caption = registerCaption(countdown.remaining.value, false)),
    onComplete: () => (state.disabled = false),
  });

  // Stops the interval, which would otherwise go on ticking after the page is left.
  usePage({ onUnload: () => countdown.pause() });

  const focus = (field: Field) => refocus(state, field);

  function pickCode({ selectedValues }: { selectedValues: Array<string | number> }): void {
    // A missing or non-numeric selection falls back to position 0, '86'; a selected 1 gives '11'.
    state.countryIndex = Number(selectedValues[0]) || 0;
    state.showCodes = false;
  }

  function sendCode(): void {
    if (state.disabled) return;
    state.disabled = true;
    // The first tick comes a second later, so the opening "60秒" has to be set by hand.
    state.caption = registerCaption(REGISTER_COUNTDOWN_SECONDS, true);
    countdown.start(REGISTER_COUNTDOWN_SECONDS);
  }

  // Checks run one at a time and the first failure ends the attempt with its toast and focus. An
  // empty phone number is reported before the passwords, a malformed one only after them.
  function submit(): void {
    const refuse = (text: string, field?: Field) => {
      toast(text, 1500);
      if (field) focus(field);
    };
    if (!state.tell) return refuse('请输入手机号码', 'tell');
    const refused = passwordRefusal(state, { empty: '请输入登录密码', emptyConfirm: '请输入确认登录密码', mismatch: '两次输入的登录密码不一致' });
    if (refused) return refuse(refused.text, refused.field);
    // Eleven digits starting with 1: 13800000000 passes, while ten digits or a space inside is
    // refused.
    if (!/^1\d{10}$/.test(state.tell)) return refuse('请输入正确的手机号码', 'tell');
    void push(ROUTES.checkSex);
  }

  return { state, columns, code, pickCode, sendCode, submit };
}
