import { reactive } from 'vue';
import type { OperatorRole, OperatorSessionInfo } from '@qelvaro/contract/admin';
import { useCsrfToken } from './api/request';
import { currentSession } from './api/session';

/** The signed-in operator, as the server last said; null when signed out. */
export const session = reactive<{ operator: OperatorSessionInfo | null; checked: boolean }>({ operator: null, checked: false });

export function signedIn(info: OperatorSessionInfo | null): void {
  session.operator = info;
  session.checked = true;
  useCsrfToken(info?.csrf ?? '');
}

/** Asks the server once per page load whether the cookie still holds a session. */
export async function checkSession(): Promise<void> {
  if (session.checked) return;
  try {
    signedIn((await currentSession()).data);
  } catch {
    signedIn(null);
  }
}

/** The screens a role opens, in the menu's order. */
const AREAS: { path: string; title: string; roles: OperatorRole[] }[] = [
  { path: '/articles', title: '文章', roles: ['editor', 'admin'] },
  { path: '/content', title: '专题、食谱、海报等', roles: ['editor', 'admin'] },
  { path: '/content/lectures', title: '课堂音频与视频', roles: ['editor', 'admin'] },
  { path: '/holidays', title: '节假日', roles: ['editor', 'admin'] },
  { path: '/feedback', title: '用户反馈', roles: ['support', 'admin'] },
  { path: '/users', title: '用户', roles: ['support', 'admin'] },
  { path: '/releases', title: '版本发布', roles: ['admin'] },
  { path: '/audit', title: '操作日志', roles: ['admin'] },
];

export function areasOf(role: OperatorRole | undefined) {
  return AREAS.filter((area) => role !== undefined && area.roles.includes(role));
}

export const ROLE_NAMES: Record<OperatorRole, string> = { editor: '编辑', support: '客服', admin: '管理员' };
