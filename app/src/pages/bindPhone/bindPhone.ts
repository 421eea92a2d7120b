/** Binding a phone number to a WeChat account that has none, proven by an SMS code. */
import { computed, reactive } from 'vue';
import { request, type ApiResponse } from '@/api/request';
import { relaunch, switchTab } from '@/shell/navigator';
import { ui } from '@/shell/ui';
import type { TokenInfo, UserRecord } from '@/store/types';
import { useCodeCountdown } from '@/accounts/codeCountdown';
import { CHECK_SEX, HOME } from '../loginMobile/loginMobile';
import { sendCode } from '../loginMobile/sendCode';
import { hasBrithday, isRefusal, isTokenRecord, saveSession, toast } from '../loginMobile/session';

export const CODE_LENGTH = 4;

export function createBindPhone() {
  // The countdown outlives the screen: reopening it must not allow a new code early.
  const countdown = useCodeCountdown('bindPhone');
  const state = reactive({
    tell: '',
    yzm: '',
    state: '',
    nextPasword: false,
    tips: computed(() => countdown.state.tips),
  });

  function onLoad(query: Record<string, string>): void {
    state.state = query.state ? decodeURIComponent(query.state) : '';
  }

  /** The four boxes take digits and letters alike; anything past the fourth is cut. */
  function setCode(text: string): void {
    state.yzm = text.replace(/\s+/g, '').slice(0, CODE_LENGTH);
  }

  async function getCode(): Promise<void> {
    if (await sendCode(countdown, { phone: state.tell, source: 'OauthBindPhone' })) state.nextPasword = true;
  }

  async function bind(): Promise<void> {
    if (state.yzm.length < CODE_LENGTH) return toast('请输入验证码', 1500);
    if (!state.nextPasword) return;
    ui.showLoading({ title: '加载中', mask: true });
    let res: ApiResponse<TokenInfo & { user?: UserRecord }>;
    try {
      res = await request('/api/wechat/bind-phone', 'POST', { code: state.yzm, phone: state.tell, state: state.state });
    } catch {
      // The half-done record stays; the user is let into the app signed out.
      await switchTab(HOME);
      ui.hideLoading();
      return;
    }
    const data = res?.data;
    if (!isRefusal(res, 200) || !isTokenRecord(data)) {
      ui.hideLoading();
      ui.showToast({ title: String(res?.message ?? ''), icon: 'success', mask: true, duration: 2000 });
      return;
    }
    const complete = hasBrithday(data.user);
    saveSession({ ...data, isLogin: true, isComplete: complete });
    if (complete) await switchTab(HOME);
    else await relaunch(CHECK_SEX);
    ui.hideLoading();
  }

  return { state, countdown, onLoad, setCode, getCode, bind };
}
