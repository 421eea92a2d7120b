/** The points history: every award by day, grown page by page as the user scrolls. */
import { reactive, useTemplateRef } from 'vue';
import * as tasksApi from '@/api/tasks';
import { useLoad } from '@/composables/useLoad';
import { getPlatform } from '@/platform';
import { usePage } from '@/shell/pageEvents';
import { ui } from '@/shell/ui';
import { throttle } from '@/utils';
import { NETWORK_HICCUP } from '@/utils/messages';
import { appendPage, scrollAction, type DayGroup } from './pointsDetails.logic';

/**
 * Fills the day list from two triggers: the first show fetches page 1, and a throttled scroll
 * handler measures the list and lets scrollAction decide on the next page. Both go through
 * fetchPage and share the page counter, the last page and the fetching flag, which holds back a
 * further request while one is open.
 */
const SCROLL_THROTTLE_MS = 100;

export function usePointsDetails() {
  const load = useLoad();
  const state = reactive({
    pointsData: [] as DayGroup[],
    page: 1,
    last_page: 1,
    totalScore: '' as string | number,
    clientHeight: 0,
  });
  /** The list element, measured on scroll. */
  const list = useTemplateRef<HTMLElement>('list');
  let fetching = false;
  let shown = false;

  async function fetchPage(page: number): Promise<void> {
    fetching = true;
    try {
      const res = await load.run(() => tasksApi.creditRecords(page));
      // An answer without data leaves the list and last_page untouched; the finally block still
      // clears the flag.
      if (!res?.data) return;
      state.last_page = Number(res.data.last_page) || 1;
      state.pointsData = appendPage(state.pointsData, Array.isArray(res.data.data) ? res.data.data : []);
    } catch {
      ui.showToast({ title: NETWORK_HICCUP, mask: true, duration: 2000 });
    } finally {
      fetching = false;
    }
  }

  usePage({
    onLoad(query) {
      state.totalScore = query.totalScore ?? '';
    },
    onShow() {
      // Coming back to the screen shows it again; without this check page 1 would be appended a
      // second time.
      if (shown) return;
      shown = true;
      void (async () => {
        state.clientHeight = (await getPlatform().systemInfo.get()).windowHeight;
        await fetchPage(state.page);
      })();
    },
  });

  const onScroll = throttle(() => {
    const el = list.value;
    if (!el) return;
    const rect = el.getBoundingClientRect();
    // With a window of 800, a list 3000 high and its top at -1500 leaves 1500, within twice the
    // window, so page 1 of 3 moves on to 2.
    const action = scrollAction({
      height: rect.height,
      top: rect.top,
      clientHeight: state.clientHeight,
      page: state.page,
      lastPage: state.last_page,
      fetching,
    });
    if (action === 'more') {
      state.page += 1;
      void fetchPage(state.page);
    } else if (action === 'end') {
      ui.showToast({ title: '到底了', icon: 'none', duration: 1500 });
    }
  }, SCROLL_THROTTLE_MS);

  return { state, onScroll };
}
