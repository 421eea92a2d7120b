/*
 * Mounts the birth date page for a new user without birth data and follows one pass from the
 * opening wheel to the address of the next page.
 */
import { mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import birthdayCheck from '@/pages/birthdayCheck/birthdayCheck.vue';
import { openScreen } from '../../fakes/openScreen';
import { session, settle, setUp, topUrl } from '../../harness';

let wrapper: VueWrapper | undefined;

beforeEach(() => {
  // The session is logged in but incomplete.
  setUp({ storage: { tokenInfo: session({ isComplete: false, new_user: true }, { bazi: null, bloodtype: '' }) } });
});
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  vi.useRealTimers();
});

describe('the birth date step', () => {
  it('shows the wheel for February 1992 and passes gender, calendar, date, hour and leap flag on', async () => {
    const { global } = await openScreen('/pages/birthdayCheck/birthdayCheck?gender=female');
    // Also kept in the outer variable, so afterEach can unmount it even when an expectation fails.
    const w = (wrapper = mount(birthdayCheck, { global }));
    await settle();
    const columns = w.findAll('.van-picker-column');
    expect(columns).toHaveLength(4);
    expect(columns[2].findAll('.van-picker-column__item')).toHaveLength(29);
    await w.get('[data-test="tab-lunar"]').trigger('click');
    expect(w.get('[data-test="tab-lunar"]').classes()).toContain('birthday-check__tab--on');
    await w.get('[data-test="next"]').trigger('click');
    // The wheel was never turned: 10 February 1992 became lunar 1992-01-07 by switching tabs, and
    // hour 3 carried over.
    expect(topUrl()).toBe('pages/xuexingCheck/xuexingCheck?gender=female&type=lunar&date=1992-01-07&hour=3&leap_month=0');
  });
});
