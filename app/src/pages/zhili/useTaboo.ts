/**
 * The taboo screen: today's "宜" and "忌" with their explanations as two cards
 * to swipe between, or the one card of a day that nothing suits.
 */
import { computed, nextTick, ref, useTemplateRef } from 'vue';
import * as almanacApi from '@/api/almanac';
import { siteUrl } from '@/api/settings';
import type HShare from '@/components/hShare/hShare.vue';
import type Share from '@/components/share/share.vue';
import { useLoad } from '@/composables/useLoad';
import { useFreshAgain } from '@/offline/offlineState';
import { hideTabBar } from '@/shell/navigator';
import { usePage } from '@/shell/pageEvents';
import type { ActData } from '@qelvaro/contract/almanac';
import { Code } from '@qelvaro/contract/codes';
import { CARD_COLORS, cardOf, explanations, splitDate, tabooSharePayload, titleOf, TITLE_COLOR, type DateParts, type TabooCard } from './taboo.logic';

const BAR_COLOR_DELAY_MS = 200;

export function useTaboo() {
  const load = useLoad();
  const index = ref<TabooCard>(0);
  const current = ref<TabooCard>(0);
  const info = ref<ActData | null>(null);
  const dateParts = ref<DateParts>({ year: '', month: '', day: '' });
  const lists: (HTMLElement | null)[] = [null, null, null];
  const shareSheet = useTemplateRef<InstanceType<typeof Share>>('shareSheet');
  const guide = useTemplateRef<InstanceType<typeof HShare>>('guide');

  const page = usePage({
    onLoad(query) {
      index.value = cardOf(query.index);
      page.setNavigationBarTitle({ title: titleOf(index.value) });
      setTimeout(() => paintBar(index.value), BAR_COLOR_DELAY_MS);
      void getData();
    },
    onUnload() {
      // Home below gets back the tab bar hidden for an open sheet.
      shareSheet.value?.release();
    },
  });

  // back online after kept data (or none) was shown, today's is asked again
  useFreshAgain(() => void getData());

  function paintBar(card: TabooCard): void {
    page.setNavigationBarColor({ frontColor: TITLE_COLOR, backgroundColor: CARD_COLORS[card] });
  }

  async function getData(): Promise<void> {
    // nothing is drawn until a day arrives; a failure leaves the screen undrawn
    const res = await load.run(() => almanacApi.dayAlmanac(), { title: '正在加载中' }).catch(() => undefined);
    if (!res || res.code !== Code.ok || !res.data) return;
    info.value = res.data;
    current.value = index.value;
    dateParts.value = splitDate(res.data.today?.date);
  }

  function onChange(i: number): void {
    const card = cardOf(i);
    current.value = card;
    paintBar(card);
    void nextTick(() => {
      const list = lists[card];
      if (list) list.scrollTop = 0;
    });
  }

  function share(card: TabooCard): void {
    hideTabBar();
    shareSheet.value?.toShow(tabooSharePayload(card));
  }

  /** Opens the guide that points at the browser's own share button. */
  function shareH5(): void {
    guide.value?.toShow();
  }

  const cards = computed(() => {
    const data = info.value;
    if (!data) return [];
    return [
      { card: 0 as TabooCard, picture: '/static/v4/taboo-yi.png', words: data.yunshi?.proper ?? [], items: explanations(data.text?.proper) },
      { card: 1 as TabooCard, picture: '/static/v4/taboo-ji.png', words: data.yunshi?.improper ?? [], items: explanations(data.text?.improper) },
    ];
  });
  const noneItems = computed(() => explanations(info.value?.text?.proper));

  function setList(card: TabooCard, el: unknown): void {
    lists[card] = el instanceof HTMLElement ? el : null;
  }

  return { index, current, info, dateParts, cards, noneItems, onChange, share, shareH5, setList, pic: (path: string) => siteUrl(path) };
}
