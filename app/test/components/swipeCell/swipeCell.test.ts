/*
 * Mounts the swipe cell with two actions and checks that one with empty text is drawn as a picture
 * while the other shows its text.
 */
import { mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';
import { resetSettings } from '@/api/settings';
import SwipeCell from '@/components/swipeCell/swipeCell.vue';

const SITE = 'https://site.test';
beforeEach(() => resetSettings({ siteBaseUrl: SITE }));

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
    // The payload joins the cell's index prop (4), the tapped action's place in options (0) and
    // that option itself.
    expect(w.emitted('click')).toEqual([[{ index: 4, position: 0, content: { text: '' } }]]);
  });
});
