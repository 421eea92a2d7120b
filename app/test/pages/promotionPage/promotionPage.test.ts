/*
 * Checks when the download page leaves for an address and when it shows a toast instead. The
 * server's version reply decides the Android button, and the `iosStoreId` setting decides the
 * store button. Leaving is observed through the `go` callback handed to `usePromotionPage`.
 */
import { describe, expect, it, vi } from 'vitest';
import { resetSettings } from '@/api/settings';
import { ROUTES } from '@/constants';
import { usePromotionPage } from '@/pages/promotionPage/usePromotionPage';
import { envelope, openAs, settle, setUpEachTest, shell, toasts, world } from '../../harness';

vi.mock('@/shell/ui', () => import('../../fakes/shell').then((m) => ({ ui: m.shell.ui })));

setUpEachTest();

const PACKAGE = { version: 300000, version_name: '3.0.0', desc: '', must_update: 0, href: '/download/android/q.apk' };

/**
 * `version` may be a reply or an `Error` for a failed request. The default `go` is created anew on
 * each call, so call counts do not mix.
 */
async function open(version: unknown, go = vi.fn()) {
  world.answers.set('GET /api/basic/app-version', version);
  const { screen } = openAs(ROUTES.promotionPage, () => usePromotionPage(go));
  await settle();
  return { screen, go };
}

describe('the download page', () => {
  it('points the page at the Android package under the API address once the server has one', async () => {
    const { screen, go } = await open(envelope(PACKAGE));
    expect(screen.state.android).toBe('ready');
    screen.android();
    // The path differs from `href` in `PACKAGE`: the reply settles whether a package exists, not
    // where it lies.
    expect(go).toHaveBeenCalledWith(expect.stringMatching(/^https?:\/\/[^/]+\/uploads\/admin\/qlvro-211115\.apk$/));
  });

  it('says plainly that there is no package yet, instead of opening an address with nothing behind it', async () => {
    const { screen, go } = await open(envelope(null));
    expect(screen.state.android).toBe('none');
    screen.android();
    expect(go).not.toHaveBeenCalled();
    expect(toasts()).toEqual(['安卓安装包还没有发布，敬请期待']);
  });

  it('still tries the link when the server could not be asked', async () => {
    // A failed request is not read as "no package"; only the explicit null reply blocks the
    // button.
    const { screen, go } = await open(new Error('offline'));
    screen.android();
    expect(go).toHaveBeenCalledTimes(1);
  });

  it('opens the store page of the setting, and says so instead when none is configured', async () => {
    resetSettings({ iosStoreId: '' });
    const bare = await open(envelope(PACKAGE));
    expect(bare.screen.state.storeUrl).toBe('');
    bare.screen.store();
    expect(bare.go).not.toHaveBeenCalled();
    expect(toasts()).toEqual(['暂未上架应用商店']);

    // The setting is changed before the screen is opened again, giving a second screen with its
    // own `go`.
    resetSettings({ iosStoreId: '1234' });
    const set = await open(envelope(PACKAGE));
    set.screen.store();
    expect(set.go).toHaveBeenCalledWith(expect.stringContaining('id1234'));
    // Still one toast after both screens, so the configured one added none.
    expect(shell.ui.showToast).toHaveBeenCalledTimes(1);
  });
});
