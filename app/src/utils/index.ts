import * as tasksApi from '@/api/tasks';
import { getPlatform } from '@/platform';
import { ui } from '@/shell/ui';
import { useSessionStore } from '@/store/session';
import { NETWORK_HICCUP } from './messages';

const DEFAULT_THROTTLE_MS = 200;
const TASK_READ_DELAY_MS = 15000;

/**
 * Runs `fn` at most once per `wait` ms: a call within the wait after the last
 * one that ran is dropped, not deferred, so a double tap sends one request.
 */
export function throttle<A extends unknown[], R, This = unknown>(
  fn: (this: This, ...args: A) => R,
  wait?: number,
): (this: This, ...args: A) => R | undefined {
  const gap = wait && wait > 0 ? wait : DEFAULT_THROTTLE_MS;
  let last: number | undefined;
  return function (this: This, ...args: A) {
    const now = Date.now();
    if (last !== undefined && now - last <= gap) return undefined;
    last = now;
    return fn.apply(this, args);
  };
}

/** Saves a local picture to the album and tells the user how it went. */
export async function saveImage(path: string): Promise<void> {
  ui.showLoading({ title: '保存中', mask: true });
  try {
    await getPlatform().album.saveImage(path);
  } catch {
    ui.hideLoading();
    await ui.showModal({ title: '提示', content: '保存失败' });
    return;
  }
  ui.hideLoading();
  await ui.showModal({ title: '保存成功', content: '您的美图保存到相册了，赶紧分享给好友炫耀一下吧' });
}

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
