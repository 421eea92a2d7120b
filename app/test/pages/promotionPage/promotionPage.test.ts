/*
 * Checks which address each button of the download page opens; the page takes its navigation as a
 * function, so a spy catches the address.
 */
import { describe, expect, it, vi } from 'vitest';
import { resetSettings } from '@/api/settings';
import { usePromotionPage } from '@/pages/promotionPage/usePromotionPage';
import { setUpEachTest, shell, toasts } from '../../harness';

vi.mock('@/shell/ui', () => import('../../harness').then((m) => ({ ui: m.shell.ui })));

setUpEachTest();

describe('the download page', () => {
  it('points the page at the Android package under the API address', () => {
    const go = vi.fn();
    usePromotionPage(go).android();
    // The pattern leaves the host open and pins only the scheme and the path of the package.
    expect(go).toHaveBeenCalledWith(expect.stringMatching(/^https?:\/\/[^/]+\/uploads\/admin\/qlvro-211115\.apk$/));
  });

  it('opens the store page of the setting, and says so instead when none is configured', () => {
    const go = vi.fn();
    resetSettings({ iosStoreId: '' });
    usePromotionPage(go).store();
    expect(go).not.toHaveBeenCalled();
    expect(toasts()).toEqual(['暂未上架应用商店']);

    resetSettings({ iosStoreId: '1234' });
    usePromotionPage(go).store();
    expect(go).toHaveBeenCalledWith(expect.stringContaining('id1234'));
    // The one toast dates from the call without a store id, so the configured call added none.
    expect(shell.ui.showToast).toHaveBeenCalledTimes(1);
  });
});
