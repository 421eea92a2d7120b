/**
 * The daily welfare screen: the point total, the sign-in ladder with today's
 * box, the campaign rules and the day's tasks.
 */
import { computed, reactive } from 'vue';
import * as tasksApi from '@/api/tasks';
import { useLoad } from '@/composables/useLoad';
import { ROUTES, withQuery } from '@/constants';
import { keptRead, NothingKept, NOTHING_KEPT_TEXT } from '@/offline/keptRead';
import { offlineState } from '@/offline/offlineState';
import { push, switchTab } from '@/shell/navigator';
import { usePage } from '@/shell/pageEvents';
import { ui } from '@/shell/ui';
import { useSessionStore } from '@/store/session';
import type { TaskRecord } from '@/store/types';
import { NETWORK_HICCUP } from '@/utils/messages';
import { Code } from '@qelvaro/contract/codes';
import type { CreditSummary } from '@qelvaro/contract/tasks';
import { ladderBoxes, nextReward, tapOutcome, taskSums } from './signIn.logic';

const TOAST_MS = 2000;

export function useSignIn() {
  const store = useSessionStore();
  const load = useLoad();
  const state = reactive({
    totalScore: 0,
    /** The streak: the index of today's box. */
    signInDays: 0,
    isSignIn: false,
    isShowMask: false,
  });

  const boxes = computed(() => ladderBoxes(state.signInDays, state.isSignIn));
  const reward = computed(() => nextReward(state.signInDays));
  const showTasks = computed(() => store.isExamineOpen && Array.isArray(store.taskData));
  const tasks = computed<TaskRecord[]>(() => (Array.isArray(store.taskData) ? store.taskData : []));
  const sums = computed(() => taskSums(tasks.value));

  function take(summary: Pick<CreditSummary, 'value' | 'streak' | 'signed_today'>): void {
    state.isSignIn = Boolean(summary.signed_today);
    state.signInDays = Number(summary.streak) || 0;
    state.totalScore = Number(summary.value) || 0;
  }

  const hiccup = () => ui.showToast({ title: NETWORK_HICCUP, mask: true, duration: TOAST_MS });

  async function onShow(): Promise<void> {
    // The counts change while the user is away doing a task; the list is read again on every return.
    if (store.tokenInfo) void store.GetTaskData();
    let res;
    try {
      res = await load.run(() => keptRead('credits', () => tasksApi.creditSummary()), { title: '加载中', mask: true });
    } catch (failure) {
      if (failure instanceof NothingKept && offlineState.offline) ui.showToast({ title: NOTHING_KEPT_TEXT, icon: 'none', duration: TOAST_MS });
      else hiccup();
      return;
    }
    if (res?.data) take(res.data);
  }

  usePage({ onShow: () => void onShow() });

  /**
   * The box turns done at once; what the server then says decides it. A
   * refusal keeps the server's own message on screen (the request shows a
   * refusal's message itself) and the box follows the summary read back.
   */
  async function signIn(): Promise<void> {
    state.isSignIn = true;
    let res;
    try {
      res = await tasksApi.signIn();
    } catch {
      state.isSignIn = false;
      hiccup();
      void reread();
      return;
    }
    if (res.code === Code.ok && res.data) {
      take(res.data);
      ui.showToast({ title: '签到成功', icon: 'success', mask: true, duration: TOAST_MS });
      return;
    }
    if (res.code !== Code.refused && res.message) ui.showToast({ title: res.message, icon: 'none', mask: true, duration: TOAST_MS });
    await reread();
  }

  /** Reads the summary back after a sign-in that did not plainly succeed; without an answer the box is open again. */
  async function reread(): Promise<void> {
    try {
      const res = await load.run(() => tasksApi.creditSummary());
      // undefined: a newer read (or the screen's leaving) decides instead.
      if (res === undefined) return;
      if (res.data) take(res.data);
      else state.isSignIn = false;
    } catch {
      state.isSignIn = false;
    }
  }

  function tapBox(index: number): void {
    const outcome = tapOutcome(index, state.signInDays, state.isSignIn);
    if (outcome.kind === 'signIn') void signIn();
    else ui.showToast({ title: outcome.text, icon: 'none', mask: true, duration: TOAST_MS });
  }

  function openTask(task: TaskRecord): void {
    const place = (store.taskType as Record<string, { path: string; pathType: 0 | 1 } | undefined>)[task.key];
    if (!place) return;
    if (place.pathType === 0) void switchTab(place.path);
    else void push(place.path);
  }

  return {
    state,
    boxes,
    reward,
    showTasks,
    tasks,
    sums,
    tapBox,
    openTask,
    openDetails: () => void push(withQuery(ROUTES.pointsDetails, { totalScore: state.totalScore })),
    openRules: () => void (state.isShowMask = true),
    closeRules: () => void (state.isShowMask = false),
  };
}
