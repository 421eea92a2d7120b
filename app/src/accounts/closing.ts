/**
 * A closing account as the device meets it: the due date in the words users
 * read, and the notice a sign-in during the grace brings up, from which the
 * user takes the closing back or signs out again.
 */
import { watch } from 'vue';
import * as userApi from '@/api/user';
import { ROUTES } from '@/constants';
import { onNavigate, topScreen } from '@/shell/navigator';
import { ui } from '@/shell/ui';
import { useSessionStore } from '@/store/session';
import { appToday } from '@/utils/today';
import { Code } from '@qelvaro/contract/codes';
import { hasCode, messageOf, saveSession, signOut, toast, withIndicator } from './session';

/** "2027年1月15日" in the app's zone; '' for a text that is no moment. */
export function dueDateText(iso: string): string {
  const at = new Date(iso);
  if (Number.isNaN(at.getTime())) return '';
  const { year, month, day } = appToday(at);
  return `${year}年${month}月${day}日`;
}

/** Takes the closing back and keeps the signed-in session, now with the account as it was. */
async function takeBack(): Promise<void> {
  const res = await withIndicator('正在撤销', () => userApi.cancelClosing());
  if (res === undefined) return;
  if (!hasCode(res, Code.ok)) {
    toast(messageOf(res) || '撤销失败，请稍后再试');
    return;
  }
  const record = useSessionStore().tokenInfo;
  if (record && record.user) saveSession({ ...record, user: { ...record.user, deletion_due_at: null } });
  toast('已撤销注销，账户可以继续使用');
}

let showing = false;
/** The due date of a notice not yet shown: it waits until the sign-in has led off its screens. */
let waiting: string | null = null;

/**
 * The sign-in screens hand over to the screen a sign-in ends on and close,
 * taking a dialog opened over them along; the notice waits for that screen.
 */
const SIGN_IN_SCREENS = new Set<string>(
  [ROUTES.loginMobile, ROUTES.login, ROUTES.loginOther, ROUTES.wxloginMobile, ROUTES.wxloginPhone, ROUTES.bindPhone].map((route) => route.slice(1)),
);

/** The notice for a session whose account is closing: "撤销注销" takes it back, "退出登录" signs the device out. */
async function noticeClosing(dueAt: string): Promise<void> {
  showing = true;
  try {
    const { confirm } = await ui.showModal({
      title: '账户注销中',
      content: `账户将于${dueDateText(dueAt)}注销，届时账户和其中的全部内容都会被删除。撤销注销后可以继续使用。`,
      confirmText: '撤销注销',
      cancelText: '退出登录',
    });
    if (confirm) await takeBack();
    else signOut();
  } finally {
    showing = false;
  }
}

function showWhenLanded(): void {
  if (!waiting || showing) return;
  const top = topScreen();
  if (top && SIGN_IN_SCREENS.has(top.path)) return;
  const dueAt = waiting;
  waiting = null;
  void noticeClosing(dueAt);
}

/** Watches the session: whenever a signed-in record names a closing, the notice comes up where the sign-in lands. */
export function watchClosing(): void {
  const store = useSessionStore();
  watch(
    () => {
      const record = store.tokenInfo;
      return record && record.isLogin === true ? (record.user?.deletion_due_at ?? null) : null;
    },
    (dueAt) => {
      waiting = dueAt;
      showWhenLanded();
    },
    { immediate: true },
  );
  onNavigate(showWhenLanded);
}
