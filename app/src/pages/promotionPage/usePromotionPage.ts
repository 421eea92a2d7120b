/**
 * The app's download page. Both halves of its bottom bar point the page
 * itself at an address, which only means something where the app runs in a
 * browser. The page asks first whether an Android package is there, and says
 * plainly when it is not, or when no store page is configured, instead of
 * opening an address that has nothing behind it.
 */
import { reactive } from 'vue';
import * as basicApi from '@/api/basic';
import { apiBase, settings, siteUrl } from '@/api/settings';
import { storeUrl } from '@/components/updateApp/updateApp.logic';
import { usePage } from '@/shell/pageEvents';
import { ui } from '@/shell/ui';
import { ANDROID_PACKAGE_LINK, Code } from '@qelvaro/contract/codes';

export const NO_PACKAGE = '安卓安装包还没有发布，敬请期待';
export const NO_STORE = '暂未上架应用商店';

export function usePromotionPage(go: (url: string) => void = (url) => window.location.assign(url)) {
  /** `unknown` until the server answered (or when it could not be reached). */
  const state = reactive({ android: 'unknown' as 'unknown' | 'ready' | 'none', storeUrl: storeUrl(settings.iosStoreId) });

  usePage({
    async onLoad() {
      try {
        const res = await basicApi.appVersion('android');
        state.android = res.code === Code.ok && res.data ? 'ready' : 'none';
      } catch {
        state.android = 'unknown';
      }
    },
  });

  const say = (title: string) => ui.showToast({ title, icon: 'none', duration: 2000 });

  function android(): void {
    if (state.android === 'none') say(NO_PACKAGE);
    else go(apiBase() + ANDROID_PACKAGE_LINK);
  }
  function store(): void {
    if (state.storeUrl === '') say(NO_STORE);
    else go(state.storeUrl);
  }
  return { state, android, store, pic: (path: string) => siteUrl(path) };
}
