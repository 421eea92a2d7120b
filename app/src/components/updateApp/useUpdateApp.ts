/*
 * Holds the state behind an update dialog: whether it shows, what its button says, and how far a
 * download has got. A new offer in `updateData` opens the dialog, and the action computed from
 * that offer decides both the button text and the branch `update` takes. A download hides the
 * dialog while progress is shown, then either calls `finish` and installs the package or brings
 * the dialog back.
 */
import { computed, ref, watch, type Ref } from 'vue';
import { settings, siteUrl } from '@/api/settings';
import { getPlatform } from '@/platform';
import { ui } from '@/shell/ui';
import { BROWSER_NOTE, BUTTON_TEXT, installFailure, isMandatory, percentOf, storeUrl, updateAction, type UpdateOffer } from './updateApp.logic';

/** The dialog fades out before the host gets its tab bar back. */
const CLOSE_DELAY_MS = 300;

export function useUpdateApp(updateData: Ref<UpdateOffer | undefined>, finish: () => void) {
  const device = getPlatform();
  const show = ref(false);
  const isShowLoading = ref(false);
  const percentSize = ref(0);
  const downloading = ref(false);

  // Without an offer this falls back to 'download' so the button has a text; `update` returns
  // early in that case.
  const action = computed(() => (updateData.value ? updateAction(updateData.value.platform, settings.iosStoreId, updateData.value.built) : 'download'));
  const buttonText = computed(() => BUTTON_TEXT[action.value]);
  const canClose = computed(() => !isMandatory(updateData.value));
  const note = computed(() => (action.value === 'download' && !device.runtime.installsPackages ? BROWSER_NOTE : ''));

  function maskShow(): void {
    show.value = true;
  }

  // Each check hands over a new record: the offer comes back on every show of the host.
  watch(
    updateData,
    (offer) => {
      if (offer) maskShow();
    },
    { immediate: true },
  );

  function close(): void {
    show.value = false;
    setTimeout(finish, CLOSE_DELAY_MS);
  }

  // Failures end in an alert here, so callers may start this with `void` and get no rejection from
  // the install itself.
  async function install(path: string): Promise<void> {
    try {
      await device.runtime.install(path);
    } catch (error) {
      await ui.alert({ content: installFailure(error) });
    } finally {
      ui.hideLoading();
    }
  }

  async function download(href: string): Promise<void> {
    downloading.value = true;
    percentSize.value = 0;
    isShowLoading.value = true;
    show.value = false;
    ui.showToast({ title: '已经在后台下载中', icon: 'none' });
    const result = await device.downloads.download(href, ({ downloaded, total }) => {
      // 50 of 200 bytes gives 25; a later report with total 0 keeps that 25.
      percentSize.value = percentOf(downloaded, total, percentSize.value);
    });
    downloading.value = false;
    isShowLoading.value = false;
    if (result.status === 200 && result.path !== '') {
      finish();
      await install(result.path);
      return;
    }
    // The offer stays on screen, so the user can try again.
    show.value = true;
    await ui.alert({ content: '下载失败！' });
  }

  function update(): void {
    const offer = updateData.value;
    // A new offer can reopen the dialog during a download, so `downloading` stops a second one
    // from starting.
    if (!offer || downloading.value) return;
    switch (action.value) {
      case 'download':
        void download(offer.href);
        return;
      case 'reload':
        // the offer goes for good: the page reloads onto the new build
        show.value = false;
        finish();
        void install('');
        return;
      case 'store':
        show.value = false;
        void device.runtime.openUrl(storeUrl(settings.iosStoreId));
        return;
      default:
        ui.showToast({ title: '当前设备暂不能在此更新，请前往应用商店', icon: 'none' });
    }
  }

  return {
    show,
    isShowLoading,
    percentSize,
    buttonText,
    canClose,
    note,
    unavailable: computed(() => action.value === 'unavailable'),
    logo: siteUrl('/static/logo.png'),
    maskShow,
    close,
    update,
    // Hides the progress only: the download runs on, and `downloading` still blocks another.
    hideLoading: () => {
      isShowLoading.value = false;
    },
  };
}
