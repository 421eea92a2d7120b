/*
 * Boots the taboo screen with a fixed day and checks its cards, the bar colour that follows the
 * visible card, and the share sheet. The index in the address picks the view: 0 and 1 open the
 * two-card swiper on "宜" or "忌", and 2 shows a single card. Sharing hides the tab bar through
 * state kept in the navigator, so several tests check that each way out of the sheet restores it.
 * The last block asks the same of the Me tab.
 */
import { Swipe } from 'vant';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ROUTES, withQuery } from '@/constants';
import '@/pages/zhiwo/zhiwo.vue';
import { back, navState, switchTab, topScreen } from '@/shell/navigator';
import { ui } from '@/shell/ui';
import { shareSentence } from '@/utils/shareSentence';
import { Code } from '@qelvaro/contract/codes';
import act from '../../fixtures/act-2022-12-15.json';
import { boot, envelope, preload, settle, SITE } from '../../harness';

const GREEN = '#DDF2EF';
const RED = '#EB344A';
const GREY = '#D5D9DA';

beforeAll(preload, 30_000);
beforeEach(() => vi.useFakeTimers());
// Emptying the body also removes a share sheet left there, which the next test's document-wide
// queries would otherwise find.
afterEach(() => {
  document.body.innerHTML = '';
  vi.useRealTimers();
});

/**
 * Upper-cased so that the comparison with the constants does not depend on how the colour is
 * written.
 */
const bar = () => topScreen()!.barBackground.toUpperCase();
const day = { '/api/calendar/act': envelope(act) };
const at = (index: number) => `#${withQuery(ROUTES.taboo, { index })}`;

describe('taboo screen', () => {
  it('opens on the "忌" card with a red bar, and a swipe to "宜" turns it light green', async () => {
    const { wrapper } = await boot({ address: at(1), answers: day });
    expect(topScreen()!.title).toBe('宜忌');
    // Timers that are due run before the bar colour is read.
    await vi.advanceTimersByTimeAsync(200);
    expect(bar()).toBe(RED);
    expect(topScreen()!.barFront).toBe('#000000');

    // The home tab below has a swiper of its own.
    const swipe = wrapper.find('.taboo').findComponent(Swipe);
    expect(swipe.props('initialSwipe')).toBe(1);
    expect(swipe.props('loop')).toBe(false);
    expect(wrapper.findAll('.taboo__dot--on')).toHaveLength(1);
    const pages = wrapper.findAll('.taboo__page');
    expect(pages).toHaveLength(2);
    // Each card lists its own items with their explanations, in the server's order.
    expect(pages[1].findAll('.taboo__item-title').map((t) => t.text())).toEqual(Object.keys(act.text.improper));
    expect(pages[0].findAll('.taboo__item-title').map((t) => t.text())).toEqual(Object.keys(act.text.proper));
    expect(pages[0].find('.taboo__item-text').text()).toBe(act.text.proper['开市']);
    expect(wrapper.find('.taboo__year').text()).toBe('2022');
    expect(pages[0].find('.taboo__date').text()).toBe('12月15日');
    expect(pages[0].find('.taboo__mark').attributes('src')).toBe(`${SITE}/static/v4/taboo-yi.png`);

    // The list is scrolled first so that the zero after the card change shows a real reset.
    const list = pages[0].find('.taboo__list').element as HTMLElement;
    list.scrollTop = 120;
    // The event carries the index of the card now shown. Emitting it directly stands for a
    // finished swipe, with no touch gestures to simulate.
    swipe.vm.$emit('change', 0);
    await settle();
    expect(bar()).toBe(GREEN);
    expect(list.scrollTop).toBe(0);
    swipe.vm.$emit('change', 1);
    await settle();
    expect(bar()).toBe(RED);
    wrapper.unmount();
  });

  it('shows only the one "诸事不宜" card when opened with index 2', async () => {
    const { wrapper } = await boot({ address: at(2), answers: day });
    expect(topScreen()!.title).toBe('诸事不宜');
    await vi.advanceTimersByTimeAsync(200);
    expect(bar()).toBe(GREY);
    expect(wrapper.find('.taboo').findComponent(Swipe).exists()).toBe(false);
    expect(wrapper.find('.taboo__dots').exists()).toBe(false);
    expect(wrapper.find('.taboo__mark').attributes('src')).toBe(`${SITE}/static/v4/taboo-no.png`);
    expect(wrapper.find('.taboo__lunar').text()).toContain('农历冬月廿二');
    wrapper.unmount();
  });

  it.each([
    ['cannot be reached', {}],
    ['is refused', { '/api/calendar/act': envelope(null, Code.refused) }],
  ])('draws nothing and takes its indicator down when the day %s', async (_case, answers) => {
    // These spies still call the real service, so the indicator really appears and the document
    // can be checked for a leftover one.
    const showLoading = vi.spyOn(ui, 'showLoading');
    const hideLoading = vi.spyOn(ui, 'hideLoading');
    const { wrapper } = await boot({ address: at(0), answers });
    expect(showLoading).toHaveBeenCalledWith({ title: '正在加载中' });
    expect(wrapper.find('.taboo').exists()).toBe(false);
    expect(hideLoading).toHaveBeenCalledTimes(1);
    // A toast may remain in the document while hidden, so only a visible loading toast counts as
    // left over.
    expect(document.querySelector('.van-toast--loading:not([style*="display: none"])')).toBeNull();
    wrapper.unmount();
    // Removes the spies so that later tests use the plain ui methods again.
    vi.restoreAllMocks();
  });

  it.each([
    [1, 'share-ji.jpg'],
    [0, 'share-yi.jpg'],
  ])('shares from card %i with %s, hiding the tab bar until the sheet is cancelled', async (card, picture) => {
    const { platform, wrapper } = await boot({ address: at(card), answers: day });
    // Each card has a share button of its own, and the card it belongs to decides the picture. The
    // search is therefore limited to that card.
    await wrapper.findAll('.taboo__page')[card].find('.taboo__share').trigger('click');
    await settle();
    expect(navState.tabBarHidden).toBe(true);
    // The sheet is looked up in the document body, not through the wrapper.
    (document.body.querySelector('.q-share__moments') as HTMLElement).click();
    await settle();
    // Only the first request is compared, and just on the listed fields.
    expect(platform.share.requests[0]).toMatchObject({
      scene: 'timeline',
      kind: 'webpage',
      title: '百宜无忌，让你做事有依据',
      summary: shareSentence(),
      href: `${SITE}/#/`,
      imageUrl: `${SITE}/static/v4/${picture}`,
    });
    // The bar's return is checked after 300 ms of timer time, not straight after the tap.
    await vi.advanceTimersByTimeAsync(300);
    expect(navState.tabBarHidden).toBe(false);
    wrapper.unmount();
  });

  it('gives home its tab bar back when the Moments share fails or the screen is left with the sheet open', async () => {
    const { platform, wrapper } = await boot({ address: at(0), answers: day });
    // The sheet counts as closed both when it is absent and when it is still in the document with
    // display none.
    const sheetOpen = () => !!document.body.querySelector('.q-share') && (document.body.querySelector('.q-share') as HTMLElement).style.display !== 'none';
    await wrapper.findAll('.taboo__page')[0].find('.taboo__share').trigger('click');
    await settle();
    expect(navState.tabBarHidden).toBe(true);
    // A browser without a share service, or a user who cancels it.
    platform.share.refuse();
    (document.body.querySelector('.q-share__moments') as HTMLElement).click();
    await settle();
    await vi.advanceTimersByTimeAsync(300);
    expect(navState.tabBarHidden).toBe(false);

    await wrapper.findAll('.taboo__page')[0].find('.taboo__share').trigger('click');
    await settle();
    expect(navState.tabBarHidden).toBe(true);
    // Here nothing closes the sheet first. The hidden flag belongs to the navigator and outlives
    // the screen, so leaving must clear it or home would have no tab bar.
    back();
    await settle();
    expect(topScreen()!.path).toBe(ROUTES.zhili.slice(1));
    expect(navState.tabBarHidden).toBe(false);
    expect(sheetOpen()).toBe(false);
    wrapper.unmount();
  });
});

describe('Me tab share', () => {
  it('gives the tab bar back when the tab is left with the sheet open', async () => {
    const { wrapper } = await boot({ address: `#${ROUTES.zhiwo}` });
    await wrapper.find('[data-test="menu-share"]').trigger('click');
    await settle();
    expect(navState.tabBarHidden).toBe(true);
    // Switching tabs is another way out than going back, and it must restore the bar too.
    await switchTab(ROUTES.zhili);
    await settle();
    expect(navState.tabBarHidden).toBe(false);
    // Back on the tab, the sheet is closed rather than open over a visible bar.
    await switchTab(ROUTES.zhiwo);
    await settle();
    const sheet = wrapper.find('[data-route="pages/zhiwo/zhiwo"] .q-share');
    // The sheet may have been removed or merely hidden; either counts as closed.
    expect(!sheet.exists() || (sheet.element as HTMLElement).style.display === 'none').toBe(true);
    expect(navState.tabBarHidden).toBe(false);
    wrapper.unmount();
  });
});
