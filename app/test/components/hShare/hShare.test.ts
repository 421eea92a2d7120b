/*
 * Mounts the overlay on the real document body, opens it through its exposed toShow and closes it
 * by tapping its root, checking both the show flag and the picture address built from the
 * configured site base.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetSettings } from '@/api/settings';
import HShare from '@/components/hShare/hShare.vue';

const SITE = 'https://site.test';
beforeEach(() => resetSettings({ siteBaseUrl: SITE }));
afterEach(() => {
  // Elements are looked up in the whole document, so leftovers of one mount could be found by the
  // next.
  document.body.innerHTML = '';
});

const tap = async (selector: string) => {
  (document.body.querySelector(selector) as HTMLElement).click();
  await flushPromises();
};

describe('share guide overlay', () => {
  it('shows the guide picture at the top right and hides on any tap', async () => {
    const wrapper = mount(HShare, { attachTo: document.body });
    expect(wrapper.vm.show).toBe(false);
    wrapper.vm.toShow();
    await flushPromises();
    expect(document.body.querySelector('.q-hshare__guide')!.getAttribute('src')).toBe(`${SITE}/static/v4/h-share.png`);
    await tap('.q-hshare');
    expect(wrapper.vm.show).toBe(false);
    wrapper.unmount();
  });
});
