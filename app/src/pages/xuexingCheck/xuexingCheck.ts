/**
 * The blood type, the last profile step: it sends the whole profile the
 * three screens collected in one update, refreshes the session record and
 * takes the user back to where the login began.
 */
import { reactive } from 'vue';
import { request, type ApiResponse } from '@/api/request';
import { getPlatform } from '@/platform';
import { push, relaunch, switchTab } from '@/shell/navigator';
import { useSessionStore } from '@/store/session';
import type { TokenInfo, UserRecord } from '@/store/types';
import { HOME, LOGIN_SCREEN } from '../loginMobile/loginMobile';
import { isRefusal, messageOf, toast } from '../loginMobile/session';

export const RETURN_DELAY_MS = 1000;

export interface BloodOption {
  id: 'A' | 'B' | 'AB' | 'O';
  name: string;
}

export const BLOOD_TYPES: readonly BloodOption[] = [
  { id: 'A', name: 'A型' },
  { id: 'B', name: 'B型' },
  { id: 'AB', name: 'AB型' },
  { id: 'O', name: 'O型' },
];

export interface ProfileQuery {
  gender?: string;
  type?: string;
  date?: string;
  hour?: string;
  leap_month?: string;
}

export interface BrithdayUpdate {
  type: string;
  date: string;
  hour: number;
  leap_month?: string;
}

export interface ProfileUpdate {
  _method: 'PUT';
  gender: string;
  brithday: BrithdayUpdate;
  bloodtype?: string;
}

function decoded(value: string | undefined): string {
  if (value === undefined) return '';
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

/** The hour column's 24 means "unknown", which the server holds as -1. */
export function profileUpdate(query: ProfileQuery, bloodtype: string): ProfileUpdate {
  const hourText = decoded(query.hour);
  const brithday: BrithdayUpdate = {
    type: decoded(query.type),
    date: decoded(query.date),
    hour: hourText === '24' ? -1 : Number(hourText),
  };
  if (brithday.type === 'lunar') brithday.leap_month = decoded(query.leap_month);
  const body: ProfileUpdate = { _method: 'PUT', gender: decoded(query.gender), brithday };
  if (bloodtype) body.bloodtype = bloodtype;
  return body;
}

export function createXuexingCheck(query: ProfileQuery) {
  const store = useSessionStore();
  const session = store.tokenInfo;
  const state = reactive({
    list: BLOOD_TYPES,
    itemIndex: -1,
    bloodtype: '',
    id: session ? session.user_id : undefined,
    dataList: { ...query } as ProfileQuery,
    /** A save on its way: a second tap would send the profile twice. */
    saving: false,
  });

  function choose(i: number): void {
    const option = BLOOD_TYPES[i];
    if (!option) return;
    state.itemIndex = i;
    state.bloodtype = option.id;
  }

  function goOn(): void {
    const target = store.pageUrl && typeof store.pageUrl === 'object' ? store.pageUrl.url : undefined;
    if (typeof target === 'string' && target !== '') {
      void relaunch(`/pages${target.startsWith('/') ? '' : '/'}${target}`);
      store.removePageUrl();
    } else {
      void switchTab(HOME);
    }
  }

  /** The profile is saved whatever the refresh brings; a failed refresh keeps the user record held. */
  async function refreshSession(id: number | string): Promise<void> {
    const res = await store.GetUserInfo(id);
    const current = store.tokenInfo;
    if (!current) return;
    const record: TokenInfo = { ...current, isLogin: true, isComplete: true };
    if (isRefusal(res, 200) && res.data && typeof res.data === 'object') record.user = res.data as UserRecord;
    store.login(record);
    getPlatform().storage.set('tokenInfo', record);
  }

  async function save(): Promise<void> {
    if (state.saving) return;
    const id = state.id;
    if (id === undefined || id === null || String(id) === '') {
      // Only a signed-in user has a profile to complete.
      void push(LOGIN_SCREEN);
      return;
    }
    state.saving = true;
    let res: ApiResponse<unknown>;
    try {
      res = await request(`/api/user/${encodeURIComponent(String(id))}`, 'POST', { ...profileUpdate(state.dataList, state.bloodtype) }, true);
    } catch {
      state.saving = false;
      toast('网络不给力，请稍后再试');
      return;
    }
    if (isRefusal(res, 1002)) {
      state.saving = false;
      toast(messageOf(res));
      return;
    }
    if (!isRefusal(res, 200)) {
      state.saving = false;
      return;
    }
    toast(messageOf(res));
    await refreshSession(id);
    setTimeout(goOn, RETURN_DELAY_MS);
  }

  /** "完成" */
  function finish(): Promise<void> | void {
    if (!state.bloodtype) {
      toast('请选择血型');
      return;
    }
    return save();
  }

  /** "跳过": the profile goes without a blood type. */
  function skip(): Promise<void> {
    state.bloodtype = '';
    state.itemIndex = -1;
    return save();
  }

  return { state, choose, finish, skip };
}
