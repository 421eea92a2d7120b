/**
 * The traditions browser: one festival's picture, background and passage,
 * and the list sheet to choose another. The sheet's search field is only a
 * field: it narrows nothing.
 */
import { computed, ref, useTemplateRef } from 'vue';
import { siteUrl } from '@/api/settings';
import * as traditionsApi from '@/api/traditions';
import { useLoad } from '@/composables/useLoad';
import { keptRead } from '@/offline/keptRead';
import { usePage } from '@/shell/pageEvents';
import { Code } from '@qelvaro/contract/codes';
import { backgroundOf, FESTIVALS, FIRST_FESTIVAL, paragraphs, picturePath } from './traditions.logic';

/**
 * Picture and passage follow `current` by themselves, while the background is a separate ref, so a
 * change of festival has to go through `choose`, which writes both.
 */
export function useTraditions() {
  const load = useLoad();
  const current = ref(FIRST_FESTIVAL);
  const background = ref(backgroundOf(FIRST_FESTIVAL));
  const sheetOpen = ref(false);
  const searching = ref(false);
  const searchText = ref('');
  // Keyed by festival id and empty until the answer arrives; `passage` is an empty list until
  // then.
  const passages = ref<Record<number, string>>({});
  const root = useTemplateRef<HTMLElement>('root');

  usePage({
    onLoad() {
      void getPassages();
    },
  });

  async function getPassages(): Promise<void> {
    // A rejected load becomes undefined and ends at the next line, so the unawaited call in
    // `onLoad` leaves no unhandled rejection. Names, pictures and backgrounds come from the local
    // table and show regardless.
    const res = await load.run(() => keptRead('traditions', () => traditionsApi.festivals()), { title: '正在加载中' }).catch(() => undefined);
    if (!res || res.code !== Code.ok || !res.data) return;
    passages.value = Object.fromEntries(res.data.list.map((f) => [f.id, f.passage]));
  }

  const picture = computed(() => siteUrl(picturePath(current.value)));
  const passage = computed(() => paragraphs(passages.value[current.value]));

  function openSheet(): void {
    // The scrolling element is an ancestor of this view, so it is looked up from the root; before
    // mounting there is none and the scroll is skipped.
    const page = root.value?.closest('.q-screen__body');
    if (page) page.scrollTop = 0;
    sheetOpen.value = true;
  }

  function openSearch(): void {
    searching.value = true;
  }

  function cancelSearch(): void {
    searching.value = false;
  }

  // For example, `choose(5)` gives custom-5.png, a gradient from #15AF61 to #83FABE and passage 5.
  // An id outside the table gets the first festival's picture and background, but its passage is
  // still looked up by that id.
  function choose(id: number): void {
    current.value = id;
    background.value = backgroundOf(id);
    sheetOpen.value = false;
  }

  return {
    festivals: FESTIVALS,
    count: FESTIVALS.length,
    current,
    picture,
    background,
    passage,
    sheetOpen,
    searching,
    searchText,
    searchIcon: siteUrl('/static/zhijian/search-icon.png'),
    openSheet,
    openSearch,
    cancelSearch,
    choose,
  };
}
