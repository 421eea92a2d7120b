/*
 * Opens the help page and follows its entries by counting the open bodies, then taps through to
 * the feedback form. The first entry starts open and stays so, which makes 1 the lowest count the
 * page reaches here.
 */
import { mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import helpAndFeedback from '@/pages/helpAndFeedback/helpAndFeedback.vue';
import { countryCodes } from '@/utils/countryCodes';
import { openScreen } from '../../fakes/openScreen';
import { setUp, topUrl } from '../../harness';

let w: VueWrapper;
afterEach(() => {
  w?.unmount();
  vi.useRealTimers();
});

describe('the help page', () => {
  it('keeps the first answer open, toggles the others, and leads to the feedback form', async () => {
    setUp();
    const { global } = await openScreen('/pages/helpAndFeedback/helpAndFeedback');
    w = mount(helpAndFeedback, { global });
    const open = () => w.findAll('.help__body').length;
    expect(open()).toBe(1);
    // A tap on the first entry must not close it, so the count stays at 1 rather than dropping to
    // 0.
    await w.get('[data-test="entry-0"] .help__head').trigger('click');
    expect(open()).toBe(1);
    await w.get('[data-test="entry-2"] .help__head').trigger('click');
    // as many as the area code picker lists
    expect(w.get('[data-test="entry-2"]').text()).toContain(`${countryCodes.length}个国家或地区`);
    // Guards the line above: an empty or cut-down list would still match its own length in the
    // text.
    expect(countryCodes.length).toBeGreaterThan(100);
    await w.get('[data-test="entry-2"] .help__head').trigger('click');
    expect(open()).toBe(1);
    await w.get('[data-test="feedback"]').trigger('click');
    expect(topUrl()).toBe('pages/helpAndFeedback/feedback');
  });
});
