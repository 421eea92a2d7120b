/** The mini-program's phone step: the number WeChat shares, then the registration with what the sign-in handed over. */
import { reactive } from 'vue';
import { sharedPhone } from '@/accounts/miniProgram';
import { failureText, hasCode, isTokenRecord, messageOf, saveSession, toast } from '@/accounts/session';
import * as wechatApi from '@/api/wechat';
import { useLoad } from '@/composables/useLoad';
import { ROUTES } from '@/constants';
import { push, switchTab } from '@/shell/navigator';
import { usePage } from '@/shell/pageEvents';
import { ui } from '@/shell/ui';
import { useSessionStore } from '@/store/session';
import type { TokenInfo } from '@/store/types';
import type { ApiResponse } from '@qelvaro/contract';
import { Code } from '@qelvaro/contract/codes';
import type { AppletRegisterData } from '@qelvaro/contract/wechat';

const later = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

/**
 * onLoad must fill openid, avatarUrl and nickname from the route's query before confirm can send
 * them. sharePhone only stores its result; registration waits for a separate confirm.
 */
export function useWxloginPhone() {
  const load = useLoad();
  const state = reactive({ openid: '', sessionKey: '', avatarUrl: '', nickname: '', phoneNumber: '', iv: '' });

  usePage({
    onLoad(query) {
      // decodeURIComponent throws on a malformed escape, so a value such as "100%" is kept as it
      // came. A missing key reads as ''.
      const read = (k: string) => {
        try {
          return decodeURIComponent(query[k] ?? '');
        } catch {
          return query[k] ?? '';
        }
      };
      Object.assign(state, { openid: read('openid'), sessionKey: read('session_key'), avatarUrl: read('avatarUrl'), nickname: read('nickname') });
    },
  });

  async function sharePhone(): Promise<void> {
    const got = await sharedPhone(load, state);
    // Copies the fields of the result into state, among them the phoneNumber and iv that confirm
    // uses; without a result, earlier values stay.
    if (got) Object.assign(state, got);
  }

  async function confirm(): Promise<void> {
    if (!state.phoneNumber) return toast('请点击授权手机号码');
    let res: ApiResponse<AppletRegisterData> | undefined;
    try {
      res = await load.run(() => wechatApi.appletRegister({ openid: state.openid, iv: state.iv, wechat_avatar: state.avatarUrl, nickname: state.nickname }), {
        title: '正在注册中',
      });
    } catch (err) {
      return toast(failureText(err));
    }
    if (res === undefined) return;
    // Stops on a refusal and also on an ok answer that is no token record, so the code below can
    // rely on user_id.
    if (!hasCode(res, Code.ok) || !isTokenRecord(res.data)) return toast(messageOf(res) || '注册不成功');
    ui.showLoading({ title: '登录成功' });
    const record: TokenInfo = { ...res.data, isLogin: true };
    saveSession(record);
    // Not awaited: the refresh runs beside the pause, and its answer decides nothing here. The
    // session is saved first, from the registration's answer alone.
    void useSessionStore().GetUserInfo(record.user_id);
    await later(1500);
    ui.hideLoading();
    // Only new_user picks the destination: a new account goes on to the profile steps, a known one
    // to a tab page.
    if (record.new_user) await push(ROUTES.checkSex);
    else await switchTab(ROUTES.zhili);
  }

  return { state, sharePhone, confirm };
}
