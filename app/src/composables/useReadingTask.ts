/**
 * The 15 s reading timer of a point task. A screen starts one each time the
 * reader settles on something to read and stops the latest when the reader
 * leaves; a timer started for an earlier piece of the same visit is left to
 * fire, so each piece read long enough counts once.
 */
import * as tasksApi from '@/api/tasks';
import { timeoutFinish } from '@/points/taskProgress';
import { useSessionStore } from '@/store/session';
import type { TaskKey, TaskRecord } from '@/store/types';

function taskLeft(tasks: readonly TaskRecord[], key: TaskKey): TaskRecord | undefined {
  const task = tasks.find((t) => t.key === key);
  return task && Number(task.count_max) - Number(task.count_done) > 0 ? task : undefined;
}

interface Run {
  timer?: ReturnType<typeof setTimeout>;
  stopped: boolean;
}

export interface ReadingTask {
  /**
   * Starts a timer when the user is signed in and the task has steps left.
   * An article of the article server, which knows no sessions, is named so
   * that our server notes the reading the step is later paid with.
   */
  start(read?: { articleId: number }): Promise<void>;
  /** Stops the most recently started timer, also one still waiting for the task list. */
  stopLatest(): void;
}

export function useReadingTask(key: TaskKey = 'article'): ReadingTask {
  const store = useSessionStore();
  let latest: Run | undefined;

  async function start(read?: { articleId: number }): Promise<void> {
    const session = store.tokenInfo;
    if (!session || session.isLogin !== true) return;
    const run: Run = { stopped: false };
    latest = run;
    // Opened by its address a screen finds no list yet; the home screen usually fetched it.
    if (!store.taskData.length) await store.GetTaskData();
    const task = taskLeft(store.taskData, key);
    if (!task || run.stopped) return;
    if (read) void tasksApi.readingStarted(read.articleId).catch(() => undefined);
    run.timer = timeoutFinish(task.id);
  }

  function stopLatest(): void {
    if (!latest) return;
    latest.stopped = true;
    if (latest.timer !== undefined) clearTimeout(latest.timer);
    latest = undefined;
  }

  return { start, stopLatest };
}
