/**
 * The day almanac: a month calendar and, under it, the almanac of the chosen
 * day, moved by a tap in the calendar, its own controls or a sideways swipe.
 */
import { computed, ref, shallowRef, useTemplateRef } from 'vue';
import * as almanacApi from '@/api/almanac';
import { siteUrl } from '@/api/settings';
import { keyOf, type PickRecord } from '@/components/monthCalendar/CalendarModel';
import type MonthCalendar from '@/components/monthCalendar/monthCalendar.vue';
import { useLoad } from '@/composables/useLoad';
import { staleShown, useFreshAgain } from '@/offline/offlineState';
import { usePage } from '@/shell/pageEvents';
import { todayMonthKey, todayText } from '@/utils/today';
import type { CalendarMonthData } from '@qelvaro/contract/almanac';
import { Code } from '@qelvaro/contract/codes';
import { moreRows, prepareAct, swipeTarget, type MoreTerm, type ShownAct } from './yellowCalendar.logic';

const emptyAct = (): ShownAct => ({
  today: {
    date: '',
    day: '',
    week: '',
    lunar: { month: '', day: '' },
    ganzhi: { year: '', month: '', day: '' },
    animal: '',
    wuxing_que: [],
    nayin: '',
    element: '土',
  },
  yunshi: undefined,
  location: {
    caiqi: { location: '' as never },
    guiren: { location: '' as never },
    taohua: { location: '' as never },
    xingshi: { location: '' as never },
    xishen: { location: '' as never },
    yanggui: { location: '' as never },
    yingui: { location: '' as never },
  },
  text: { proper: {}, improper: {} },
});

export function useYellowCalendar() {
  const monthLoad = useLoad();
  // Answers can cross (fast swipes); only the latest day asked for is shown.
  const actLoad = useLoad();

  const monthData = shallowRef<CalendarMonthData | null>(null);
  const isMonth = ref(false);
  const touchDate = ref(todayText());
  const actData = shallowRef<ShownAct>(emptyAct());
  const inappropriate = ref(true);
  const more = computed(() => moreRows(actData.value.more, actData.value.yunshi));
  /** The term whose explanation is open under its row; another day closes it. */
  const openTerm = ref<MoreTerm | null>(null);
  const calendarRef = useTemplateRef<InstanceType<typeof MonthCalendar>>('calendarRef');
  let startX = 1;
  let startY = 1;

  async function getAct(date: string): Promise<void> {
    // a failure keeps the almanac shown before; offline, where most days have no kept answer, it would stand under another date
    let unreachable = false;
    const res = await actLoad
      .run(() => almanacApi.dayAlmanac(date), { title: '正在获取中' })
      .catch(() => {
        unreachable = true;
        return undefined;
      });
    if (unreachable && staleShown.value) {
      actData.value = emptyAct();
      openTerm.value = null;
      return;
    }
    if (!res || res.code !== Code.ok || !res.data) return;
    const { act, inappropriate: rule } = prepareAct(res.data);
    if (rule !== null) inappropriate.value = rule;
    actData.value = act;
    openTerm.value = null;
  }

  async function getMonth(key: string): Promise<void> {
    // nothing is drawn until a month arrives; offline, the grid draws from the calendar engine alone
    let unreachable = false;
    const res = await monthLoad
      .run(() => almanacApi.calendarMonth(key), { title: '正在加载中' })
      .catch(() => {
        unreachable = true;
        return undefined;
      });
    if (unreachable && staleShown.value) isMonth.value = true;
    if (!res || res.code !== Code.ok || !res.data) return;
    monthData.value = res.data;
    isMonth.value = true;
  }

  usePage({
    onLoad() {
      const today = todayText();
      void getMonth(todayMonthKey());
      void getAct(today);
      touchDate.value = today;
    },
  });

  // back online, the shown month and day are asked again
  useFreshAgain(() => {
    if (isMonth.value && calendarRef.value) void calendarRef.value.getCalendar(keyOf(touchDate.value), touchDate.value);
    else void getMonth(keyOf(touchDate.value));
    void getAct(touchDate.value);
  });

  function onChange(pick: PickRecord): void {
    // changeDate of the same tap has already loaded this day
    if (!pick.fulldate || pick.fulldate === touchDate.value) return;
    touchDate.value = pick.fulldate;
    void getAct(pick.fulldate);
  }

  function onChangeDate(date: string): void {
    touchDate.value = date;
    void getAct(date);
  }

  function onTouchStart(e: TouchEvent): void {
    const t = e.touches[0] ?? e.changedTouches[0];
    if (!t) return;
    startX = t.clientX;
    startY = t.clientY;
  }

  function onTouchEnd(e: TouchEvent): void {
    const t = e.changedTouches[0];
    if (!t) return;
    const target = swipeTarget(touchDate.value, { x: startX, y: startY }, { x: t.clientX, y: t.clientY });
    if (!target) return;
    touchDate.value = target;
    void calendarRef.value?.getCalendar(keyOf(target), target);
    void getAct(target);
  }

  return {
    monthData,
    isMonth,
    actData,
    inappropriate,
    more,
    openTerm,
    toggleTerm: (term: MoreTerm) => {
      openTerm.value = openTerm.value === term ? null : term;
    },
    onChange,
    onChangeDate,
    onTouchStart,
    onTouchEnd,
    staleShown,
    pic: (name: string) => siteUrl(`/static/v4/${name}.png`),
  };
}
