/**
 * The blood type, the last profile step: it sends the whole profile the
 * three screens collected in one update, refreshes the session record and
 * takes the user back to where the login began.
 */
import { reactive } from 'vue';
import { hasCode, messageOf, returnToKeptPage, saveSession, toast } from '@/accounts/session';
import type { ApiResponse } from '@/api/request';
import * as userApi from '@/api/user';
import { ROUTES } from '@/constants';
import { push } from '@/shell/navigator';
import { usePage } from '@/shell/pageEvents';
import { useSessionStore } from '@/store/session';
import type { UserRecord } from '@/store/types';
import { NETWORK_FAILURE } from '@/utils/messages';
import { Code } from '@qelvaro/contract/codes';
import { BLOOD_TYPES, profileUpdate, RETURN_DELAY_MS, type BloodOption, type ProfileQuery } from './xuexingCheck.logic';

export function useXuexingCheck() {
  const page = usePage();
  const store = useSessionStore();
  const session = store.tokenInfo;
  const state = reactive({
    list: BLOOD_TYPES,
    itemIndex: -1,
    bloodtype: '' as BloodOption['id'] | '',
    /** Taken once, as the screen opens. */
    id: session ? session.user_id : undefined,
    dataList: { ...page.query } as ProfileQuery,
    /** A save on its way: a second tap would send the profile twice. */
    saving: false,
  });

  function choose(i: number): void {
    const option = BLOOD_TYPES[i];
    if (!option) return;
    state.itemIndex = i;
    state.bloodtype = option.id;
  }

  /** The profile is saved whatever the refresh brings; a failed refresh keeps the user record held. */
  async function refreshSession(id: number | string): Promise<void> {
    const res = await store.GetUserInfo(id);
    const current = store.tokenInfo;
    if (!current) return;
    const record = { ...current, isLogin: true, isComplete: true };
    if (hasCode(res, Code.ok) && res.data && typeof res.data === 'object') record.user = res.data as UserRecord;
    saveSession(record);
  }

  async function save(): Promise<void> {
    if (state.saving) return;
    const id = state.id;
    if (id === undefined || id === null || String(id) === '') {
      // Only a signed-in user has a profile to complete.
      void push(ROUTES.loginMobile);
      return;
    }
    state.saving = true;
    let res: ApiResponse<unknown>;
    try {
      res = await userApi.updateUser(id, profileUpdate(state.dataList, state.bloodtype));
    } catch {
      state.saving = false;
      toast(NETWORK_FAILURE);
      return;
    }
    if (!hasCode(res, Code.ok)) {
      state.saving = false;
      // The client has shown a plain refusal itself; this one is for the screen to tell.
      if (hasCode(res, Code.invalid)) toast(messageOf(res));
      return;
    }
    toast(messageOf(res));
    await refreshSession(id);
    setTimeout(() => void returnToKeptPage(), RETURN_DELAY_MS);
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
