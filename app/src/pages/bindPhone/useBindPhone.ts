/** Binding a phone number to a WeChat account that has none, proven by an SMS code. */
import { computed, reactive } from 'vue';
import { useCodeCountdown } from '@/accounts/codeCountdown';
import { sendCode } from '@/accounts/sendCode';
import { hasBrithday, hasCode, isTokenRecord, saveSession, toast } from '@/accounts/session';
import * as wechatApi from '@/api/wechat';
import { useLoad } from '@/composables/useLoad';
import { ROUTES } from '@/constants';
import { relaunch, switchTab } from '@/shell/navigator';
import { usePage } from '@/shell/pageEvents';
import { ui } from '@/shell/ui';
import type { ApiResponse } from '@qelvaro/contract';
import { Code } from '@qelvaro/contract/codes';
import type { BindPhoneData, WechatUnboundRecord } from '@qelvaro/contract/wechat';

export const CODE_LENGTH = 4;

export function useBindPhone() {
  // The countdown outlives the screen: reopening it must not allow a new code early.
  const countdown = useCodeCountdown('bindPhone');
  const codeLoad = useLoad();
  const state = reactive({
    tell: '',
    yzm: '',
    state: '',
    /** The WeChat account this binding links, as the server says; shown before anything is bound. */
    wechat: null as { nickname: string; avatar: string } | null,
    /** Why this binding cannot go on here (a state from another device, used or expired); '' while it can. */
    refusal: '',
    nextPasword: false,
    /** the hidden code field has the focus */
    typing: false,
    tips: computed(() => countdown.state.tips),
  });
  /** One box per character of the code, filled as it is typed. */
  const boxes = computed(() => Array.from({ length: CODE_LENGTH }, (_, i) => state.yzm[i] ?? ''));
  /** The box the next character goes to, while typing; -1 otherwise. */
  const activeBox = computed(() => (state.typing ? Math.min(state.yzm.length, CODE_LENGTH - 1) : -1));

  /**
   * Which WeChat account is being linked. A binding link sent by somebody
   * else carries a state this device was never given: the server says so,
   * and nothing is bound here.
   */
  async function loadWechat(): Promise<void> {
    if (!state.state) return;
    let res: ApiResponse<WechatUnboundRecord>;
    try {
      res = await wechatApi.bindInfo(state.state);
    } catch {
      return;
    }
    if (hasCode(res, Code.ok) && res.data) state.wechat = { nickname: res.data.nickname, avatar: res.data.wechat_avatar };
    else state.refusal = String(res?.message ?? '') || '授权信息无效，请重新授权';
  }

  usePage({
    onLoad(query) {
      state.state = query.state ? decodeURIComponent(query.state) : '';
      void loadWechat();
    },
    onUnload: () => countdown.detach(),
  });

  /** The four boxes take digits and letters alike; anything past the fourth is cut. */
  function setCode(text: string): void {
    state.yzm = text.replace(/\s+/g, '').slice(0, CODE_LENGTH);
  }

  /** The field shows what was kept of the typing, not what was typed. */
  function typeCode(event: Event): void {
    const input = event.target as HTMLInputElement;
    setCode(input.value);
    input.value = state.yzm;
  }

  async function getCode(): Promise<void> {
    if (await sendCode(codeLoad, countdown, { phone: state.tell, source: 'OauthBindPhone' })) state.nextPasword = true;
  }

  async function bind(): Promise<void> {
    if (state.refusal) return toast(state.refusal, 2000);
    if (state.yzm.length < CODE_LENGTH) return toast('请输入验证码', 1500);
    if (!state.nextPasword) return;
    const who = state.wechat?.nickname ? `微信账号「${state.wechat.nickname}」` : '当前授权的微信账号';
    const answer = await ui.showModal({ title: '确认绑定', content: `将手机号${state.tell}绑定到${who}，之后可以用这个微信直接登录。确定绑定吗？` });
    if (!answer.confirm) return;
    ui.showLoading({ title: '加载中', mask: true });
    let res: ApiResponse<BindPhoneData>;
    try {
      res = await wechatApi.bindPhone({ code: state.yzm, phone: state.tell, state: state.state });
    } catch {
      // The half-done record stays; the user is let into the app signed out.
      await switchTab(ROUTES.zhili);
      ui.hideLoading();
      return;
    }
    const data = res?.data;
    if (!hasCode(res, Code.ok) || !isTokenRecord(data)) {
      ui.hideLoading();
      ui.showToast({ title: String(res?.message ?? ''), icon: 'success', mask: true, duration: 2000 });
      return;
    }
    const complete = hasBrithday(data.user);
    saveSession({ ...data, isLogin: true, isComplete: complete });
    if (complete) await switchTab(ROUTES.zhili);
    else await relaunch(ROUTES.checkSex);
    ui.hideLoading();
  }

  return { state, boxes, activeBox, setCode, typeCode, getCode, bind };
}
