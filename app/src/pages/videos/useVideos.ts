/** The early video screen: one of the five early videos playing, its details and the five rows. */
import { computed, ref } from 'vue';
import * as mediaApi from '@/api/media';
import type { EarlyVideoEntry } from '@/api/media';
import { useLoad } from '@/composables/useLoad';
import { ROUTES, withQuery } from '@/constants';
import { keptRead } from '@/offline/keptRead';
import { replace } from '@/shell/navigator';
import { usePage } from '@/shell/pageEvents';
import { Code } from '@qelvaro/contract/codes';
import { lecturerPicture, minutes, positionOf } from './videos.logic';

/**
 * Plays the video whose id the address names. onLoad sets active first and then starts the read;
 * once the list is in, the video, its title and its duration follow from that id. Choosing another
 * replaces the screen with the new id in its address.
 */
export function useVideos() {
  const load = useLoad();
  const videoList = ref<EarlyVideoEntry[]>([]);
  const active = ref(1);

  const page = usePage({
    onLoad(query) {
      // `autoplay` is accepted and changes nothing: the player starts by itself.
      active.value = positionOf(query.id);
      void getData(query.keyword);
    },
    onShareAppMessage: () => ({ title: '视频', path: withQuery(ROUTES.videos, { id: active.value }), imageUrl: lecturerPicture() }),
  });

  // Matched by the entry's own id, not its place, so the order of the list does not matter;
  // undefined while no entry matches.
  const video = computed(() => videoList.value.find((v) => v.id === active.value));

  async function getData(keyword: string | undefined): Promise<void> {
    const res = await load.run(() => keptRead('videos:early', () => mediaApi.getEarlyVideos(keyword)), { title: '正在加载中' }).catch(() => undefined);
    if (!res || res.code !== Code.ok || !res.data) return;
    videoList.value = res.data;
    // Set after the list, because video is computed from it; without a match the title is 视频.
    page.setNavigationBarTitle({ title: video.value?.title ?? '视频' });
  }

  function choose(id: number | undefined): void {
    // An entry without an id has no address to open, so nothing happens.
    if (id !== undefined) void replace(withQuery(ROUTES.videos, { id }));
  }

  return { videoList, video, active, duration: computed(() => minutes(video.value?.length)), choose };
}
