/*
 * Checks which addresses the web view screens may show and how much freedom the frame around them
 * gets. The address and sandbox functions are first called directly with settings written by
 * `resetSettings`; then the whole app is booted at a hash address and the rendered `iframe` is
 * inspected, which proves that the screens really use those functions' results.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetSettings } from '@/api/settings';
import { frameSandbox, taisuiStartUrl, webViewAddress, wishPageUrl } from '@/components/webFrame/webPages';
import { boot, preload, SITE } from '../../harness';

// Runs once before all tests with a limit of 30 seconds of its own, so slow loading does not count
// against the first test that boots the app.
beforeAll(preload, 30_000);
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Empties the body even when a test failed before reaching its own `unmount`, so no frame is
  // left for the next one to find.
  document.body.innerHTML = '';
  vi.useRealTimers();
});

describe('web page addresses', () => {
  it("uses the configured addresses, and the site's own pages when none is set", () => {
    resetSettings({ siteBaseUrl: SITE });
    expect(taisuiStartUrl()).toBe(`${SITE}/tai-sui/start`);
    expect(wishPageUrl()).toBe(`${SITE}/xuyuan/`);
    resetSettings({ siteBaseUrl: SITE, weblinks: { taisui: 'https://taisui.test', xuyuan: 'https://wish.test' } });
    // The start path is appended to the configured taisui address, while the xuyuan address below
    // only gains its closing slash.
    expect(taisuiStartUrl()).toBe('https://taisui.test/tai-sui/start');
    expect(wishPageUrl()).toBe('https://wish.test/');
  });

  it.each([
    ['https://wish.test/card?x=1', 'https://wish.test/card?x=1'],
    [encodeURIComponent('https://wish.test/card?x=1'), 'https://wish.test/card?x=1'],
    [`${SITE}/xuyuan/card`, `${SITE}/xuyuan/card`],
    ['https://evil.example/login', ''],
    ['https://wish.test.evil.example/', ''],
    ['javascript:alert(document.cookie)', ''],
    [encodeURIComponent('javascript:alert(1)'), ''],
    ['data:text/html,<script>alert(1)</script>', ''],
    ['//evil.test/', ''],
    [undefined, ''],
  ])('shows %s as %j', (given, shown) => {
    // Only the site itself and wish.test are configured here. Hosts are compared whole, so
    // `wish.test.evil.example` is refused despite its beginning, and an encoded address is judged
    // by its decoded form. What is refused becomes an empty string, not an error.
    resetSettings({ siteBaseUrl: SITE, weblinks: { xuyuan: 'https://wish.test' } });
    expect(webViewAddress(given)).toBe(shown);
  });
});

describe('web view sandbox', () => {
  const APP = 'https://app.test';
  it.each([
    ['another site keeps its own origin', 'https://wish.test/card', true],
    ["a page on the app's own origin gets an opaque one", `${APP}/storage/page.html`, false],
    ["the app's own origin on an explicit default port", 'https://app.test:443/xuyuan/', false],
    ['the same host on another scheme is another site', 'http://app.test/', true],
    ['an address that does not parse', 'not a url', false],
  ])('%s', (_case, src, sameOrigin) => {
    // Splitting into whole flags keeps a longer flag from matching by a part of its name. Port 443
    // is the default for https, so naming it leaves the origin equal to `APP`, whereas http makes
    // it a different one.
    const flags = frameSandbox(src, APP).split(' ');
    expect(flags).toEqual(expect.arrayContaining(['allow-scripts', 'allow-forms', 'allow-popups']));
    expect(flags.includes('allow-same-origin')).toBe(sameOrigin);
  });

  it("frames an address on the app's own origin without same-origin access, and another site with it", async () => {
    const own = `${window.location.origin}/storage/page.html`;
    // Guards the premise: if the test page had no http origin, the first row below would not be an
    // address on the app's own origin.
    expect(own.startsWith('http')).toBe(true);
    for (const [src, sameOrigin] of [
      [own, false],
      ['https://wish.test/card', true],
    ] as const) {
      // The target sits in the query of a hash address, so it is encoded to keep its own `?` and
      // `/` apart from the route's.
      const { wrapper } = await boot({ address: `#/pages/zhili/wish?url=${encodeURIComponent(src)}`, settings: { weblinks: { xuyuan: 'https://wish.test' } } });
      const frame = wrapper.get('iframe');
      expect(frame.attributes('src')).toBe(src);
      expect(frame.attributes('sandbox')!.split(' ').includes('allow-same-origin')).toBe(sameOrigin);
      wrapper.unmount();
    }
  });
});

describe('web page screens', () => {
  it.each([
    ['#/pages/zhili/taisui', `${SITE}/tai-sui/start`],
    ['#/pages/zhili/xuyuan', `${SITE}/xuyuan/`],
    [`#/pages/zhili/wish?url=${encodeURIComponent(`${SITE}/xuyuan/card?wish=1`)}`, `${SITE}/xuyuan/card?wish=1`],
  ])('%s fills the screen with %s', async (address, src) => {
    const { wrapper } = await boot({ address });
    const frames = wrapper.findAll('iframe');
    expect(frames).toHaveLength(1);
    expect(frames[0].attributes('src')).toBe(src);
    wrapper.unmount();
  });

  it.each(['#/pages/zhili/wish', `#/pages/zhili/wish?url=${encodeURIComponent('https://evil.example/login')}`])(
    'shows an empty web view when the wish screen has no address of ours (%s)',
    async (address) => {
      const { wrapper } = await boot({ address });
      // The holder must be present, otherwise the count of zero frames would also pass when the
      // screen had not opened at all.
      expect(wrapper.find('[data-route="pages/zhili/wish"] .q-web-frame').exists()).toBe(true);
      expect(wrapper.findAll('iframe')).toHaveLength(0);
      wrapper.unmount();
    },
  );
});
