/** The day's tasks as screens complete them: a step reported, the reward shown, the list refreshed. */
import * as tasksApi from '@/api/tasks';
import { ui } from '@/shell/ui';
import { useSessionStore } from '@/store/session';
import { NETWORK_HICCUP } from '@/utils/messages';

const TASK_READ_DELAY_MS = 15000;

function showHiccup(): void {
  ui.hideLoading();
  ui.showToast({ title: NETWORK_HICCUP, mask: true, duration: 2000 });
}

async function reportProgress(id: number | string): Promise<void> {
  const store = useSessionStore();
  let data: tasksApi.TaskProgress | undefined;
  try {
    const res = await tasksApi.reportProgress(id);
    data = res.data ?? undefined;
  } catch {
    showHiccup();
    return;
  }
  // Refresh even after a refusal: the server may have counted the step anyway.
  if (store.tokenInfo) void store.GetTaskData();
  if (!data) {
    showHiccup();
    return;
  }
  const left = Number(data.count_max) - Number(data.count_done);
  ui.showToast({
    title: `您已完成任务,奖励${data.reward}积分，您还可以完成${left}次该任务`,
    icon: 'none',
    mask: true,
    duration: 2500,
  });
}

/** Reports the task 15 s from now; the screen clears the handle when it unloads. */
export function timeoutFinish(id: number | string): ReturnType<typeof setTimeout> {
  return setTimeout(() => void reportProgress(id), TASK_READ_DELAY_MS);
}

export function clickFinish(id: number | string): void {
  void reportProgress(id);
}
