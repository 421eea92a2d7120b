/**
 * The state and actions both fortune screens share: the readings of one
 * day, the chosen tab of each card, the date picker and the share card.
 */
import { computed, reactive } from 'vue';
import * as fateApi from '@/api/fate';
import { siteUrl } from '@/api/settings';
import { useLoad } from '@/composables/useLoad';
import { ui } from '@/shell/ui';
import { useSessionStore } from '@/store/session';
import { compareTime } from '@/utils/formatHelpers';
import { Code } from '@qelvaro/contract/codes';
import { dayText, emptyFortune, fortuneOf, fortuneShare, headerLines, list, listMonth, listYear, pickerRange, topicText } from './yunshi.logic';

export interface FortuneOptions {
  /** A day was picked in the date picker. */
  onPicked(date: Date): void;
}

export function useFortune(options: FortuneOptions) {
  const store = useSessionStore();
  const load = useLoad();

  const state = reactive({
    ...emptyFortune(),
    greetings: '',
    /** 1: the day's reading, 2: the week's. */
    navSel: 1 as 1 | 2,
    currentMonth: 0,
    currentYear: 0,
    current: 0,
    calendarShow: false,
    /** The day the readings are for, as the server answered it. */
    day: '',
    /** Why the server would not read the fortune (no complete profile). */
    refusal: '',
  });

  const session = computed(() => store.tokenInfo || null);
  const user = computed(() => session.value?.user);
  const header = computed(() => headerLines(state.greetings, user.value));
  const range = computed(() => pickerRange(user.value?.bazi?.gregorian_year));
  const shown = computed(() => {
    const week = state.navSel === 2;
    return {
      text: week ? (state.weekFate.fate ?? '') : state.dayFate,
      basis: week ? (state.weekFate.basis ?? '') : state.dayBasis,
      month: topicText(listMonth, state.monthFate, state.currentMonth),
      year: topicText(listYear, state.yearFate, state.currentYear),
      life: topicText(list, state.benmingFate, state.current),
    };
  });

  /** Loads the readings of today, or of the day holding `now` (seconds). */
  async function loadFate(now?: number): Promise<void> {
    state.greetings = compareTime();
    // Without a session the login gate takes over and shows its own indicator.
    const indicator = session.value ? { title: '正在加载中' } : undefined;
    const res = await load.run(() => fateApi.getFate(now), indicator).catch(() => undefined);
    if (!res) return;
    if (res.code === Code.ok && res.data) {
      Object.assign(state, fortuneOf(res.data), { day: res.data.date ?? '', refusal: '' });
      return;
    }
    state.refusal = res.message ?? '';
    // The API client has already shown a refusal's message.
    if (res.code !== Code.refused && res.message) ui.showToast({ title: res.message, icon: 'none' });
  }

  function confirmDate(date: Date): void {
    state.calendarShow = false;
    options.onPicked(date);
  }

  return {
    state,
    session,
    user,
    header,
    range,
    shown,
    listMonth,
    listYear,
    list,
    loadFate,
    confirmDate,
    /** The picker opens on the day being read. */
    defaultDate: computed(() => (state.day ? new Date(`${state.day}T00:00:00`) : new Date())),
    dayLabel: computed(() => (state.day ? state.day.replace(/^(\d{4})-(\d{2})-(\d{2})$/, '$1年$2月$3日') : '')),
    openPicker: () => void (state.calendarShow = true),
    closePicker: () => void (state.calendarShow = false),
    setNav: (tab: 1 | 2) => void (state.navSel = tab),
    setMonth: (i: number) => void (state.currentMonth = i),
    setYear: (i: number) => void (state.currentYear = i),
    setLife: (i: number) => void (state.current = i),
    sharePayload: () => fortuneShare(),
    pic: (path: string) => siteUrl(path),
    dayText,
  };
}

export type Fortune = ReturnType<typeof useFortune>;
