/**
 * WeChat sign-in as the device offers it. In the phone app, WeChat's SDK
 * authorises and hands back a code; in a browser there is no SDK, and the
 * sign-in goes through WeChat's web authorisation page instead, which sends
 * the browser back to the app afterwards. The mini-program session and its
 * share buttons exist only inside WeChat's mini-program runtime.
 */
import type { WechatService } from './types';
import { createWebWechat } from './web/wechat';

let current: WechatService | undefined;

export function getWechat(): WechatService {
  current ??= createWebWechat();
  return current;
}

/** Swaps the WeChat service, for a native shell or a test's fake. */
export function setWechat(service: WechatService | undefined): void {
  current = service;
}
