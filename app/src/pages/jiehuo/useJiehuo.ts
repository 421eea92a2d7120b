/**
 * The question tab: nine topic tiles, or, while the reviewed content is
 * closed, the web day almanac in place of the grid. The switch is read
 * from the store on every show.
 */
import { ref } from 'vue';
import { siteUrl } from '@/api/settings';
import { push, switchTab } from '@/shell/navigator';
import { usePage } from '@/shell/pageEvents';
import { useSessionStore } from '@/store/session';
import { tileTarget, TOPICS, webAlmanacUrl, type Topic } from './jiehuo.logic';

export function useJiehuo() {
  const store = useSessionStore();
  const isExamineOpen = ref(true);

  usePage({
    onShow() {
      isExamineOpen.value = store.isExamineOpen;
    },
  });

  function openTopic(topic: Topic): void {
    const target = tileTarget(topic.id);
    void (target.kind === 'tab' ? switchTab(target.route) : push(target.route));
  }

  return {
    isExamineOpen,
    topics: TOPICS.map((t) => ({ ...t, picture: siteUrl(t.picture) })),
    header: siteUrl('/static/v4/jiehuo-img.png'),
    titleRight: siteUrl('/static/v4/title-right.png'),
    almanacUrl: webAlmanacUrl(),
    openTopic,
  };
}
