/**
 * Today's fortune. Every show reloads it and, for a signed-in user whose
 * "fate" task has steps left, starts the 15 s reading timer of that task.
 */
import { computed } from 'vue';
import { siteUrl } from '@/api/settings';
import { useReadingTask } from '@/composables/useReadingTask';
import { ROUTES, withQuery } from '@/constants';
import { push } from '@/shell/navigator';
import { usePage } from '@/shell/pageEvents';
import { useFortune } from './useFortune';
import { pickedAnswer } from './yunshi.logic';

export function useYunshi() {
  const fortune = useFortune({
    onPicked: (date) => void push(withQuery(ROUTES.calendarYunshi, { date: JSON.stringify(pickedAnswer(date)) })),
  });

  const reading = useReadingTask('fate');

  usePage({
    onShow() {
      void fortune.loadFate();
      // One reading timer at a time: a show that comes back before the last one fired starts over.
      reading.stopLatest();
      void reading.start();
    },
    onUnload() {
      reading.stopLatest();
    },
  });

  const avatar = computed(() => fortune.user.value?.avatar || siteUrl('/static/notlogin.png'));

  return { ...fortune, avatar };
}
