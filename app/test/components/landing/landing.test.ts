/*
 * Checks the two states of the component: hidden, it renders only Vue's placeholder comment;
 * shown, it renders its text, a background taken from the configured media host and a button whose
 * click emits true.
 */
import { mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';
import { resetSettings } from '@/api/settings';
import Landing from '@/components/landing/landing.vue';

beforeEach(() => resetSettings({ mediaHost: 'https://media.test' }));

describe('landing', () => {
  it('renders nothing at all when hidden', () => {
    expect(mount(Landing, { props: { showingLanding: false } }).html()).toBe('<!--v-if-->');
  });

  it('shows the nine lines and reports its state from the button', async () => {
    const w = mount(Landing);
    const text = w.find('.q-landing__text').text();
    expect(text.split('\n')).toHaveLength(9);
    // The fourth line is blank and still counts towards the nine.
    expect(text.split('\n')[3]).toBe('');
    expect(w.attributes('style')).toContain('https://media.test/storage/images/poster-materials/poster-landing.jpg');
    await w.find('.q-landing__button').trigger('click');
    expect(w.emitted('toPosterIndex')).toEqual([[true]]);
  });
});
