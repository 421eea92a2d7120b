/**
 * Today's fortune. Every show reloads it and, for a signed-in user whose
 * "fate" task has steps left, starts the 15 s reading timer of that task.
 */
import { computed } from 'vue';
import { siteUrl } from '@/api/settings';
import { ROUTES, withQuery } from '@/pages';
import { push } from '@/shell/navigator';
import { usePage } from '@/shell/pageEvents';
import { useSessionStore } from '@/store/session';
import { timeoutFinish } from '@/utils';
import { useFortune } from './useFortune';
import { fateTaskLeft, pickedAnswer } from './yunshi.logic';

export function useYunshi() {
  const store = useSessionStore();
  const fortune = useFortune({
    onPicked: (date) => void push(withQuery(ROUTES.calendarYunshi, { date: JSON.stringify(pickedAnswer(date)) })),
  });

  let timer: ReturnType<typeof setTimeout> | undefined;
  let left = false;
  const stopTimer = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };

  async function startTask(): Promise<void> {
    const session = store.tokenInfo;
    if (!session || session.isLogin !== true) return;
    // Opened by its address the screen finds no list yet; the home screen usually fetched it.
    if (!store.taskData.length) await store.GetTaskData();
    const task = fateTaskLeft(store.taskData);
    if (!task || left) return;
    // One reading timer at a time: a show that comes back before the last one fired starts over.
    stopTimer();
    timer = timeoutFinish(task.id);
  }

  usePage({
    onShow() {
      void fortune.loadFate();
      void startTask();
    },
    onUnload() {
      left = true;
      stopTimer();
    },
  });

  const avatar = computed(() => fortune.user.value?.avatar || siteUrl('/static/notlogin.png'));

  return { ...fortune, avatar };
}
