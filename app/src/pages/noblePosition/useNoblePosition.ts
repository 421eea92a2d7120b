/** Today's favourable directions, the one tapped at home first, each shareable. */
import { ref, useTemplateRef } from 'vue';
import { directionPicture } from '@/almanac/dayCard';
import * as almanacApi from '@/api/almanac';
import { siteUrl } from '@/api/settings';
import type Share from '@/components/share/share.vue';
import { useLoad } from '@/composables/useLoad';
import { useFreshAgain } from '@/offline/offlineState';
import { usePage } from '@/shell/pageEvents';
import { Code } from '@qelvaro/contract/codes';
import { buildDirections, directionSharePayload, type DirectionItem } from './noblePosition.logic';

export function useNoblePosition() {
  const load = useLoad();
  const list = ref<DirectionItem[]>([]);
  const shareSheet = useTemplateRef<InstanceType<typeof Share>>('shareSheet');

  async function getList(first: string | undefined): Promise<void> {
    // an unreachable server leaves the screen empty
    const res = await load.run(() => almanacApi.directions()).catch(() => undefined);
    if (res && res.code === Code.ok) list.value = buildDirections(res.data, first);
  }

  const page = usePage({
    onLoad(query) {
      void getList(query.index);
    },
  });
  // back online after kept data (or none) was shown, today's is asked again
  useFreshAgain(() => void getList(page.query.index));

  function share(item: DirectionItem): void {
    shareSheet.value?.toShow(directionSharePayload(item));
  }

  return {
    list,
    share,
    pic: (path: string) => siteUrl(path),
    directionPicture: (index: number) => siteUrl(directionPicture(index)),
  };
}
