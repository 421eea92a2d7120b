/*
 * Mounts the row of tabs and checks which one is highlighted, what a tap emits and that its arrow
 * icon really exists. The last check reads the Vant icon stylesheet from disk, since a missing
 * glyph would not show in the rendered markup.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';
import { resetSettings } from '@/api/settings';
import NavLi from '@/components/navLi/navLi.vue';

const SITE = 'https://site.test';
beforeEach(() => resetSettings({ siteBaseUrl: SITE }));

/** The kit's icon font stylesheet: one `.van-icon-<name>:before` rule per glyph it has. */
const vantIcons = readFileSync(createRequire(import.meta.url).resolve('vant/es/icon/index.css'), 'utf8');

const tabs = [
  { name: '本月', num: 'month-1' },
  { name: '下月', num: 'month-2' },
  { name: '后月', num: 'month-3' },
];
/**
 * Adds 1 for the current class and 1 for the arrow, so 2 means both are present and 0 neither; a 1
 * would show that the two disagree.
 */
const highlighted = (w: ReturnType<typeof mount>) =>
  w.findAll('.q-nav-li__tab').map((t) => (t.classes('q-nav-li__tab--current') ? 1 : 0) + (t.find('.q-nav-li__arrow').exists() ? 1 : 0));

describe('navLi', () => {
  it.each([
    ['its default, the second tab', undefined, [0, 2, 0]],
    ['the first tab', 0, [2, 0, 0]],
    ['an index outside the list, nothing', 5, [0, 0, 0]],
  ])('highlights %s', (_case, current, marks) => {
    const w = mount(NavLi, { props: current === undefined ? { list: tabs } : { list: tabs, current } });
    expect(highlighted(w)).toEqual(marks);
    expect(w.find('.q-nav-li__pic').attributes('src')).toBe(`${SITE}/static/v4/month-1.png`);
  });

  it('shows nothing for an empty list and reports taps without moving the highlight', async () => {
    expect(mount(NavLi).html()).toBe('<!--v-if-->');
    const w = mount(NavLi, { props: { list: tabs, current: 1 } });
    await w.findAll('.q-nav-li__tab')[2].trigger('click');
    expect(w.emitted('change')).toEqual([[2]]);
    // The highlight follows the current prop, which the host owns: the tap emits index 2, but the
    // mark stays on index 1 until the host passes a new value.
    expect(highlighted(w)).toEqual([0, 2, 0]);
  });

  // An icon name the kit has no glyph for renders an empty box: the tab had no arrow at all.
  it('draws its arrow with a glyph the UI kit has', () => {
    const w = mount(NavLi, { props: { list: tabs, current: 0 } });
    const names = w
      .get('.q-nav-li__arrow')
      .classes()
      .filter((c) => c.startsWith('van-icon-'));
    expect(names).toHaveLength(1);
    // The closing :before makes the match exact, as a longer icon name that merely begins the same
    // way would not satisfy it.
    expect(vantIcons).toContain(`.${names[0]}:before`);
  });
});
