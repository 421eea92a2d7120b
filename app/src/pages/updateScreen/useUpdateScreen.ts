/**
 * The full-screen offer: opened by the store's update check with the version
 * record in its query. Upgrading starts the download and leaves at once; the
 * download goes on behind whatever screen is shown.
 */
import { computed, shallowRef } from 'vue';
import { isMandatory, parseOffer, wgtInstallFailure } from '@/components/updateApp/updateApp.logic';
import { getPlatform } from '@/platform';
import { back } from '@/shell/navigator';
import { usePage } from '@/shell/pageEvents';
import { ui } from '@/shell/ui';
import type { AppVersion } from '@qelvaro/contract/basic';

export function useUpdateScreen() {
  const device = getPlatform();
  const offer = shallowRef<AppVersion>();

  usePage({
    onLoad(query) {
      offer.value = parseOffer(query.data);
    },
  });

  async function install(path: string): Promise<void> {
    try {
      await device.runtime.install(path);
    } catch (error) {
      await ui.alert({ content: wgtInstallFailure(error) });
      return;
    }
    const answer = await ui.alert({ content: '应用更新完成！' });
    if (answer.confirm) device.runtime.restart();
  }

  async function fetchAndInstall(href: string): Promise<void> {
    const result = await device.downloads.download(href, () => {});
    if (result.status === 200 && result.path !== '') await install(result.path);
    else await ui.alert({ content: '下载失败！' });
  }

  function upgrade(): void {
    const current = offer.value;
    if (!current) return;
    void fetchAndInstall(current.href);
    back();
  }

  return {
    offer,
    canCancel: computed(() => !isMandatory(offer.value)),
    cancel: () => back(),
    upgrade,
  };
}
