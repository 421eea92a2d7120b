/*
 * Checks the panel that shows, copies and replaces the address of a user's calendar feed. The fake
 * server answers the GET with key k1 and the POST with k2, so the address on screen reveals which
 * call produced it. Each test starts with openPanel, which sets the answers, mounts the link and
 * opens the panel.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import FeedLink from '@/schedules/FeedLink.vue';
import { API, envelope, settle, setUpEachTest, shell, toasts, world } from '../harness';

vi.mock('@/shell/ui', () => import('../fakes/shell').then((m) => ({ ui: m.shell.ui })));

setUpEachTest();

const FEED = '/api/user/schedule/feed';
/**
 * The server gives only a path, so the panel has to put the API address in front of it.
 */
const answer = (key: string) => envelope({ key, path: `/api/user/schedule.ics?key=${key}` });
const writeText = vi.fn(async (_text: string) => {});

afterEach(() => vi.unstubAllGlobals());

async function openPanel() {
  world.answers.set(`GET ${FEED}`, answer('k1'));
  world.answers.set(`POST ${FEED}`, answer('k2'));
  vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
  const w = mount(FeedLink, { attachTo: document.body });
  await w.get('[data-test="feed-open"]').trigger('click');
  await settle();
  return w;
}

/**
 * Searches the whole document, not the wrapper, so the panel is found even when it is rendered
 * outside the component's own root.
 */
const shownUrl = () => document.querySelector('[data-test="feed-url"]')?.textContent;
const tap = async (test: string) => {
  (document.querySelector(`[data-test="${test}"]`) as HTMLElement).click();
  await settle();
};

describe('the calendar feed on the schedule list', () => {
  it('shows the full address of the user’s feed and copies it', async () => {
    const w = await openPanel();
    expect(shownUrl()).toBe(`${API}/api/user/schedule.ics?key=k1`);
    await tap('feed-copy');
    expect(writeText).toHaveBeenCalledWith(`${API}/api/user/schedule.ics?key=k1`);
    expect(toasts()).toEqual(['链接已复制，在手机日历中添加订阅即可']);
    w.unmount();
  });

  it('replaces the address only once the user confirms, and shows the new one', async () => {
    const w = await openPanel();
    // Applies to one dialog only. The first tap is declined and must send no POST; the second gets
    // the fake's usual answer and goes through.
    shell.ui.showModal.mockResolvedValueOnce({ confirm: false, cancel: true });
    await tap('feed-replace');
    expect(world.sent(`POST ${FEED}`)).toEqual([]);
    await tap('feed-replace');
    expect(shownUrl()).toBe(`${API}/api/user/schedule.ics?key=k2`);
    expect(toasts()).toEqual(['链接已更换']);
    w.unmount();
  });
});
