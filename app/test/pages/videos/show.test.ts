/*
 * Boots the whole app at the early video screen's address with one canned catalogue answer, then
 * checks the player address, the title and the playlist for a dated file, for the keyed first
 * entry and for an id that is not listed. Each test goes through open(), which fakes the timers
 * before the boot starts, and unmounts its own wrapper at the end. The hook after each test then
 * empties the body and brings the real timers back.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ROUTES, withQuery } from '@/constants';
import { topScreen } from '@/shell/navigator';
import { boot, envelope, settle } from '../../harness';

const ACCOUNT = '5c1a7e93b2';
/**
 * Ten account characters, 21 sevens and a c make 32 characters before the underscore. The
 * keyed-video test splits there for its id.
 */
const firstKey = `${ACCOUNT}${'7'.repeat(21)}c_d`;
const early = [
  { id: 1, title: '开讲：和节气做朋友', key: firstKey, length: '30' },
  { id: 2, title: '春分前后话养生', file: '2019_03_12 春分前后话养生.MP4', length: '270' },
  { id: 3, title: '夏至的一碗面', file: '2019_06_21 夏至的一碗面.MP4', length: '180' },
  { id: 4, title: '秋分的早晚添衣', file: '2019_09_23 秋分的早晚添衣.MP4', length: '159' },
  { id: 5, title: '冬至的泡脚水', file: '2019_12_22 冬至的泡脚水.MP4', length: '291' },
];
const settings = { videoHost: 'https://video.test', videoThumbHost: 'https://thumb.test', videoAccountId: ACCOUNT };

// The first import has to transform the screen and what it pulls in, hence the 30 s. Later imports
// of the same module come from the cache.
beforeAll(() => import('@/pages/videos/show.vue'), 30_000);
afterEach(() => {
  document.body.innerHTML = '';
  vi.useRealTimers();
});

async function open(query: Record<string, string | number>) {
  vi.useFakeTimers();
  return boot({ address: `#${withQuery(ROUTES.videos, query)}`, answers: { '/api/everyday/videos/early': envelope(early) }, settings });
}

describe('early video screen', () => {
  it('plays a dated file from the media host, its length in minutes, all five rows listed as the catalogue gives them', async () => {
    const { wrapper } = await open({ id: 2, autoplay: 'true', keyword: '冬至' });
    expect(wrapper.find('.q-videos__video').attributes('src')).toBe(`https://media.test/storage/videos/${encodeURIComponent(early[1].file!)}`);
    expect(topScreen()!.title).toBe('春分前后话养生');
    // 270 seconds is 4 × 60 + 30, so 4:30 here, while the playlist rows keep the raw number.
    expect(wrapper.findAll('.q-videos__line').map((l) => l.text())).toContain('时长：4:30');
    const rows = wrapper.findAll('.q-playlist-item');
    expect(rows.map((r) => r.find('.q-playlist-item__length').text())).toEqual(['30', '270', '180', '159', '291']);
    expect(rows[1].classes()).toContain('q-playlist-item--active');
    expect(wrapper.find('.q-videos__footer').exists()).toBe(false);
    expect(wrapper.find('.q-videos__share').exists()).toBe(false);
    // Row index 4 is the entry with id 5. The new address carries the id alone, without autoplay
    // or keyword.
    await rows[4].trigger('click');
    await settle();
    expect(topScreen()!.url).toBe('/pages/videos/show?id=5');
    wrapper.unmount();
  });

  it('plays the first video from the video host as its "_3" file', async () => {
    const { wrapper } = await open({ id: 1 });
    const id = firstKey.split('_')[0];
    expect(wrapper.find('.q-videos__video').attributes('src')).toBe(`https://video.test/${ACCOUNT}/c/${id}_3.mp4`);
    wrapper.unmount();
  });

  it('shows an empty entry for an id outside the catalogue', async () => {
    const { wrapper } = await open({ id: 9 });
    expect(topScreen()!.title).toBe('视频');
    expect(wrapper.find('.q-videos__video').exists()).toBe(false);
    expect(wrapper.findAll('.q-playlist-item')).toHaveLength(5);
    wrapper.unmount();
  });
});
