/**
 * The knowledge tab: four article categories (the first with its slides and
 * featured topic) and four seasonal diet lists. The first page of each
 * category is loaded once for the tab's life, further pages of the selected
 * one as the list reaches the bottom; every show re-reads the review switch.
 */
import { computed, onBeforeUnmount, onMounted, ref, useTemplateRef } from 'vue';
import * as basicApi from '@/api/basic';
import * as knowledgeApi from '@/api/knowledge';
import { mediaUrl, siteUrl } from '@/api/settings';
import { taisuiStartUrl } from '@/components/webFrame/webPages';
import { useLoad } from '@/composables/useLoad';
import { ROUTES } from '@/constants';
import { keptRead } from '@/offline/keptRead';
import { push } from '@/shell/navigator';
import { usePage } from '@/shell/pageEvents';
import { ui } from '@/shell/ui';
import { useSessionStore } from '@/store/session';
import { Code, KNOWLEDGE_PAGE_SIZE } from '@qelvaro/contract/codes';
import type { KnowledgeFront, KnowledgeSlide, KnowledgeTopic } from '@qelvaro/contract/knowledge';
import {
  articleRoute,
  categoriesOf,
  CATEGORY_TYPES,
  choose,
  ENTRIES,
  NOTHING_ACTIVE,
  pageOf,
  showsStrip,
  slideRoute,
  topicRoute,
  type ArticleRow,
} from './zhijian.logic';

const LINGER_MS = 1000;

function hiccup(): void {
  ui.hideLoading();
  ui.showToast({ title: '网络卡顿，请稍后再试', icon: 'error', duration: 2000, mask: true });
}

export function useZhijian() {
  const store = useSessionStore();
  const load = useLoad();
  const root = useTemplateRef<HTMLElement>('root');

  const indexActive = ref(NOTHING_ACTIVE);
  const currentTab = ref(0);
  const allDataList = ref<ArticleRow[][]>([]);
  const front = ref<KnowledgeFront>({ article: [], loopimage: [], special_article: [] });
  const isTabs = ref(false);
  const isExamineOpen = ref(store.isExamineOpen);

  // Per category: the pages loaded, and whether the last one came back short.
  let pagesLoaded = [1, 1, 1, 1];
  let ended = [true, true, true, true];
  let loadingMore = false;

  const selectDataList = computed(() => allDataList.value[currentTab.value] ?? []);
  const topic = computed<KnowledgeTopic | undefined>(() => front.value.special_article[0]);

  usePage({
    onLoad() {
      void getData();
    },
    onReachBottom() {
      void more(currentTab.value);
    },
    onShow() {
      isExamineOpen.value = store.isExamineOpen;
      // Nothing of the answer changes this screen; only a failure is told.
      basicApi.weblink().then(
        (res) => {
          if (!res || res.code !== Code.ok) hiccup();
        },
        () => hiccup(),
      );
    },
  });

  async function getData(): Promise<void> {
    let res;
    try {
      res = await load.run(() => keptRead('knowledge', () => knowledgeApi.categories()), { title: '正在获取中', mask: true, lingerMs: LINGER_MS });
    } catch {
      hiccup();
      return;
    }
    if (res === undefined) return;
    const categories = res.code === Code.ok ? categoriesOf(res.data) : undefined;
    if (!categories) {
      hiccup();
      return;
    }
    allDataList.value = categories.lists;
    pagesLoaded = [1, 1, 1, 1];
    ended = categories.lists.map((list) => list.length < KNOWLEDGE_PAGE_SIZE);
    front.value = categories.front;
    indexActive.value = 0;
    currentTab.value = 0;
  }

  /** The next page of category `n`, added below what it lists; one at a time, none past the last. */
  async function more(n: number): Promise<void> {
    if (indexActive.value === NOTHING_ACTIVE || ended[n] || loadingMore) return;
    loadingMore = true;
    try {
      const res = await knowledgeApi.categoryPage(CATEGORY_TYPES[n], pagesLoaded[n] + 1);
      const page = res.code === Code.ok ? pageOf(res.data, n) : undefined;
      if (!page) {
        hiccup();
        return;
      }
      pagesLoaded[n] += 1;
      ended[n] = page.length < KNOWLEDGE_PAGE_SIZE;
      allDataList.value = allDataList.value.map((list, i) => (i === n ? [...list, ...page] : list));
    } catch {
      hiccup();
    } finally {
      loadingMore = false;
    }
  }

  // The screen's body is the shell's scroller, not this view.
  let scroller: HTMLElement | null = null;
  const onScroll = () => {
    if (scroller) isTabs.value = showsStrip(scroller.scrollTop);
  };
  onMounted(() => {
    scroller = root.value?.closest<HTMLElement>('.q-screen__body') ?? null;
    scroller?.addEventListener('scroll', onScroll, { passive: true });
  });
  onBeforeUnmount(() => scroller?.removeEventListener('scroll', onScroll));

  function pick(num: number, fromStrip: boolean): void {
    const choice = choose(num);
    if (!choice) return;
    if ('diet' in choice) {
      void push(choice.diet);
      return;
    }
    indexActive.value = choice.select;
    currentTab.value = choice.select;
    if (fromStrip && scroller) scroller.scrollTop = 0;
  }

  function openSlide(slide: KnowledgeSlide): void {
    const route = slideRoute(slide);
    if (route) void push(route);
  }

  return {
    entries: ENTRIES,
    indexActive,
    currentTab,
    allDataList,
    selectDataList,
    front,
    topic,
    isTabs,
    isExamineOpen,
    webUrl: computed(() => taisuiStartUrl()),
    pic: (path: string) => siteUrl(path),
    media: (path: string) => (path ? mediaUrl(path) : ''),
    fromGrid: (num: number) => pick(num, false),
    fromStrip: (num: number) => pick(num, true),
    openSlide,
    openTopic: () => topic.value && void push(topicRoute(topic.value)),
    openArticle: (row: ArticleRow) => void push(articleRoute(row)),
    openTraditions: () => void push(ROUTES.traditions),
  };
}
