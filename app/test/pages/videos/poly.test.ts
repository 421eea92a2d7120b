/*
 * Boots the app at the hosted video screen with a made-up catalogue of 385 videos and checks the
 * player, the growing list and the share card. The id in the address is a place in that list
 * counted from one, so id 3 is the third row. The catalogue arrives in one request, and `grow`
 * decides how many rows of it are shown. `open` switches to fake timers before booting, and
 * afterEach restores the real ones.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ROUTES, withQuery } from '@/constants';
import { grow } from '@/pages/videos/videos.logic';
import { navState, topScreen } from '@/shell/navigator';
import { dispatch } from '@/shell/screens';
import { boot, envelope, settle } from '../../harness';

const ACCOUNT = '5c1a7e93b2';
/**
 * A key is the account, the number as 22 hexadecimal digits, and a suffix after the underscore.
 * The digit before the underscore becomes a folder name in the media addresses, so 3 leads to
 * folder 3.
 */
const key = (i: number) => `${ACCOUNT}${i.toString(16).padStart(22, '0')}_b`;
const hosted = Array.from({ length: 385 }, (_, i) => ({ key: key(i + 1), title: `节气养生·第${i + 1}讲`, length: '0:00:12' }));
const settings = { videoHost: 'https://video.test', videoThumbHost: 'https://thumb.test', videoAccountId: ACCOUNT };

beforeAll(() => import('@/pages/videos/poly.vue'), 30_000);
afterEach(() => {
  // The share panel is looked up on document.body, outside the wrapper, so remains of one test
  // could be found by the next.
  document.body.innerHTML = '';
  vi.useRealTimers();
});

async function open(query: Record<string, string | number> = {}) {
  vi.useFakeTimers();
  const address = Object.keys(query).length ? withQuery(ROUTES.poly, query) : ROUTES.poly;
  return boot({ address: `#${address}`, answers: { '/api/everyday/videos/hosted': envelope(hosted) }, settings });
}

describe('the hosted list cursor', () => {
  it('grows by 30 and stops at the catalogue size', () => {
    const seen = [30];
    while (seen[seen.length - 1] < 385) seen.push(grow(seen[seen.length - 1], 385));
    expect(seen.slice(0, 4)).toEqual([30, 60, 90, 120]);
    // The last step is cut short: 360 + 30 would be 390, so the cursor stops at 385.
    expect(seen.slice(-2)).toEqual([360, 385]);
    expect(grow(385, 385)).toBe(385);
    // A catalogue smaller than the first 30 rows pulls the cursor down to its own size.
    expect(grow(30, 12)).toBe(12);
  });
});

describe('hosted video screen', () => {
  it('plays the video at its place from the host, with its own thumbnail, and names the bar after it', async () => {
    const { wrapper } = await open({ id: 3 });
    // Media addresses use the key without its suffix, with _2.mp4 added for the video and _0.jpg
    // for the thumbnail.
    const id = key(3).split('_')[0];
    const video = wrapper.find('.q-videos__video');
    expect(video.attributes('src')).toBe(`https://video.test/${ACCOUNT}/${id.slice(-1)}/${id}_2.mp4`);
    expect(video.attributes('autoplay')).toBeDefined();
    expect(topScreen()!.title).toBe('节气养生·第3讲');
    expect(wrapper.find('.q-videos__title').text()).toBe('节气养生·第3讲');
    expect(wrapper.findAll('.q-videos__line').map((l) => l.text())).toEqual(['系列：生活你我他', '时长：0:00:12', '主讲人：Tarvel教授']);
    const rows = wrapper.findAll('.q-video-item');
    expect(rows[2].classes()).toContain('q-video-item--active');
    expect(rows[2].find('img').attributes('src')).toBe(`https://thumb.test/uimage/a/${ACCOUNT}/${id.slice(-1)}/${id}_0.jpg`);
    // Row index 7 is the eighth video, hence id=8 in the new address.
    await rows[7].trigger('click');
    await settle();
    expect(topScreen()!.url).toBe('/pages/videos/poly?id=8');
    wrapper.unmount();
  });

  it('lists 30 rows, 30 more each time the end nears, and says so at the end', async () => {
    const { wrapper } = await open();
    const count = () => wrapper.findAll('.q-video-item').length;
    const footer = () => wrapper.find('.q-videos__footer').text();
    expect(count()).toBe(30);
    expect(wrapper.find('.q-videos__list-title').text()).toBe('播放列表（385）');
    expect(footer()).toBe('正在加载更多内容...');
    dispatch(topScreen()!, 'onReachBottom');
    await settle();
    expect(count()).toBe(60);
    // From 60 rows eleven signals are enough, ten reaching 360 and the next 385; the other nine
    // must change nothing. They are sent without waiting in between, as a fast scroll might do.
    for (let i = 0; i < 20; i++) dispatch(topScreen()!, 'onReachBottom');
    await settle();
    expect(count()).toBe(385);
    expect(footer()).toBe('已经到底了');
    wrapper.unmount();
  });

  it('shows no player or details at a place outside the list, and a keyword changes nothing', async () => {
    const { wrapper, calls } = await open({ id: 400, keyword: '睡眠' });
    expect(topScreen()!.title).toBe('视频');
    expect(wrapper.find('.q-videos__video').exists()).toBe(false);
    expect(wrapper.find('.q-videos__details').exists()).toBe(false);
    expect(wrapper.findAll('.q-video-item')).toHaveLength(30);
    // The list is fetched once, and the keyword neither reaches the request nor filters the 30
    // rows.
    expect(calls('/api/everyday/')).toEqual(['/api/everyday/videos/hosted']);
    wrapper.unmount();
  });

  it('shares a card that leads back to the same place of this list', async () => {
    const { wrapper, platform } = await open({ id: 12 });
    await wrapper.find('.q-videos__share').trigger('click');
    await settle();
    // The tab bar is hidden while the share panel is open.
    expect(navState.tabBarHidden).toBe(true);
    (document.body.querySelector('.q-share__friend') as HTMLElement).click();
    await settle();
    expect(platform.share.requests[0]).toMatchObject({
      title: '来自Tarvel教授的精彩分享，不容错过！',
      imageUrl: 'https://api.test/storage/images/prof-avatar4.png',
      miniProgram: { path: '/pages/videos/poly?id=12' },
    });
    wrapper.unmount();
  });
});
