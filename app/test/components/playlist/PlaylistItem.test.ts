/*
 * Covers the two kinds of playlist row. Both draw title, length and active state from their props
 * and emit switch-material on a tap, leaving the switch itself to the parent. They differ in what
 * they emit: PlaylistItem sends the entry's id, PlaylistVideoItem the index it was given.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import PlaylistItem from '@/components/playlist/PlaylistItem.vue';
import PlaylistVideoItem from '@/components/playlist/PlaylistVideoItem.vue';

describe('PlaylistItem', () => {
  // Numbers are seconds, shown as minutes and two-digit seconds: 75 is 1 minute and 15 seconds.
  // Minutes are not carried into hours, so 3600 gives '60:00'. Zero still gets a label; only a
  // missing length gives an empty one.
  it.each([
    [75, '1:15'],
    [0, '0:00'],
    [3600, '60:00'],
    // text stays as the catalogue wrote it
    ['310', '310'],
    ['0:05:51', '0:05:51'],
    [undefined, ''],
  ])('shows the length %o as %s', (length, label) => {
    const row = mount(PlaylistItem, { props: { material: { id: 3, title: '夏季养心', length } } });
    expect(row.find('.q-playlist-item__length').text()).toBe(label);
  });

  it('numbers itself by the entry id, the index without one, and names the id it switches to', async () => {
    const row = mount(PlaylistItem, { props: { material: { id: 4, title: '秋季润燥', length: '49' }, index: 9, active: true } });
    expect(row.find('.q-playlist-item__title').text()).toBe('4. 秋季润燥');
    expect(row.classes()).toContain('q-playlist-item--active');
    expect(row.find('.q-playlist-item__playing').exists()).toBe(true);
    await row.trigger('click');
    // The id 4 goes out although the index is 9, so a listener has to treat the value as an id.
    expect(row.emitted('switch-material')).toEqual([[4]]);

    const plain = mount(PlaylistItem, { props: { material: { title: '泡脚', length: '12' }, index: 9 } });
    expect(plain.find('.q-playlist-item__title').text()).toBe('9. 泡脚');
    expect(plain.find('.q-playlist-item__playing').exists()).toBe(false);
  });
});

describe('PlaylistVideoItem', () => {
  it('shows its position, title, length and thumbnail, and switches to its position', async () => {
    const material = { title: '睡眠·午睡的小窍门', length: '0:00:22', thumbnail: 'https://thumb.test/a.jpg' };
    const row = mount(PlaylistVideoItem, { props: { material, index: 38, active: false } });
    expect(row.find('.q-video-item__title').text()).toBe('38. 睡眠·午睡的小窍门');
    expect(row.find('.q-video-item__length').text()).toBe('0:00:22');
    expect(row.find('img').attributes('src')).toBe('https://thumb.test/a.jpg');
    expect(row.classes()).not.toContain('q-video-item--active');
    await row.trigger('click');
    expect(row.emitted('switch-material')).toEqual([[38]]);
  });
});
