/*
 * Checks how loadSettings fills the shared settings object and how the address helpers build on
 * it. The object lives as long as the module, so each test resets it and installs a new fake
 * platform first. Served fields are judged one by one, and build-time values come before them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadSettings, mediaUrl, resetSettings, settings, siteUrl, uploadFileUrl } from '@/api/settings';
import { setPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '../fakes/platform';

let platform: FakePlatform;
beforeEach(() => {
  platform = createFakePlatform();
  setPlatform(platform);
  resetSettings();
});
afterEach(() => {
  // Without this the stubbed base address would go on winning in later tests.
  vi.unstubAllEnvs();
});

describe('loadSettings', () => {
  it('takes the served config and builds the addresses from it', async () => {
    platform.http.replyJson({
      apiBaseUrl: 'https://api.qelvaro.test/',
      siteBaseUrl: 'https://www.qelvaro.test',
      mediaHost: 'https://media.qelvaro.test',
      legacyBaseUrl: 'http://127.0.0.1:9090',
      weblinks: { taisui: 'https://www.qelvaro.test/taisui', bad: 'javascript:alert(1)' },
      wechatAppId: 'wx123',
      clientId: '3',
    });
    await loadSettings();
    expect(platform.http.requests[0]).toMatchObject({ url: '/app-config.json', method: 'GET' });
    // The trailing slash of the served base is dropped, so adding '/api/…' gives no double slash.
    // Of the two weblinks, the one with a javascript: address is left out and the other kept.
    expect(settings.apiBaseUrl).toBe('https://api.qelvaro.test');
    expect(settings.weblinks).toEqual({ taisui: 'https://www.qelvaro.test/taisui' });
    expect(settings.wechatAppId).toBe('wx123');
    expect(uploadFileUrl()).toBe('https://api.qelvaro.test/api/system/file/upload');
    expect(siteUrl('/static/v4/logo.png')).toBe('https://www.qelvaro.test/static/v4/logo.png');
    expect(mediaUrl('sign/5-dragon.png')).toBe('https://media.qelvaro.test/sign/5-dragon.png');
    expect(mediaUrl('https://cdn.other.test/a.png')).toBe('https://cdn.other.test/a.png');
  });

  it.each([
    ['an unreachable config', (p: FakePlatform) => p.http.fail()],
    ['a 404 page', (p: FakePlatform) => p.http.respond(() => ({ status: 404, headers: {}, data: 'Not Found' }))],
    ['junk fields', (p: FakePlatform) => p.http.replyJson({ apiBaseUrl: 42, siteBaseUrl: 'ftp://x', weblinks: ['a'] })],
  ])('falls back to the page origin on %s', async (_, script) => {
    script(platform);
    // A failed load resolves with the settings object itself, so the caller needs no catch. In the
    // junk case 42, the ftp address and the array are each discarded.
    await expect(loadSettings()).resolves.toBe(settings);
    expect(settings.apiBaseUrl).toBe('');
    expect(settings.weblinks).toEqual({});
    expect(uploadFileUrl()).toBe('/api/system/file/upload');
    expect(siteUrl('/static/a.png')).toBe(`${location.origin}/static/a.png`);
  });

  it('lets build-time values of a native shell win over the served config', async () => {
    vi.stubEnv('VITE_API_BASE_URL', 'https://native.qelvaro.test');
    platform.http.replyJson({ apiBaseUrl: 'https://served.qelvaro.test', clientId: '3' });
    // Precedence holds per field: apiBaseUrl comes from the build, while clientId, which is not
    // stubbed, still comes from the served config.
    await loadSettings();
    expect(settings.apiBaseUrl).toBe('https://native.qelvaro.test');
    expect(settings.clientId).toBe('3');
  });
});
