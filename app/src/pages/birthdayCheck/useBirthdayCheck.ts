/** The second profile step: the birth date and hour on a four-column wheel. */
import { computed, reactive, ref } from 'vue';
import { ROUTES, withQuery } from '@/constants';
import { push } from '@/shell/navigator';
import { usePage } from '@/shell/pageEvents';
import { initialWheel, nextQuery, switchCalendar, turnWheel } from './birthdayWheel';

/** The selection band is 100rpx; the wheel takes pixels, for a column at most 480 px wide. */
function optionHeightPx(): number {
  const columnWidth = typeof window === 'undefined' ? 375 : Math.min(window.innerWidth || 375, 480);
  return Math.round((columnWidth * 100) / 750);
}

export function useBirthdayCheck() {
  const presentYear = new Date().getFullYear();
  const state = reactive(initialWheel(presentYear));
  const gender = ref('');
  const optionHeight = optionHeightPx();

  usePage({
    onLoad(query) {
      gender.value = query.gender ?? '';
    },
  });

  // The wheel has no per-column update: it is handed all four columns and indexes each time.
  const columns = computed(() => [state.years, state.months, state.days, state.hours]);
  const selected = computed(() => [...state.dateVule]);

  function onChange({ selectedIndexes }: { selectedIndexes: number[] }): void {
    turnWheel(state, selectedIndexes, presentYear);
  }

  /** 1: "公历", 2: "农历". */
  function switchTo(tab: 1 | 2): void {
    switchCalendar(state, tab, presentYear);
  }

  function next(): void {
    void push(withQuery(ROUTES.xuexingCheck, nextQuery(state, gender.value)));
  }

  return { state, columns, selected, optionHeight, onChange, switchTo, next };
}
