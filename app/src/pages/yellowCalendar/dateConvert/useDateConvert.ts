/**
 * 日期转换: a day between the Gregorian calendar, the lunar calendar (leap
 * months included) and the stem-branch pillars, 1900-2100, with the hour's
 * pillar when the hour is given.
 */
import { ref, shallowRef } from 'vue';
import * as almanacApi from '@/api/almanac';
import { useLoad } from '@/composables/useLoad';
import { ROUTES, withQuery } from '@/constants';
import { push } from '@/shell/navigator';
import { todayText } from '@/utils/today';
import type { ConvertedDay } from '@qelvaro/contract/almanac';
import { Code } from '@qelvaro/contract/codes';
import { convertQuery, formOf, HOUR_OPTIONS, LUNAR_DAY_OPTIONS, LUNAR_MONTH_OPTIONS, SIXTY, type ConvertForm, type ConvertMode } from './dateConvert.logic';

const MODES: { mode: ConvertMode; label: string }[] = [
  { mode: 'solar', label: '公历' },
  { mode: 'lunar', label: '农历' },
  { mode: 'pillars', label: '四柱' },
];

export function useDateConvert() {
  const load = useLoad();
  const mode = ref<ConvertMode>('solar');
  // One form holds the fields of all three ways at once; mode decides which of them convertQuery
  // reads. The lunar year starts from the Gregorian one, so "2027-01-31" gives 2027.
  const form = ref<ConvertForm>({
    solar: todayText(),
    lunarYear: Number(todayText().slice(0, 4)),
    lunarMonth: 1,
    lunarDay: 1,
    leap: false,
    pillars: ['甲子', '丙寅', '甲子'],
    hour: -1,
  });
  const results = shallowRef<ConvertedDay[]>([]);
  const asked = ref(false);
  const problem = ref('');

  async function convert(): Promise<void> {
    const query = convertQuery(mode.value, form.value);
    // A string is the reason the form cannot be asked yet. It is shown without a request, and
    // earlier results stay listed.
    if (typeof query === 'string') {
      problem.value = query;
      return;
    }
    problem.value = '';
    // A failure becomes null, which keeps it apart from undefined: null shows the fallback message
    // and empties the list, undefined changes nothing further.
    const res = await load.run(() => almanacApi.convertDate(query), { title: '正在换算' }).catch(() => null);
    if (res === undefined) return;
    if (!res || res.code !== Code.ok || !res.data) {
      problem.value = res?.message || '暂时无法换算，请稍后再试';
      results.value = [];
      return;
    }
    results.value = res.data;
    // Set even when the list is empty, so "nothing found" can be told from "not asked yet".
    asked.value = true;
    // The same three pillars can recur within the years covered, so an answer may hold several
    // days. Only a single match is written back to the form; with two, the form keeps what the
    // reader entered.
    if (res.data.length === 1) form.value = formOf(res.data[0], form.value);
  }

  return {
    modes: MODES,
    mode,
    form,
    results,
    asked,
    problem,
    sixty: SIXTY,
    months: LUNAR_MONTH_OPTIONS,
    days: LUNAR_DAY_OPTIONS,
    hours: HOUR_OPTIONS,
    // Switching keeps the form and the results and clears only the message, which belonged to the
    // previous way.
    pickMode(next: ConvertMode) {
      mode.value = next;
      problem.value = '';
    },
    convert,
    openDay: (date: string) => void push(withQuery(ROUTES.yellowCalendar, { date })).catch((err: unknown) => console.error(err)),
  };
}
