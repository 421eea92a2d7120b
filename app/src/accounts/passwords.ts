/** What the password screens share: the rule and the form's checks, how a password request is answered, the reset record handed over. */
import { reactive, ref } from 'vue';
import * as oauthApi from '@/api/oauth';
import * as userApi from '@/api/user';
import { ROUTES } from '@/constants';
import { back, push, switchTab } from '@/shell/navigator';
import { ui } from '@/shell/ui';
import { useSessionStore } from '@/store/session';
import type { TokenInfo } from '@/store/types';
import { isPassword } from '@/utils/formatHelpers';
import type { ApiResponse } from '@qelvaro/contract';
import { Code } from '@qelvaro/contract/codes';
import { failureText, hasBrithday, hasCode, isTokenRecord, saveSession, toast } from './session';

export const PASSWORD_RULE = '请设置10-16位含有大小字母数字密码';

/** What a password form checks, in this order, each with the words its screen says. */
export interface PasswordChecks {
  /** Said when no password is typed. */
  empty?: string;
  /** Said when no confirmation is typed. */
  emptyConfirm?: string;
  /** Said when the confirmation differs. */
  mismatch?: string;
  /** Holds the password to PASSWORD_RULE. */
  rule?: boolean;
}

export interface PasswordRefusal {
  text: string;
  /** The field to put the focus in, for the refusals about an empty one. */
  field?: 'password' | 'confirm';
}

/** The first check `fields` fail, or null when they may be sent. */
export function passwordRefusal(fields: { password: string; confirm?: string }, checks: PasswordChecks): PasswordRefusal | null {
  if (checks.empty && !fields.password) return { text: checks.empty, field: 'password' };
  if (checks.emptyConfirm && !fields.confirm) return { text: checks.emptyConfirm, field: 'confirm' };
  if (checks.mismatch && fields.password !== fields.confirm) return { text: checks.mismatch };
  if (checks.rule && !isPassword(fields.password)) return { text: PASSWORD_RULE };
  return null;
}

/**
 * A new password and its confirmation, as the password screens hold them:
 * the screen puts the two refs in its state, and `refusal()` checks them.
 */
export function usePasswordForm(checks: PasswordChecks) {
  const password = ref('');
  const confirm = ref('');
  return {
    password,
    confirm,
    refusal: () => passwordRefusal({ password: password.value, confirm: confirm.value }, checks),
  };
}

/** Resolves true when the server took the request; a failure or a refusal is shown and resolves false. */
export async function passwordRequest(call: () => Promise<ApiResponse>): Promise<boolean> {
  let res: ApiResponse;
  try {
    res = await call();
  } catch (err) {
    toast(failureText(err));
    return false;
  }
  if (hasCode(res, Code.ok)) return true;
  // The client already showed a refusal; other answers would otherwise pass in silence.
  if (!hasCode(res, Code.refused) && res?.message) toast(String(res.message));
  return false;
}

/** "设置成功" for a second, then `then`. */
export function passwordSet(then: () => void): void {
  ui.showLoading({ title: '设置成功' });
  setTimeout(() => {
    ui.hideLoading();
    then();
  }, 1000);
}

/** The number of the session's account, or '' when none is held. */
export function sessionPhone(): string {
  const t = useSessionStore().tokenInfo;
  return t && t.phone ? String(t.phone) : '';
}

export interface ResetRecord {
  area_code?: string;
  phone?: string;
  code?: string;
}

/** `phoneData` is URI-encoded JSON of a reset record; anything unreadable counts as none handed over. */
export function parseResetRecord(text: string | undefined): ResetRecord | null {
  if (!text) return null;
  let raw = text;
  try {
    raw = decodeURIComponent(text);
  } catch {
    /* already plain */
  }
  try {
    const value = JSON.parse(raw) as unknown;
    if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
    const r = value as Record<string, unknown>;
    const pick = (k: string) => (typeof r[k] === 'string' || typeof r[k] === 'number' ? String(r[k]) : undefined);
    return { area_code: pick('area_code'), phone: pick('phone'), code: pick('code') };
  } catch {
    return null;
  }
}

/** Changing the password with the old one, from the account and security screens. */
export function useChangePassword() {
  const form = usePasswordForm({ mismatch: '设置密码不一致', rule: true });
  const state = reactive({ oldPassword: '', password: form.password, confirm: form.confirm });

  async function save(): Promise<void> {
    const refused = form.refusal();
    if (refused) return toast(refused.text);
    if (!(await passwordRequest(() => userApi.changePassword(state.oldPassword, state.confirm)))) return;
    passwordSet(() => back());
  }

  return { state, save };
}

/**
 * After a reset the server has ended every session of the account. A device
 * that was signed in to it is signed in again with the new password, so it
 * never carries on with a dead token; when that fails it is signed out and
 * shown the login screen. A device that held no session goes home.
 */
export async function afterReset(reset: { phone: string; password: string; area_code?: string }): Promise<void> {
  const store = useSessionStore();
  if (!store.tokenInfo) return switchTab(ROUTES.zhili);
  store.endSession();
  try {
    const res = await oauthApi.password(reset.phone, reset.password, reset.area_code);
    if (hasCode(res, Code.ok) && isTokenRecord(res.data)) {
      const record: TokenInfo = { ...res.data, phone: reset.phone };
      saveSession(record);
      const info = await store.GetUserInfo(record.user_id);
      if (hasCode(info, Code.ok) && info.data) {
        saveSession({ ...record, user: info.data, isLogin: true, isComplete: hasBrithday(info.data) });
        return switchTab(ROUTES.zhili);
      }
      store.endSession();
    }
  } catch {
    /* unreachable: sign in by hand */
  }
  await switchTab(ROUTES.zhili);
  await push(ROUTES.loginMobile);
}
