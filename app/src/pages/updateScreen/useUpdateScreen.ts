/**
 * The full-screen offer: opened by the store's update check, which hands it
 * the version record. Opened any other way (a link, a reload) it asks the
 * server itself: nothing in its address is ever shown or installed.
 * Upgrading starts the download and leaves at once; the download goes on
 * behind whatever screen is shown.
 */
import { computed, shallowRef } from 'vue';
import { findUpdate } from '@/components/updateApp/checkUpdate';
import { isMandatory, wgtInstallFailure, type UpdateOffer } from '@/components/updateApp/updateApp.logic';
import { getPlatform } from '@/platform';
import { back } from '@/shell/navigator';
import { usePage } from '@/shell/pageEvents';
import { ui } from '@/shell/ui';
import { useSessionStore } from '@/store/session';

export function useUpdateScreen() {
  const device = getPlatform();
  const store = useSessionStore();
  const offer = shallowRef<UpdateOffer>();

  usePage({
    async onLoad() {
      const handed = store.updateOffer;
      store.updateOffer = undefined;
      const found = handed ?? (await findUpdate('android'));
      if (found && !found.built) offer.value = found;
      else back();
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
