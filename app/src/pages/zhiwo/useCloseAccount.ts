/** Closing the account: what goes, the code texted to the account's number, and the request. */
import { computed, reactive } from 'vue';
import { dueDateText } from '@/accounts/closing';
import { useCodeCountdown } from '@/accounts/codeCountdown';
import { sendCode } from '@/accounts/sendCode';
import { hasCode, messageOf, toast, withIndicator } from '@/accounts/session';
import * as userApi from '@/api/user';
import { useLoad } from '@/composables/useLoad';
import { ROUTES } from '@/constants';
import { switchTab } from '@/shell/navigator';
import { usePage } from '@/shell/pageEvents';
import { ui } from '@/shell/ui';
import { useSessionStore } from '@/store/session';
import { Code } from '@qelvaro/contract/codes';

/** What the closing erases, as the screen lists it. */
const ERASED = [
  '账号：手机号、昵称、头像、密码和微信绑定',
  '生辰资料和据此排出的八字',
  '日程、日历订阅和记事本（含分类和图片）',
  '积分、签到和任务记录',
  '问卷回答、点赞和意见反馈',
] as const;

/** "138****0000": enough to recognise one's number on a shared screen. */
function masked(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone;
}

export function useCloseAccount() {
  const store = useSessionStore();
  const countdown = useCodeCountdown('closeAccount');
  const codeLoad = useLoad();
  const phone = computed(() => {
    const record = store.tokenInfo;
    return record ? String(record.user?.phone || record.phone || '') : '';
  });
  const state = reactive({
    yzm: '',
    sending: false,
    tips: computed(() => countdown.state.tips),
    phoneText: computed(() => masked(phone.value)),
  });

  usePage({ onUnload: () => countdown.detach() });

  async function getCode(): Promise<void> {
    if (!phone.value) return toast('请先绑定手机号码，再注销账户');
    await sendCode(codeLoad, countdown, { phone: phone.value, source: 'AccountDeletion' }, { mask: true });
  }

  /**
   * Sends the request once confirmed. The server ends every session of the
   * account when it takes it, so this device signs out at once too.
   */
  async function submit(): Promise<boolean> {
    if (state.sending) return false;
    if (!state.yzm.trim()) {
      toast('请输入验证码', 1500);
      return false;
    }
    const { confirm } = await ui.showModal({
      title: '提示',
      content: '确定要注销账户吗？提交后所有设备都会退出登录，冷静期满后账户和其中的全部内容会被删除，无法恢复。',
      confirmText: '确定注销',
    });
    if (!confirm) return false;
    state.sending = true;
    const res = await withIndicator('正在提交', () => userApi.requestClosing(state.yzm.trim()));
    state.sending = false;
    if (res === undefined) return false;
    if (!hasCode(res, Code.ok) || !res.data?.deletion_due_at) {
      toast(messageOf(res) || '提交失败，请稍后再试');
      return false;
    }
    store.endSession();
    await ui.showModal({
      title: '注销申请已提交',
      content: `账户将于${dueDateText(res.data.deletion_due_at)}注销。在此之前用这个手机号登录，可以撤销注销。`,
      showCancel: false,
      confirmText: '知道了',
    });
    await switchTab(ROUTES.zhili);
    return true;
  }

  return { state, erased: ERASED, getCode, submit };
}
