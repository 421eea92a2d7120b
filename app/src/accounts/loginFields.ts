/** What both code-or-password login layouts hold, and the small moves they share. */
import { computed } from 'vue';
import { areaCodeOf, areaRows, DEFAULT_AREA_CODE, type AreaRow } from './areaCodes';
import type { CodeCountdown } from './codeCountdown';

/** The fields to spread into a login layout's reactive state; `tips` follows the countdown. */
export function loginFields(countdown: CodeCountdown) {
  return {
    tell: '',
    yzm: '',
    passwordValue: '',
    loginType: false,
    areacode: DEFAULT_AREA_CODE,
    areaCode: areaRows(),
    show: false,
    tips: computed(() => countdown.state.tips),
  };
}

/** Closes the area list, taking the picked row's code when there is one. */
export function confirmAreaRow(state: { areacode: string; show: boolean }, row: AreaRow | undefined): void {
  if (row) state.areacode = areaCodeOf(row.label);
  state.show = false;
}

/** A change is what moves the focus, so asking for the same field again focuses it again. */
export function refocus<F extends string>(state: { focus: '' | F }, field: F): void {
  state.focus = '';
  queueMicrotask(() => (state.focus = field));
}
