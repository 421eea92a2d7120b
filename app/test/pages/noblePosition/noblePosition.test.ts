/*
 * Covers the four directions from pure logic up to the mounted app. `buildDirections` turns the
 * server's answer and the `index` of the route into an ordered list, and `directionSharePayload`
 * turns one entry into the text and links of a share. The index written into those links is the
 * one the page reads on opening, so a shared link puts the shared direction first. The last group
 * boots the application to check that chain through real clicks.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetSettings } from '@/api/settings';
import { ROUTES, withQuery } from '@/constants';
import { buildDirections, directionSharePayload } from '@/pages/noblePosition/noblePosition.logic';
import { navState } from '@/shell/navigator';
import location from '../../fixtures/location-2022-12-24.json';
import { boot, envelope, preload, settle, SITE } from '../../harness';

const data = location;

// The second argument is the hook's timeout in milliseconds, raised so that loading the modules
// once does not hit the default limit.
beforeAll(preload, 30_000);
beforeEach(() => {
  vi.useFakeTimers();
  // The expected picture and web addresses are built from `SITE`, so the setting must hold it
  // before each test.
  resetSettings({ siteBaseUrl: SITE });
});
afterEach(() => {
  // The share sheet is looked up in `document.body`, so one left behind by an earlier test could
  // be found by the next.
  document.body.innerHTML = '';
  vi.useRealTimers();
});

describe('direction order', () => {
  // The index moves one entry to the front and the rest keep the server's order: for `2`, taohua
  // leaves third place and caiqi, guiren, xingshi follow it.
  it.each([
    ['0', ['caiqi', 'guiren', 'taohua', 'xingshi']],
    ['1', ['guiren', 'caiqi', 'taohua', 'xingshi']],
    ['2', ['taohua', 'caiqi', 'guiren', 'xingshi']],
    ['3', ['xingshi', 'caiqi', 'guiren', 'taohua']],
    // Nothing usable in the query: the server's order stands.
    [undefined, ['caiqi', 'guiren', 'taohua', 'xingshi']],
    ['7', ['caiqi', 'guiren', 'taohua', 'xingshi']],
    ['-1', ['caiqi', 'guiren', 'taohua', 'xingshi']],
    ['abc', ['caiqi', 'guiren', 'taohua', 'xingshi']],
  ])('index %s puts %j in that order', (index, order) => {
    const list = buildDirections(data, index);
    expect(list.map((d) => d.kind)).toEqual(order);
    // Each sentence travels with its own entry.
    for (const item of list) expect(item.shareContent).toContain(item.location);
  });

  it('places each direction in the list of eight, and leaves an unknown place without one', () => {
    // Spreading builds a changed copy, leaving the fixture shared by the other tests untouched.
    const list = buildDirections({ ...data, taohua: { ...data.taohua, location: '中央' } }, '0');
    // Positions count from 0, so 正东 with index 1 is second among the eight.
    expect(list.find((d) => d.kind === 'caiqi')).toMatchObject({ location: '正东', index: 1, name: 'caiqi' });
    const odd = list.find((d) => d.kind === 'taohua')!;
    expect(odd.index).toBeUndefined();
    expect(odd.name).toBeUndefined();
  });

  it('reads a broken answer as no directions', () => {
    expect(buildDirections(null, '1')).toEqual([]);
    // An array is refused even though it holds a valid entry; the entries must sit under their own
    // names.
    expect(buildDirections([data.caiqi], '0')).toEqual([]);
  });
});

describe('direction share payload', () => {
  it('sends the business sentence with its place twice and number 3 in both links', () => {
    // Link number 3 matches the `'3'` row above, where xingshi comes first.
    const business = buildDirections(data, '0').find((d) => d.kind === 'xingshi')!;
    const payload = directionSharePayload(business);
    expect(payload).toMatchObject({
      title: business.title,
      content: `今日吉位在${business.location}，有事找我的朋友来${business.location}方找我，我在此等你喝茶`,
      path: 'pages/noblePosition/noblePosition?index=3',
      imageUrl: `${SITE}/static/v4/xingshi.jpg`,
      webUrl: `${SITE}/pages/noblePosition/noblePosition?index=3`,
      location: business.location,
    });
  });

  it.each([
    ['caiqi', 0, (p: string) => `财气现${p}，我要去见我的财神`],
    ['guiren', 1, (p: string) => `今日贵人现${p}，${p}的朋友，我要去找你喝茶，你是我今日的贵人！`],
    ['taohua', 2, (p: string) => `哇！我桃花在${p}，我要去脱单，想脱单快看看你的桃花在何方？`],
  ])('%s shares its own sentence and number %i', (kind, number, sentence) => {
    const item = buildDirections(data, '0').find((d) => d.kind === kind)!;
    const payload = directionSharePayload(item);
    expect(payload.content).toBe(sentence(item.location));
    expect(payload.path).toBe(`pages/noblePosition/noblePosition?index=${number}`);
    expect(payload.imageUrl).toBe(`${SITE}/static/v4/${kind}.jpg`);
  });
});

describe('directions screen', () => {
  it('shows the tapped direction first with its picture, and shares it through the sheet', async () => {
    // Booting with a route address makes the index arrive as query text, as it would from a shared
    // link.
    const { platform, wrapper } = await boot({
      address: `#${withQuery(ROUTES.noblePosition, { index: 1 })}`,
      answers: { '/api/location': envelope(location) },
    });
    const blocks = wrapper.findAll('.noble__item');
    expect(blocks.map((b) => b.attributes('data-kind'))).toEqual(['guiren', 'caiqi', 'taohua', 'xingshi']);
    // 东北 is the first of the eight directions.
    expect(blocks[0].find('.noble__pic').attributes('src')).toBe(`${SITE}/static/v4/favo-01.png`);
    expect(blocks[0].text()).toContain('东北方');
    // Upper-casing keeps the check independent of how the colour's hex letters are written.
    expect(navState.stack[0].barBackground.toUpperCase()).toBe('#EB344A');

    await blocks[0].find('.noble__share').trigger('click');
    await settle();
    // The sheet is rendered outside the wrapper's own tree, so it is searched for in the document
    // body after the click has settled.
    expect(document.body.querySelector('.q-share')?.textContent).toContain('分享到');
    (document.body.querySelector('.q-share__friend') as HTMLElement).click();
    await settle();
    expect(platform.share.requests).toHaveLength(1);
    // The share's title is the full sentence from the payload's `content`, not the entry's own
    // title.
    expect(platform.share.requests[0]).toMatchObject({
      scene: 'session',
      kind: 'miniProgram',
      title: '今日贵人现东北，东北的朋友，我要去找你喝茶，你是我今日的贵人！',
      miniProgram: { path: 'pages/noblePosition/noblePosition?index=1', webUrl: `${SITE}/pages/noblePosition/noblePosition?index=1` },
    });
    wrapper.unmount();
  });

  it('stays empty when the server cannot be reached', async () => {
    // With no reply registered for the location request, the list has nothing to show and no
    // blocks are rendered.
    const { wrapper } = await boot({ address: `#${withQuery(ROUTES.noblePosition, { index: 0 })}` });
    expect(wrapper.findAll('.noble__item')).toHaveLength(0);
    wrapper.unmount();
  });
});
