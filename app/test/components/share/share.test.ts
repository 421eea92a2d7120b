/*
 * Checks the two builders that turn a share payload into platform requests, then the sheet that
 * uses them. toShow stores a payload and opens the sheet; a tap on a target sends the request, and
 * the outcome decides whether the sheet closes and what it says. Closing also gives back the tab
 * bar, normally after 300 ms but at once when the host releases the sheet. The tab bar flag lives
 * in shared navigator state, so it is reset before each test.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetSettings } from '@/api/settings';
import { chatRequest, momentsRequest } from '@/components/share/share';
import Share from '@/components/share/share.vue';
import { setPlatform } from '@/platform';
import { hideTabBar, navState } from '@/shell/navigator';
import { ui } from '@/shell/ui';
import { createFakePlatform, type FakePlatform } from '../../fakes/platform';

const SITE = 'https://site.test';
const payload = {
  title: 'Qelvaro',
  content: '一起来看今天的运势',
  path: '/pages/zhili/zhili',
  imageUrl: `${SITE}/static/v4/zhiwo-share.jpg`,
  webUrl: `${SITE}/#/`,
};

let platform: FakePlatform;
beforeEach(() => {
  vi.useFakeTimers();
  platform = createFakePlatform();
  setPlatform(platform);
  setActivePinia(createPinia());
  resetSettings({ siteBaseUrl: SITE });
  navState.tabBarHidden = false;
});
afterEach(() => {
  // The real ui object is used here and spied on, so the spies have to be taken off again.
  vi.restoreAllMocks();
  vi.useRealTimers();
  // Clears whatever a test has left in the page, as the helpers below search the entire body.
  document.body.innerHTML = '';
});

async function openSheet(data: Record<string, unknown> = payload) {
  const wrapper = mount(Share, { attachTo: document.body });
  wrapper.vm.toShow(data);
  await flushPromises();
  return wrapper;
}
const tap = async (selector: string) => {
  // Searches the document instead of the wrapper, so it finds the sheet wherever its elements are
  // placed.
  (document.body.querySelector(selector) as HTMLElement).click();
  await flushPromises();
};
const isOpen = () => {
  const sheet = document.body.querySelector('.q-share') as HTMLElement | null;
  // A closed sheet may be absent or merely hidden by its display style; both count as not open.
  return !!sheet && sheet.style.display !== 'none';
};

describe('share requests', () => {
  it('builds a chat card from the sentence and a Moments link from the headline', () => {
    // The card shows one line of text, so content becomes its title and the summary is empty; the
    // payload's own title is not used. The Moments link below has room for both.
    expect(chatRequest(payload, 'gh_qelvaro')).toEqual({
      provider: 'weixin',
      scene: 'session',
      kind: 'miniProgram',
      title: payload.content,
      summary: '',
      href: payload.webUrl,
      imageUrl: payload.imageUrl,
      miniProgram: { id: 'gh_qelvaro', path: payload.path, type: 0, webUrl: payload.webUrl },
    });
    expect(momentsRequest(payload)).toEqual({
      provider: 'weixin',
      scene: 'timeline',
      kind: 'webpage',
      title: payload.title,
      summary: payload.content,
      href: payload.webUrl,
      imageUrl: payload.imageUrl,
    });
  });

  it('gives an empty card title and an empty summary to a payload without content', () => {
    // Takes content out of a copy, so the field is really absent and not just empty.
    const { content: _left, ...questionnaire } = payload;
    expect(chatRequest(questionnaire).title).toBe('');
    expect(momentsRequest(questionnaire).summary).toBe('');
  });
});

describe('share sheet', () => {
  it('opens with its two targets and stays open when the mask is tapped', async () => {
    const wrapper = await openSheet();
    expect(isOpen()).toBe(true);
    // The s flag lets the dots run across line breaks between the labels.
    expect(document.body.querySelector('.q-share')!.textContent).toMatch(/分享到.*分享好友.*分享朋友圈.*取消/s);
    expect(document.body.querySelector('.q-share__friend img')!.getAttribute('src')).toBe(`${SITE}/static/v3/wx.png`);
    expect(document.body.querySelector('.q-share__moments img')!.getAttribute('src')).toBe(`${SITE}/static/v3/pyq.png`);
    await tap('.van-overlay');
    expect(isOpen()).toBe(true);
    wrapper.unmount();
  });

  it('keeps only the second of two payloads, fields left out included', async () => {
    const wrapper = await openSheet();
    wrapper.vm.toShow({ title: '课堂', webUrl: `${SITE}/#/`, desc: 'extra' });
    await tap('.q-share__friend');
    // The second payload has no content, path or imageUrl. Empty strings here prove that nothing
    // of the first payload was merged in.
    expect(platform.share.requests[0]).toMatchObject({ title: '', imageUrl: '', miniProgram: { path: '' } });
    expect(wrapper.vm.shareData).toEqual({ title: '课堂', webUrl: `${SITE}/#/`, desc: 'extra' });
    wrapper.unmount();
  });

  it('closes after a chat share and says so; a refused chat share leaves it open, silent', async () => {
    const toast = vi.spyOn(ui, 'showToast');
    const wrapper = await openSheet();
    platform.share.refuse();
    await tap('.q-share__friend');
    expect(isOpen()).toBe(true);
    expect(toast).not.toHaveBeenCalled();

    // Passing false lifts the refusal, so the same open sheet can be tried a second time.
    platform.share.refuse(false);
    await tap('.q-share__friend');
    expect(wrapper.vm.show).toBe(false);
    expect(toast).toHaveBeenCalledWith({ title: '分享成功', icon: 'none' });
    // The refused attempt was recorded as well, which makes two.
    expect(platform.share.requests).toHaveLength(2);
    wrapper.unmount();
  });

  it('closes without a word after a refused Moments share, keeping the payload, and brings the tab bar back', async () => {
    const toast = vi.spyOn(ui, 'showToast');
    hideTabBar();
    const wrapper = await openSheet();
    platform.share.refuse();
    await tap('.q-share__moments');
    expect(wrapper.vm.show).toBe(false);
    // Unlike a chat share, a refused Moments share closes the sheet, and it does so without a
    // toast.
    expect(toast).not.toHaveBeenCalled();
    // Closing does not empty shareData; the payload stays until another toShow replaces it.
    expect(wrapper.vm.shareData).toEqual(payload);
    await vi.advanceTimersByTimeAsync(300);
    expect(navState.tabBarHidden).toBe(false);
    wrapper.unmount();
  });

  it.each(['.q-share__friend', '.q-share__moments'])('on a device with no share service, %s copies the link instead, says so and closes', async (target) => {
    const toast = vi.spyOn(ui, 'showToast');
    const writeText = vi.fn(async (_text: string) => {});
    // configurable lets the second run of this table define the property again; without it the
    // redefinition would throw.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    const wrapper = await openSheet();
    // Unavailable differs from refused: instead of leaving the user without a result, the sheet
    // falls back to the payload's webUrl on the clipboard.
    platform.share.unavailable();
    await tap(target);
    expect(writeText).toHaveBeenCalledWith(payload.webUrl);
    expect(toast).toHaveBeenCalledWith({ title: '链接已复制', icon: 'none' });
    expect(wrapper.vm.show).toBe(false);
    wrapper.unmount();
  });

  it('released by a host that goes away, closes and gives the tab bar back at once; a closed sheet releases nothing', async () => {
    hideTabBar();
    const wrapper = await openSheet();
    wrapper.vm.release();
    await flushPromises();
    expect(wrapper.vm.show).toBe(false);
    expect(isOpen()).toBe(false);
    // No timer has been advanced, so the bar came back without the usual 300 ms delay.
    expect(navState.tabBarHidden).toBe(false);

    // The bar hidden by someone else stays hidden when no sheet is open.
    hideTabBar();
    wrapper.vm.release();
    // Waits out the normal delay too, so a late restore by the closed sheet would also be caught.
    await vi.advanceTimersByTimeAsync(300);
    expect(navState.tabBarHidden).toBe(true);
    wrapper.unmount();
  });

  it('brings the tab bar back 300 ms after "取消", not before', async () => {
    hideTabBar();
    const wrapper = await openSheet();
    await tap('.q-share__cancel');
    expect(wrapper.vm.show).toBe(false);
    // One millisecond short of the delay the bar must still be hidden; the next one brings it
    // back, which pins the delay to exactly 300 ms.
    await vi.advanceTimersByTimeAsync(299);
    expect(navState.tabBarHidden).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(navState.tabBarHidden).toBe(false);
    wrapper.unmount();
  });
});
