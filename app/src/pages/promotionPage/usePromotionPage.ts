/**
 * The app's download page. Both halves of its bottom bar point the page
 * itself at an address, which only means something where the app runs in a
 * browser; without a configured store page the right half says so.
 */
import { apiBase, settings, siteUrl } from '@/api/settings';
import { storeUrl } from '@/components/updateApp/updateApp.logic';
import { ui } from '@/shell/ui';
import { ANDROID_PACKAGE_LINK } from '@qelvaro/contract/codes';

export function usePromotionPage(go: (url: string) => void = (url) => window.location.assign(url)) {
  function android(): void {
    go(apiBase() + ANDROID_PACKAGE_LINK);
  }
  function store(): void {
    const url = storeUrl(settings.iosStoreId);
    if (url === '') ui.showToast({ title: '暂未上架应用商店', duration: 2000 });
    else go(url);
  }
  return { android, store, pic: (path: string) => siteUrl(path) };
}
