import { defineStore } from 'pinia';
import type { ApiResponse } from '@/api/request';
import * as tasksApi from '@/api/tasks';
import * as userApi from '@/api/user';
import { ROUTES } from '@/constants';
import { purgeSession } from '@/offline/purge';
import { getPlatform } from '@/platform';
import type { ReturnPage, Stored, TaskKey, TaskPlace, TaskRecord, TokenInfo, UpdateOffer, UserRecord } from './types';

/** 2022-03-31 03:54:11.134 UTC: from then on the reviewed content is open. */
export const EXAMINE_OPEN_AFTER = 1648698851134;

const TASK_TYPE: Readonly<Record<TaskKey, TaskPlace>> = Object.freeze({
  article: { path: ROUTES.zhijian, pathType: 0 },
  poster: { path: ROUTES.holidayPoster, pathType: 1 },
  fate: { path: ROUTES.yunshi, pathType: 1 },
});

export interface SessionState {
  isExamineOpen: boolean;
  tokenInfo: Stored<TokenInfo>;
  userInfo: Stored<Record<string, unknown>>;
  /** After `removePageUrl` an empty record, so screens read `pageUrl.url` as absent. */
  pageUrl: Stored<ReturnPage | Partial<ReturnPage>>;
  taskData: TaskRecord[];
  taskType: Record<TaskKey, TaskPlace>;
  /** The offer the full-screen update shows: handed over here, never through the screen's address. */
  updateOffer: UpdateOffer | undefined;
}

export const useSessionStore = defineStore('session', {
  state: (): SessionState => {
    const storage = getPlatform().storage;
    return {
      isExamineOpen: Date.now() > EXAMINE_OPEN_AFTER,
      tokenInfo: storage.get<TokenInfo>('tokenInfo'),
      userInfo: storage.get<Record<string, unknown>>('userInfo'),
      pageUrl: storage.get<ReturnPage>('pageUrl'),
      taskData: [],
      taskType: {
        article: { ...TASK_TYPE.article },
        poster: { ...TASK_TYPE.poster },
        fate: { ...TASK_TYPE.fate },
      },
      updateOffer: undefined,
    };
  },
  actions: {
    /** Memory only: the caller stores the same record under "tokenInfo". */
    login(record: TokenInfo) {
      this.tokenInfo = record;
    },
    /**
     * The one way a session ends on this device, whatever ended it: a logout,
     * "退出所有设备", a password reset, a closed account, or the server no
     * longer knowing the token. Everything the device holds for the session's
     * user goes with it; `pageUrl` stays, so a new sign-in can return there.
     */
    endSession() {
      const storage = getPlatform().storage;
      storage.remove('tokenInfo');
      storage.remove('userInfo');
      this.tokenInfo = '';
      this.userInfo = '';
      this.taskData = [];
      // what the device kept for the user goes with the session: answers asked with the token, the
      // organiser and points kept for offline, the changes not yet sent, the downloaded lectures
      void purgeSession();
    },
    getPageUrl(returnPage: ReturnPage) {
      getPlatform().storage.set('pageUrl', returnPage);
      this.pageUrl = returnPage;
    },
    removePageUrl() {
      getPlatform().storage.remove('pageUrl');
      this.pageUrl = {};
    },
    getTaskData(list: TaskRecord[]) {
      this.taskData = list;
    },
    getUserInfo(record: Record<string, unknown>) {
      this.userInfo = record;
    },

    /**
     * Never rejects. A refusal carries no list; the screens walk `taskData`,
     * so it becomes an empty list rather than undefined. A transport failure
     * keeps the list already held.
     */
    async GetTaskData(): Promise<TaskRecord[]> {
      try {
        const res = await tasksApi.todayTasks();
        this.getTaskData(Array.isArray(res.data) ? res.data : []);
      } catch {
        /* offline: keep what we have */
      }
      return this.taskData;
    },

    /**
     * Never rejects: the callers test `code` for success, so a failed call
     * resolves as an envelope of no success code carrying the failure's text.
     */
    async GetUserInfo(userId: number | string): Promise<ApiResponse<UserRecord>> {
      try {
        return await userApi.getUser(userId);
      } catch (failure) {
        const errMsg = (failure as { errMsg?: unknown } | null)?.errMsg;
        return { code: 0, message: typeof errMsg === 'string' ? errMsg : '', data: undefined };
      }
    },
  },
});
