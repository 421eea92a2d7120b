/** The survey's banner page: one picture, and a share button that points at the browser's own share menu. */
import { useTemplateRef } from 'vue';
import { siteUrl } from '@/api/settings';
import type HShare from '@/components/hShare/hShare.vue';
import { ROUTES } from '@/constants';
import { usePage } from '@/shell/pageEvents';

export function useCarBanner() {
  const guide = useTemplateRef<InstanceType<typeof HShare>>('guide');
  usePage({ onShareAppMessage: () => ({ title: '汽车问卷调查', path: ROUTES.questionnaire }) });
  return { share: () => guide.value?.toShow(), pic: (path: string) => siteUrl(path) };
}
