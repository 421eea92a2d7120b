/*
 * Mounts five shared components one at a time and checks what they draw from their props and which
 * events they emit. None of them needs the app shell: picture addresses come from the settings,
 * the bar's height from the system bar state, and both are prepared around each test. The
 * components report taps and choices upwards as events, so the assertions read the emitted lists,
 * where an entry is the argument list of one event.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { Picker } from 'vant';
import { resetSettings } from '@/api/settings';
import CustomBar from '@/components/CustomBar/CustomBar.vue';
import Landing from '@/components/landing/landing.vue';
import NavLi from '@/components/navLi/navLi.vue';
import SelectCity from '@/components/selectCity/selectCity.vue';
import SwipeCell from '@/components/swipeCell/swipeCell.vue';
import * as navigator from '@/shell/navigator';
import { resetSystemBars, setSystemBars } from '@/shell/systemBars';

const SITE = 'https://site.test';
beforeEach(() => resetSettings({ siteBaseUrl: SITE, mediaHost: 'https://media.test' }));
// The spy on the navigator and the status bar height live in shared modules, so they would leak
// into the next test if not restored.
afterEach(() => {
  vi.restoreAllMocks();
  resetSystemBars();
});

describe('navLi', () => {
  const tabs = [
    { name: '本月', num: 'month-1' },
    { name: '下月', num: 'month-2' },
    { name: '后月', num: 'month-3' },
  ];
  // Scores a tab one point for the current class and one for the arrow. A 2 means both are there
  // and a 0 neither; a 1 would reveal that the two disagree.
  const highlighted = (w: ReturnType<typeof mount>) =>
    w.findAll('.q-nav-li__tab').map((t) => (t.classes('q-nav-li__tab--current') ? 1 : 0) + (t.find('.q-nav-li__arrow').exists() ? 1 : 0));

  it.each([
    ['its default, the second tab', undefined, [0, 2, 0]],
    ['the first tab', 0, [2, 0, 0]],
    ['an index outside the list, nothing', 5, [0, 0, 0]],
  ])('highlights %s', (_case, current, marks) => {
    const w = mount(NavLi, { props: current === undefined ? { list: tabs } : { list: tabs, current } });
    expect(highlighted(w)).toEqual(marks);
    // The picture is that of the first tab in all three cases, so it does not follow the
    // highlight.
    expect(w.find('.q-nav-li__pic').attributes('src')).toBe(`${SITE}/static/v4/month-1.png`);
  });

  it('shows nothing for an empty list and reports taps without moving the highlight', async () => {
    // With no list the component leaves only the placeholder comment Vue renders for a false v-if.
    expect(mount(NavLi).html()).toBe('<!--v-if-->');
    const w = mount(NavLi, { props: { list: tabs, current: 1 } });
    await w.findAll('.q-nav-li__tab')[2].trigger('click');
    expect(w.emitted('change')).toEqual([[2]]);
    // The highlight follows the current prop, so it stays on the second tab until the parent
    // passes a new index.
    expect(highlighted(w)).toEqual([0, 2, 0]);
  });
});

describe('CustomBar', () => {
  it('stands below the status bar within its height and goes back from its glyph', async () => {
    setSystemBars({ platform: 'android', statusBarHeight: 30 });
    // Replaced by an empty function so that the tap is counted without navigating.
    const backSpy = vi.spyOn(navigator, 'back').mockImplementation(() => {});
    const w = mount(CustomBar, { props: { isBack: true, bgColor: '#DC2626', color: '#000000' }, slots: { content: '运势分详情' } });
    // Of the 80 px, 30 are the status bar, which leaves 50 for the content that starts at top 30.
    expect(w.attributes('style')).toContain('height: 80px');
    // The DOM may keep the hex colour or rewrite it as rgb, where DC is 220 and 26 is 38, so both
    // spellings pass.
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

describe('landing', () => {
  it('renders nothing at all when hidden', () => {
    expect(mount(Landing, { props: { showingLanding: false } }).html()).toBe('<!--v-if-->');
  });

  it('shows the nine lines and reports its state from the button', async () => {
    const w = mount(Landing);
    const text = w.find('.q-landing__text').text();
    expect(text.split('\n')).toHaveLength(9);
    // The fourth line is deliberately blank and still counts towards the nine.
    expect(text.split('\n')[3]).toBe('');
    expect(w.attributes('style')).toContain('https://media.test/storage/images/poster-materials/poster-landing.jpg');
    await w.find('.q-landing__button').trigger('click');
    expect(w.emitted('toPosterIndex')).toEqual([[true]]);
  });
});

describe('selectCity', () => {
  it.each([
    [1, '鼠', '猪'],
    [2, '白羊座', '双鱼座'],
    [3, 'A型', 'O型'],
  ])('type %i: covered until the first choice, then reports the chosen text each time', async (pickerType, first, last) => {
    const w = mount(SelectCity, { props: { pickerType, pickerTitle: '属相' } });
    expect(w.find('.q-select-city__label').text()).toBe('属相:');
    expect(w.find('.q-select-city__cover').exists()).toBe(true);
    await w.find('.q-select-city__value').trigger('click');
    await flushPromises();
    const picker = w.findComponent(Picker);
    // Confirms through the picker's own event instead of simulating a scroll. The selected value
    // is a position in the columns, so 0 gives the first text and length - 1 the last.
    picker.vm.$emit('confirm', { selectedValues: [0] });
    await flushPromises();
    expect(w.find('.q-select-city__cover').exists()).toBe(false);
    expect(w.find('.q-select-city__text').text()).toBe(first);
    picker.vm.$emit('confirm', { selectedValues: [picker.props('columns').length - 1] });
    // The component translates the position into text before reporting it, and the second choice
    // is reported just like the first.
    expect(w.emitted('changValue')).toEqual([[first], [last]]);
  });

  it('shows only its label for an unknown type', () => {
    const w = mount(SelectCity, { props: { pickerType: 9, pickerTitle: '其他' } });
    expect(w.find('.q-select-city__value').exists()).toBe(false);
    expect(w.text()).toBe('其他:');
  });
});

describe('swipe-to-delete row', () => {
  it('shows the delete picture for an action without text and reports the row on a tap', async () => {
    const w = mount(SwipeCell, {
      props: { options: [{ text: '' }, { text: '置顶' }], index: 4 },
      slots: { default: '<div class="row">日程</div>' },
    });
    const actions = w.findAll('.q-swipe-cell__action');
    expect(actions[0].find('img').attributes('src')).toBe(`${SITE}/static/v4/delete.png`);
    expect(actions[1].text()).toBe('置顶');
    await actions[0].trigger('click');
    // The event carries the row's index from the props, the position of the tapped action and the
    // action itself, so a parent can tell both row and action apart.
    expect(w.emitted('click')).toEqual([[{ index: 4, position: 0, content: { text: '' } }]]);
  });
});
