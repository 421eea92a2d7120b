/**
 * The hosted video screen: the video at a place of the series playing at the
 * top, its details, and the series listed 30 rows at a time.
 */
import { computed, ref, useTemplateRef } from 'vue';
import * as mediaApi from '@/api/media';
import type { HostedVideoEntry } from '@/api/media';
import type Share from '@/components/share/share.vue';
import { useLoad } from '@/composables/useLoad';
import { ROUTES, withQuery } from '@/constants';
import { keptRead } from '@/offline/keptRead';
import { hideTabBar, replace } from '@/shell/navigator';
import { usePage } from '@/shell/pageEvents';
import { Code } from '@qelvaro/contract/codes';
import { grow, hostedSharePayload, lecturerPicture, PAGE_ROWS, positionOf } from './videos.logic';

/**
 * Plays one entry of a series that is read once per load. The address gives the position, kept in
 * active, which picks the video out of the list, while cursor separately limits how many rows are
 * listed and is raised when the page bottom is reached. Choosing a row does not touch active: it
 * replaces the screen with one for the new position.
 */
export function usePoly() {
  const load = useLoad();
  const videoList = ref<HostedVideoEntry[]>([]);
  const active = ref(1);
  const cursor = ref(PAGE_ROWS);
  const shareSheet = useTemplateRef<InstanceType<typeof Share>>('shareSheet');

  const page = usePage({
    onLoad(query) {
      active.value = positionOf(query.id);
      void getData(query.keyword);
    },
    onReachBottom() {
      cursor.value = grow(cursor.value, videoList.value.length);
    },
    onUnload() {
      shareSheet.value?.release();
    },
    onShareAppMessage: () => ({ title: '视频', path: withQuery(ROUTES.poly, { id: active.value }), imageUrl: lecturerPicture() }),
  });

  // Positions count from 1, so position 3 reads index 2. The result is undefined until the list
  // arrives, or when the position lies past its end.
  const video = computed(() => videoList.value[active.value - 1]);

  async function getData(keyword: string | undefined): Promise<void> {
    const res = await load.run(() => keptRead('videos:hosted', () => mediaApi.getHostedVideos(keyword)), { title: '正在加载中' }).catch(() => undefined);
    // A failed read was turned into undefined above and ends here too, leaving list and title
    // alone.
    if (!res || res.code !== Code.ok || !res.data) return;
    videoList.value = res.data;
    // With 12 entries the cursor is 12 and allListed is true at once; with 45 it starts at 30.
    cursor.value = Math.min(PAGE_ROWS, res.data.length);
    page.setNavigationBarTitle({ title: video.value?.title ?? '视频' });
  }

  function choose(position: number): void {
    void replace(withQuery(ROUTES.poly, { id: position }));
  }

  function share(): void {
    hideTabBar();
    shareSheet.value?.toShow(hostedSharePayload(active.value));
  }

  return {
    videoList,
    video,
    active,
    listed: computed(() => videoList.value.slice(0, cursor.value)),
    allListed: computed(() => cursor.value >= videoList.value.length),
    choose,
    share,
  };
}
