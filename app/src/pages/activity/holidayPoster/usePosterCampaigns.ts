/** The campaigns on offer and the one chosen, with its pictures by layout. */
import { ref } from 'vue';
import * as postersApi from '@/api/posters';
import { useLoad } from '@/composables/useLoad';
import { Code } from '@qelvaro/contract/codes';
import type { PosterActivity, PosterImage } from '@qelvaro/contract/posters';
import { picturesByLayout, type PosterLayout } from './holidayPoster.logic';

export function usePosterCampaigns() {
  const load = useLoad();
  const activities = ref<PosterActivity[]>([]);
  const activity = ref<PosterActivity | null>(null);
  const pictures = ref<Record<PosterLayout, PosterImage[]>>(picturesByLayout([]));

  /** Takes the campaign at `i`; false when there is none there. */
  function take(i: number): boolean {
    const chosen = activities.value[i];
    if (!chosen) return false;
    activity.value = chosen;
    pictures.value = picturesByLayout(chosen.poster_images);
    return true;
  }

  /** Loads the list under a mask; a lone campaign is taken at once. A failure leaves the list empty. */
  async function fetch(): Promise<void> {
    const res = await load.run(() => postersApi.activities(), { title: '正在加载中', mask: true }).catch(() => undefined);
    if (!res || res.code !== Code.ok || !Array.isArray(res.data)) return;
    activities.value = res.data;
    if (res.data.length === 1) take(0);
  }

  return { activities, activity, pictures, take, fetch };
}
