/**
 * What the device says about the login screen's frame: whether the WeChat
 * entry is offered (always on Android, elsewhere as the server says) and
 * whether a status bar spacer is needed above the logo.
 */
import { ref } from 'vue';
import * as basicApi from '@/api/basic';
import { getPlatform } from '@/platform';

export function useWechatEntry() {
  const iosWechatLogin = ref(false);
  const isliu = ref(false);

  async function readInsets(): Promise<void> {
    try {
      const info = await getPlatform().systemInfo.get();
      isliu.value = info.safeAreaInsets.top > 20;
    } catch {
      isliu.value = false;
    }
  }

  async function readOffer(): Promise<void> {
    let platform = '';
    try {
      platform = (await getPlatform().systemInfo.get()).platform;
    } catch {
      /* unknown platform: ask the server */
    }
    if (platform === 'android') {
      iosWechatLogin.value = true;
      return;
    }
    try {
      const res = await basicApi.weblink();
      iosWechatLogin.value = res?.data?.ios_wechat_hide === true;
    } catch {
      iosWechatLogin.value = false;
    }
  }

  return { iosWechatLogin, isliu, readInsets, readOffer };
}
