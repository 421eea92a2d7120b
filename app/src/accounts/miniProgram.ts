/** The phone number a WeChat mini-program user shares, opened by the server; both mini-program screens ask for it. */
import * as wechatApi from '@/api/wechat';
import type { Load } from '@/composables/useLoad';
import { getWechat } from '@/platform/wechat';
import type { ApiResponse } from '@qelvaro/contract';
import { Code } from '@qelvaro/contract/codes';
import type { AppletPhone } from '@qelvaro/contract/wechat';
import { failureText, hasCode, messageOf, toast } from './session';

export const NOT_IN_WECHAT = '请在微信小程序中使用';

/** Resolves null when the number is not had; the user has been told why. */
export async function sharedPhone(load: Load, session: { openid: string; sessionKey: string }): Promise<{ phoneNumber: string; iv: string } | null> {
  let share;
  try {
    share = await getWechat().getPhoneNumber();
  } catch {
    toast(NOT_IN_WECHAT);
    return null;
  }
  let res: ApiResponse<AppletPhone> | undefined;
  try {
    res = await load.run(
      () => wechatApi.appletDecrypt({ sessionKey: session.sessionKey, iv: share.iv, encryptedData: share.encryptedData, openid: session.openid }),
      { title: '正在努力加载中' },
    );
  } catch (err) {
    toast(failureText(err));
    return null;
  }
  if (res === undefined) return null;
  if (!hasCode(res, Code.ok) || !res.data?.phoneNumber) {
    toast(messageOf(res) || '授权失败');
    return null;
  }
  return { phoneNumber: String(res.data.phoneNumber), iv: share.iv };
}
