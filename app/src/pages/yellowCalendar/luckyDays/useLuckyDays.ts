/**
 * 择吉日: pick an activity and a range, and list the days that suit it; a
 * listed day opens in the day almanac.
 */
import { computed, ref, shallowRef } from 'vue';
import * as almanacApi from '@/api/almanac';
import { useLoad } from '@/composables/useLoad';
import { ROUTES, withQuery } from '@/constants';
import { push } from '@/shell/navigator';
import { usePage } from '@/shell/pageEvents';
import { todayText } from '@/utils/today';
import type { LuckyDay } from '@qelvaro/contract/almanac';
import { Code, LUCKY_ACTIVITY_GROUPS } from '@qelvaro/contract/codes';
import { luckyRows, rangeOf, SPANS } from './luckyDays.logic';

export function useLuckyDays() {
  const load = useLoad();
  const activity = ref('嫁娶');
  const span = ref<number>(SPANS[0].days);
  const start = ref(todayText());
  const days = shallowRef<LuckyDay[]>([]);
  /** Set once an answer has arrived, so that "none found" is not shown before asking. */
  const searched = ref(false);
  const failed = ref('');
  const hideClashes = ref(false);
  const range = computed(() => rangeOf(start.value, span.value));
  const rows = computed(() => luckyRows(days.value, hideClashes.value));
  /** The reader's own clashes are known only with a session and birth data. */
  const knowsYou = computed(() => days.value.some((d) => d.clashes_you !== null));
  const clashCount = computed(() => days.value.filter((d) => d.clashes_you === true).length);

  async function search(): Promise<void> {
    failed.value = '';
    const res = await load.run(() => almanacApi.luckyDays({ activity: activity.value, ...range.value }), { title: '正在查找' }).catch(() => null);
    if (res === undefined) return;
    if (!res || res.code !== Code.ok || !res.data) {
      failed.value = res?.message || '暂时查不到，请稍后再试';
      return;
    }
    days.value = res.data;
    searched.value = true;
  }

  usePage({ onLoad: () => void search() });

  return {
    groups: LUCKY_ACTIVITY_GROUPS,
    spans: SPANS,
    activity,
    span,
    range,
    rows,
    searched,
    failed,
    hideClashes,
    knowsYou,
    clashCount,
    pickActivity(name: string) {
      activity.value = name;
      void search();
    },
    pickSpan(length: number) {
      span.value = length;
      void search();
    },
    openDay: (date: string) => void push(withQuery(ROUTES.yellowCalendar, { date })).catch((err: unknown) => console.error(err)),
  };
}
