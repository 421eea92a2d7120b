/*
 * Exercises the focus directive on a small mounted form whose reactive state names the field that
 * should hold the focus. A test changes that state, waits for the render and its follow-up work,
 * then reads which element the document has focused. The directive acts when its condition turns
 * true, not on each render where it stays true.
 */
import { mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, nextTick, reactive } from 'vue';
import { vFocusWhen } from '@/accounts/focusWhen';
import { refocus } from '@/accounts/loginFields';

let wrapper: VueWrapper | undefined;
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

/** Two fields and a counter that re-renders the form, as the login layouts draw them. */
function form(initial: '' | 'a' | 'b' = '') {
  const state = reactive({ focus: initial as '' | 'a' | 'b', renders: 0 });
  // Mounted into the document because a detached input cannot become its active element.
  wrapper = mount(
    defineComponent({
      directives: { focusWhen: vFocusWhen },
      setup: () => ({ state }),
      template: `<div><input id="a" v-focus-when="state.focus === 'a'" /><input id="b" v-focus-when="state.focus === 'b'" /><span>{{ state.renders }}</span></div>`,
    }),
    { attachTo: document.body },
  );
  return state;
}

const focused = () => document.activeElement?.id;
/**
 * One tick lets the changed state render, the second lets work queued during that render finish.
 */
const settle = async () => {
  await nextTick();
  await nextTick();
};

describe('v-focus-when', () => {
  it('focuses a field asked for at the first render', async () => {
    form('b');
    await settle();
    expect(focused()).toBe('b');
  });

  it('moves the focus each time another field is asked for', async () => {
    const state = form();
    await settle();
    expect(focused()).not.toBe('a');
    state.focus = 'a';
    await settle();
    expect(focused()).toBe('a');
    state.focus = 'b';
    await settle();
    expect(focused()).toBe('b');
  });

  it('does not take the focus back on a later render while still asked for', async () => {
    const state = form();
    state.focus = 'a';
    await settle();
    (document.getElementById('b') as HTMLInputElement).focus();
    // Redraws the form while the condition for a stays true, so the user's own move to b has to
    // survive.
    state.renders += 1;
    await settle();
    expect(focused()).toBe('b');
  });

  it('asked again after being let go, focuses again', async () => {
    const state = form();
    state.focus = 'a';
    await settle();
    (document.getElementById('b') as HTMLInputElement).focus();
    state.focus = '';
    await settle();
    state.focus = 'a';
    await settle();
    expect(focused()).toBe('a');
  });

  it('a second refusal of the same field brings the focus back to it', async () => {
    const state = form();
    refocus(state, 'a');
    await settle();
    (document.getElementById('b') as HTMLInputElement).focus();
    // The state already names a here, and assigning an equal value would trigger no render, so
    // refocus has to do more than a plain assignment.
    refocus(state, 'a');
    await settle();
    expect(focused()).toBe('a');
  });
});
