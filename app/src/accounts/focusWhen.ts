/**
 * `v-focus-when="cond"`: focuses the field each time `cond` turns true. The
 * screens' state asks for the focus; which element takes it is the view's.
 */
import { nextTick, type Directive } from 'vue';

export const vFocusWhen: Directive<HTMLElement, boolean> = {
  mounted(el, { value }) {
    if (value) void nextTick(() => el.focus());
  },
  updated(el, { value, oldValue }) {
    if (value && !oldValue) void nextTick(() => el.focus());
  },
};
