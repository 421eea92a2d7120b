/**
 * The day almanac: a month calendar and, under it, the almanac of the chosen
 * day, moved by a tap in the calendar, its own controls or a sideways swipe.
 */
import { computed, nextTick, ref, shallowRef, useTemplateRef } from 'vue';
import * as almanacApi from '@/api/almanac';
import { siteUrl } from '@/api/settings';
import { keyOf, type PickRecord } from '@/components/monthCalendar/CalendarModel';
import type MonthCalendar from '@/components/monthCalendar/monthCalendar.vue';
import { useLoad } from '@/composables/useLoad';
import { ROUTES } from '@/constants';
import { staleShown, useFreshAgain } from '@/offline/offlineState';
import { push } from '@/shell/navigator';
import { usePage } from '@/shell/pageEvents';
import { queryText } from '@/utils/queryText';
import { todayText } from '@/utils/today';
import type { CalendarMonthData, CountdownData } from '@qelvaro/contract/almanac';
import { Code } from '@qelvaro/contract/codes';
import { countdownItems, godDirections, hourDetail, moreRows, prepareAct, swipeTarget, type MoreTerm, type ShownAct } from './yellowCalendar.logic';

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
  const gods = computed(() => godDirections(actData.value.more));
  /** The double hour whose 宜忌 is open under the hour row; another day closes it. */
  const openHour = ref<number | null>(null);
  const hour = computed(() => hourDetail(actData.value.more, openHour.value));
  const countdownData = shallowRef<CountdownData | null>(null);
  const countdowns = computed(() => countdownItems(countdownData.value));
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
    openHour.value = null;
  }

  // Asked beside the day's almanac; without an answer (offline) the row is left out.
  let countdownAsked = '';
  async function getCountdown(date: string): Promise<void> {
    countdownAsked = date;
    const res = await almanacApi.countdown(date).catch(() => undefined);
    if (countdownAsked !== date) return;
    countdownData.value = res && res.code === Code.ok && res.data ? res.data : null;
  }

  function showDay(date: string): void {
    void getAct(date);
    void getCountdown(date);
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
    onLoad(query) {
      // A listed day of the lucky-day search opens here on its own date.
      const asked = queryText(query?.date);
      const day = /^\d{4}-\d{2}-\d{2}$/.test(asked) ? asked : todayText();
      touchDate.value = day;
      void getMonth(keyOf(day)).then(async () => {
        if (day === todayText()) return;
        await nextTick();
        void calendarRef.value?.getCalendar(keyOf(day), day);
      });
      showDay(day);
    },
  });

  // back online, the shown month and day are asked again
  useFreshAgain(() => {
    if (isMonth.value && calendarRef.value) void calendarRef.value.getCalendar(keyOf(touchDate.value), touchDate.value);
    else void getMonth(keyOf(touchDate.value));
    showDay(touchDate.value);
  });

  function onChange(pick: PickRecord): void {
    // changeDate of the same tap has already loaded this day
    if (!pick.fulldate || pick.fulldate === touchDate.value) return;
    touchDate.value = pick.fulldate;
    showDay(pick.fulldate);
  }

  function onChangeDate(date: string): void {
    touchDate.value = date;
    showDay(date);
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
    showDay(target);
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
    gods,
    openHour,
    hour,
    toggleHour: (index: number) => {
      openHour.value = openHour.value === index ? null : index;
    },
    countdowns,
    openLuckyDays: () => void push(ROUTES.luckyDays).catch((err: unknown) => console.error(err)),
    openConvert: () => void push(ROUTES.dateConvert).catch((err: unknown) => console.error(err)),
    onChange,
    onChangeDate,
    onTouchStart,
    onTouchEnd,
    staleShown,
    pic: (name: string) => siteUrl(`/static/v4/${name}.png`),
  };
}
