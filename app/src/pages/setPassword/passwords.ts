/** The password screens: set a first one, change it with the old one, set one from a handed-over reset record. */
import { reactive } from 'vue';
import { request, type ApiResponse } from '@/api/request';
import { getPlatform } from '@/platform';
import { back, switchTab } from '@/shell/navigator';
import { ui } from '@/shell/ui';
import { useSessionStore } from '@/store/session';
import type { TokenInfo } from '@/store/types';
import { isPassword } from '@/utils/formatHelpers';
import { HOME, isRefusal, toast } from '../loginMobile/loginMobile';
import { failureText } from '../loginMobile/session';

export const PASSWORD_RULE = '请设置10-16位含有大小字母数字密码';

/**
 * Resolves to true only on success and never rejects for a failed request: that is shown as a
 * toast and returned as false. Callers therefore just stop on false, with nothing left to report.
 */
async function send(path: string, body: Record<string, unknown>): Promise<boolean> {
  let res: ApiResponse;
  try {
    res = await request(path, 'POST', body);
  } catch (err) {
    toast(failureText(err));
    return false;
  }
  // Read the call by its use, not its name: a true result for 200 is the success branch.
  if (isRefusal(res, 200)) return true;
  // The client already showed a 1001; other refusals would otherwise pass in silence.
  if (!isRefusal(res, 1001) && res?.message) toast(String(res.message));
  return false;
}

/**
 * Holds the success text on screen for one second, then hides it before running the next step, so
 * it doesn't linger over the screen that follows.
 */
function succeed(then: () => void): void {
  ui.showLoading({ title: '设置成功' });
  setTimeout(() => {
    ui.hideLoading();
    then();
  }, 1000);
}

/**
 * Gives an empty text without a session or phone, which lets callers fall back with ||.
 */
export function sessionPhone(): string {
  const t = useSessionStore().tokenInfo;
  return t && t.phone ? String(t.phone) : '';
}

export function createSetPassword() {
  const state = reactive({ password: '', confirm: '', phone: sessionPhone() });

  async function save(): Promise<void> {
    if (state.password !== state.confirm) return toast('密码设置不一致');
    if (!isPassword(state.confirm)) return toast(PASSWORD_RULE);
    // The session is touched only after the server has accepted the password; a refusal leaves
    // store and storage as they were.
    if (!(await send('/api/user/password-setting', { password: state.confirm }))) return;
    const store = useSessionStore();
    if (store.tokenInfo) {
      // A new record rather than a change in place, written to both the store and storage so that
      // the two agree on setPassword.
      const record: TokenInfo = { ...store.tokenInfo, setPassword: true };
      store.login(record);
      getPlatform().storage.set('tokenInfo', record);
    }
    succeed(() => void switchTab(HOME));
  }

  return { state, save };
}

export function createChangePassword() {
  const state = reactive({ oldPassword: '', password: '', confirm: '' });

  async function save(): Promise<void> {
    if (state.password !== state.confirm) return toast('设置密码不一致');
    if (!isPassword(state.confirm)) return toast(PASSWORD_RULE);
    // The old password is sent as typed; only the new one is checked against the rule here.
    if (!(await send('/api/user/password-modify', { new_password: state.confirm, old_password: state.oldPassword }))) return;
    succeed(() => back());
  }

  return { state, save };
}

/**
 * All fields are optional because parseResetRecord() leaves out values that are neither text nor
 * number.
 */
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
    // Throws on a malformed % sequence; raw then keeps the text as received and JSON.parse still
    // gets its try.
    raw = decodeURIComponent(text);
  } catch {
    /* already plain */
  }
  try {
    const value = JSON.parse(raw) as unknown;
    // typeof reports "object" for null and arrays too, so both need their own test.
    if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
    const r = value as Record<string, unknown>;
    // Numbers become text, so an area code of 86 and one of "86" give the same record.
    const pick = (k: string) => (typeof r[k] === 'string' || typeof r[k] === 'number' ? String(r[k]) : undefined);
    return { area_code: pick('area_code'), phone: pick('phone'), code: pick('code') };
  } catch {
    return null;
  }
}

export function createResetPassword() {
  const state = reactive({ password: '', confirm: '', record: null as ResetRecord | null, phone: '' });

  // Has to be called with the page's query before save(); until then the record is null and save()
  // would take the session's path.
  function onLoad(query: Record<string, string>): void {
    state.record = parseResetRecord(query.phoneData);
    state.phone = sessionPhone() || state.record?.phone || '';
  }

  async function save(): Promise<void> {
    if (state.password !== state.confirm) return toast('密码错误');
    if (!isPassword(state.confirm)) return toast(PASSWORD_RULE);
    // The record alone decides the request: the reset call carries its phone and code, the other
    // only the password.
    const ok = state.record
      ? await send('/api/oauth/reset', { ...state.record, password: state.confirm })
      : await send('/api/user/password-setting', { password: state.confirm });
    if (ok) succeed(() => void switchTab(HOME));
  }

  return { state, onLoad, save };
}
