/*
 * Mounts CustomBar with chosen system bar measurements and checks its height, its colours and its
 * back glyph. The measurements and the navigator spy are shared module state, so both are put back
 * after each case.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import CustomBar from '@/components/CustomBar/CustomBar.vue';
import * as navigator from '@/shell/navigator';
import { resetSystemBars, setSystemBars } from '@/shell/systemBars';

afterEach(() => {
  vi.restoreAllMocks();
  resetSystemBars();
});

describe('CustomBar', () => {
  it('stands below the status bar within its height and goes back from its glyph', async () => {
    setSystemBars({ platform: 'android', statusBarHeight: 30 });
    const backSpy = vi.spyOn(navigator, 'back').mockImplementation(() => {});
    const w = mount(CustomBar, { props: { isBack: true, bgColor: '#DC2626', color: '#000000' }, slots: { content: '运势分详情' } });
    // The total includes the status bar: 30 for that and 50 for the bar itself make 80, with the
    // content starting at 30.
    expect(w.attributes('style')).toContain('height: 80px');
    // A DOM may keep the hex colour or rewrite it as rgb, so either spelling passes.
    expect(w.attributes('style')).toMatch(/background: (#DC2626|rgb\(220, 38, 38\))/i);
    expect(w.find('.q-custom-bar__content').attributes('style')).toContain('top: 30px');
    expect(w.text()).toContain('运势分详情');
    await w.find('.q-custom-bar__back').trigger('click');
    expect(backSpy).toHaveBeenCalledTimes(1);
  });

  it('offers no way back without isBack', () => {
    const w = mount(CustomBar, { slots: { content: '每日福利' } });
    expect(w.find('.q-custom-bar__back').exists()).toBe(false);
    expect(w.attributes('style')).toContain('transparent');
  });
});
