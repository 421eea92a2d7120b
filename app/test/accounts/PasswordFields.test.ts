/*
 * Mounts the pair of password fields on its own and checks the two models it updates and the
 * layouts its props select. The mount helper plays the parent: its update handlers write into a
 * plain record, which the typing test reads back.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import PasswordFields from '@/accounts/PasswordFields.vue';

function mountFields(props: Record<string, unknown> = {}) {
  // The props stay empty after an update and only this record takes the emitted values. The typing
  // test enters two different passwords, so a field wired to the other's model would show.
  const typed = { password: '', confirm: '' };
  const wrapper = mount(PasswordFields, {
    props: {
      password: '',
      confirm: '',
      'onUpdate:password': (v: string) => (typed.password = v),
      'onUpdate:confirm': (v: string) => (typed.confirm = v),
      ...props,
    },
  });
  return { wrapper, typed };
}

describe('the new password fields', () => {
  it("hand each field's typing to its own model", async () => {
    const { wrapper, typed } = mountFields();
    await wrapper.find('[data-test="password"]').setValue('Abcdef12345');
    await wrapper.find('[data-test="confirm"]').setValue('Abcdef12346');
    expect(typed).toEqual({ password: 'Abcdef12345', confirm: 'Abcdef12346' });
  });

  it.each([
    ['in rows without titles', {}, [], '.pw-form__row > input'],
    ['in rows after their titles', { titles: ['新密码', '确认新密码'] }, ['新密码', '确认新密码'], '.pw-form__row > input'],
    ['stacked under their titles', { titles: ['新密码', '确认密码'], stacked: true }, ['新密码', '确认密码'], 'input.pw-form__row'],
  ])('stand %s', (_name, props, titles, field) => {
    const { wrapper } = mountFields(props);
    expect(wrapper.findAll('.pw-form__title, .pw-form__label').map((t) => t.text())).toEqual(titles);
    expect(wrapper.findAll(field)).toHaveLength(2);
  });
});
