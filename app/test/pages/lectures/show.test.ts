/*
 * Checks the lecture player at two levels: the pure helpers for time labels and next or previous
 * steps, then the whole screen booted with a fake audio platform. `open` starts fake timers, boots
 * the app at the lecture address and adds two readers, `text` for labels and `player` for the
 * current audio object. Screen tests play the device's part by emitting `canplay`, `timeupdate`
 * and `ended`, then compare player, labels and top address. Moving to another lecture replaces the
 * screen and destroys its player, so a test that needs the old one keeps a reference first.
 */
import { Slider } from 'vant';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ROUTES, withQuery } from '@/constants';
import { clock, nextStep, previousStep, remaining } from '@/pages/lectures/lectures.logic';
import { navState, topScreen } from '@/shell/navigator';
import { boot, envelope, settle } from '../../harness';

/**
 * Durations in seconds, one for each title below. They are turned into text in the catalogue, so
 * the screen has to convert them before calculating.
 */
const LENGTHS = [310, 291, 625, 1940, 1495, 1297, 766];
const TITLES = ['顺时而居', '春季养肝', '夏季养心', '秋季润燥', '冬季藏养', '十二时辰', '久坐之后'];
const lectures = LENGTHS.map((length, i) => ({ id: i + 1, title: TITLES[i], file: `${i + 1}.${TITLES[i]}.mp3`, length: String(length) }));
const answers = { '/api/everyday/lectures': envelope(lectures) };
const MEDIA = 'https://media.test';
/**
 * Takes a zero-based index, one less than the lecture id. The file name contains Chinese
 * characters and therefore has to be encoded.
 */
const audioUrl = (i: number) => `${MEDIA}/storage/audio/lectures/${encodeURIComponent(lectures[i].file)}`;

beforeAll(() => import('@/pages/lectures/show.vue'), 30_000);
afterEach(() => {
  document.body.innerHTML = '';
  vi.useRealTimers();
});

/**
 * Without a query the bare route is used, which is how the default lecture is tested. Fake timers
 * are installed before boot, so timers started while booting are fake too.
 */
async function open(query: Record<string, string | number> = {}) {
  vi.useFakeTimers();
  const harness = await boot({ address: `#${Object.keys(query).length ? withQuery(ROUTES.lectures, query) : ROUTES.lectures}`, answers });
  const text = (selector: string) => harness.wrapper.find(`.lecture ${selector}`).text();
  // A function, not a value: after a move to another lecture it returns the new screen's player.
  return { ...harness, text, player: () => harness.platform.audio.current! };
}

describe('lecture time labels', () => {
  // Minutes do not roll over into hours, so 6000 s reads 100:00. Fractions are cut off (12.9 gives
  // 00:12), and negative or NaN input reads 00:00.
  it.each([
    [0, '00:00'],
    [9, '00:09'],
    [75, '01:15'],
    [310, '05:10'],
    [3599, '59:59'],
    [6000, '100:00'],
    [12.9, '00:12'],
    [-3, '00:00'],
    [Number.NaN, '00:00'],
  ])('%s seconds read %s', (seconds, label) => {
    expect(clock(seconds)).toBe(label);
  });

  // The label is length minus played with a minus sign in front: 310 - 70 = 240 s, or -04:00. The
  // difference stops at zero, but the sign stays.
  it.each([
    [310, 0, '-05:10'],
    [310, 70, '-04:00'],
    [310, 310, '-00:00'],
    // the file may run a little past the catalogue's length
    [310, 312, '-00:00'],
  ])('with %s s long and %s s played, the remaining time reads %s', (length, played, label) => {
    expect(remaining(length, played)).toBe(label);
  });
});

describe('lecture steps', () => {
  // The 7 passed to `nextStep` is the number of lectures. A next step asks for autoplay; while
  // loading, the answer is to stop, even from lecture 3.
  it.each([
    [1, false, { open: '/pages/lectures/show?id=2&autoplay=true' }],
    [6, false, { open: '/pages/lectures/show?id=7&autoplay=true' }],
    // the series stops after lecture 7 rather than wrapping to lecture 1
    [7, false, { stop: true }],
    [3, true, { stop: true }],
  ])('next from lecture %s (loading %s) is %o', (active, loading, step) => {
    expect(nextStep(active, 7, loading)).toEqual(step);
  });

  // Null means there is nowhere to go: before the first lecture or while loading. Going back does
  // not ask for autoplay, unlike going forward.
  it.each([
    [1, false, null],
    [2, false, { open: '/pages/lectures/show?id=1' }],
    [5, true, null],
  ])('previous from lecture %s (loading %s) is %o', (active, loading, step) => {
    expect(previousStep(active, loading)).toEqual(step);
  });
});

describe('lecture screen', () => {
  it('opens on lecture 1 without parameters and plays nothing until play is tapped', async () => {
    const { wrapper, text, player, platform } = await open();
    expect(platform.audio.players).toHaveLength(1);
    expect(player().src).toBe(audioUrl(0));
    expect(player().autoplay).toBe(false);
    expect(text('.lecture__title')).toBe(TITLES[0]);
    expect(text('.lecture__lecturer')).toBe('Tarvel');
    expect(text('.lecture__remaining')).toBe('-05:10');
    expect(text('.lecture__elapsed')).toBe('00:00');
    expect(text('.lecture__list-title')).toBe('播放列表（7）');
    // the spinner stands in for play until the audio can play
    expect(wrapper.find('.lecture__play--loading').exists()).toBe(true);
    // On lecture 1 only the previous control is greyed.
    expect(wrapper.find('.lecture__previous').classes()).toContain('lecture__control--off');
    expect(wrapper.find('.lecture__next').classes()).not.toContain('lecture__control--off');

    // Being ready is not enough to start: without autoplay the player stays silent until the tap
    // that follows.
    player().emit('canplay');
    await settle();
    expect(player().playing).toBe(false);
    await wrapper.find('.lecture__play').trigger('click');
    expect(player().playing).toBe(true);
    expect(wrapper.find('.lecture__play').attributes('aria-label')).toBe('暂停');

    // The elapsed label drops the fraction and reads 01:10. The remaining 239.2 s would read
    // -03:59 if simply cut off; -04:00 is expected, so both labels add up to the full 05:10.
    player().currentTime = 70.8;
    player().emit('timeupdate');
    await settle();
    expect(text('.lecture__elapsed')).toBe('01:10');
    expect(text('.lecture__remaining')).toBe('-04:00');
    await wrapper.find('.lecture__play').trigger('click');
    expect(player().playing).toBe(false);
    wrapper.unmount();
  });

  it('starts by itself with autoplay, and its end replaces the screen with the next lecture playing', async () => {
    const { wrapper, player, platform } = await open({ id: 2, autoplay: 'true' });
    // Kept because `player` returns the next lecture's player once this one has ended, and the
    // test still has to see this one destroyed.
    const first = player();
    expect(first.src).toBe(audioUrl(1));
    first.emit('canplay');
    await settle();
    expect(first.playing).toBe(true);
    // a later canplay (after a seek) does not restart a paused lecture
    await wrapper.find('.lecture__play').trigger('click');
    first.emit('canplay');
    expect(first.playing).toBe(false);

    // The same depth afterwards shows that the next lecture replaced the screen and was not pushed
    // on top, so playing the series does not pile up pages.
    const depth = navState.stack.length;
    first.emit('ended');
    await settle();
    expect(topScreen()!.url).toBe('/pages/lectures/show?id=3&autoplay=true');
    expect(navState.stack).toHaveLength(depth);
    expect(first.destroyed).toBe(true);
    const second = platform.audio.current!;
    expect(second.src).toBe(audioUrl(2));
    second.emit('canplay');
    await settle();
    expect(second.playing).toBe(true);
    wrapper.unmount();
  });

  it('stops at the end of lecture 7 instead of wrapping, and greys next there', async () => {
    // Autoplay is given as the number 1 here and as the text 'true' elsewhere; both have to start
    // playback.
    const { wrapper, player } = await open({ id: 7, autoplay: 1 });
    player().emit('canplay');
    await settle();
    expect(player().playing).toBe(true);
    expect(wrapper.find('.lecture__next').classes()).toContain('lecture__control--off');
    // The greyed control still receives the tap. On the last lecture it leads to the stop step, so
    // the address stays and the sound ends.
    await wrapper.find('.lecture__next').trigger('click');
    await settle();
    expect(topScreen()!.url).toBe('/pages/lectures/show?id=7&autoplay=1');
    // the button now offers play: the sound must have stopped with it
    expect(player().playing).toBe(false);
    expect(wrapper.find('.lecture__play').attributes('aria-label')).toBe('播放');
    wrapper.unmount();
  });

  it('shows play again when the device refuses to start the sound', async () => {
    const { wrapper, player, platform } = await open({ id: 1, autoplay: 'true' });
    // The refusal is set up before `canplay`, because that event is what triggers the automatic
    // start.
    platform.audio.refuse();
    player().emit('canplay');
    await settle();
    expect(wrapper.find('.lecture__play').attributes('aria-label')).toBe('播放');
    wrapper.unmount();
  });

  it('lists the whole series whatever keyword it is given, lengths as the catalogue gives them', async () => {
    const { wrapper, calls } = await open({ id: 3, keyword: '养肝' });
    const rows = wrapper.findAll('.q-playlist-item');
    expect(rows).toHaveLength(7);
    expect(rows[0].find('.q-playlist-item__title').text()).toBe(`1. ${TITLES[0]}`);
    // The list shows the catalogue's raw seconds, '310' and not 05:10, unlike the labels of the
    // player.
    expect(rows.map((r) => r.find('.q-playlist-item__length').text())).toEqual(LENGTHS.map(String));
    expect(rows[2].classes()).toContain('q-playlist-item--active');
    // A single request for the whole series: the keyword is neither sent nor used as a filter.
    expect(calls('/api/everyday/')).toEqual(['/api/everyday/lectures']);

    await rows[4].trigger('click');
    await settle();
    // A lecture chosen from the list opens without the autoplay parameter.
    expect(topScreen()!.url).toBe('/pages/lectures/show?id=5');
    wrapper.unmount();
  });

  it('seeks where the slider is dragged, and previous opens the lecture before without playing', async () => {
    const { wrapper, player } = await open({ id: 4 });
    player().emit('canplay');
    await settle();
    // The slider's value is in seconds: 125 sets the player's position directly and reads 02:05.
    wrapper.find('.lecture').findComponent(Slider).vm.$emit('update:modelValue', 125);
    await settle();
    expect(player().currentTime).toBe(125);
    expect(wrapper.find('.lecture .lecture__elapsed').text()).toBe('02:05');
    const old = player();
    await wrapper.find('.lecture__previous').trigger('click');
    await settle();
    expect(topScreen()!.url).toBe('/pages/lectures/show?id=3');
    expect(old.destroyed).toBe(true);
    wrapper.unmount();
  });

  it('shares the playing lecture with the lecturer picture, hiding the tab bar', async () => {
    const { wrapper, platform } = await open({ id: 2 });
    await wrapper.find('.lecture__share').trigger('click');
    await settle();
    expect(navState.tabBarHidden).toBe(true);
    // The share sheet is looked up in the document body and not in the wrapper, because it is
    // rendered outside the mounted tree.
    (document.body.querySelector('.q-share__moments') as HTMLElement).click();
    await settle();
    expect(platform.share.requests[0]).toMatchObject({
      title: '课堂',
      summary: expect.stringMatching(/^一起来聆听Tarvel教授讲解\d{4}年运势知识！$/),
      href: 'https://site.test/#/',
      imageUrl: 'https://api.test/storage/images/prof-avatar.jpg',
    });
    wrapper.unmount();
  });
});
