/**
 * The date conversion's rules: the query each way of asking sends, and the
 * choices its pickers offer.
 */
import type { ConvertedDay, ConvertQuery } from '@qelvaro/contract/almanac';

export type ConvertMode = 'solar' | 'lunar' | 'pillars';

const FIRST_YEAR = 1900;
const LAST_YEAR = 2100;

const STEMS = '甲乙丙丁戊己庚辛壬癸';
const BRANCHES = '子丑寅卯辰巳午未申酉戌亥';
/** The sixty stem-branch names, 甲子 first. */
export const SIXTY = Array.from({ length: 60 }, (_, i) => STEMS[i % 10] + BRANCHES[i % 12]);

const LUNAR_MONTHS = ['正月', '二月', '三月', '四月', '五月', '六月', '七月', '八月', '九月', '十月', '冬月', '腊月'];
export const LUNAR_MONTH_OPTIONS = LUNAR_MONTHS.map((name, i) => ({ value: i + 1, name }));
const UNITS = '一二三四五六七八九十';
export const LUNAR_DAY_OPTIONS = Array.from({ length: 30 }, (_, i) => {
  const d = i + 1;
  const prefix = d <= 10 ? '初' : d < 20 ? '十' : d === 20 ? '二' : d < 30 ? '廿' : '三';
  return { value: d, name: prefix + UNITS[(d - 1) % 10] };
});
/** The hours a reader may give; -1 is "not known" (no hour pillar). */
export const HOUR_OPTIONS = [
  { value: -1, name: '时辰不详' },
  ...Array.from({ length: 24 }, (_, h) => ({ value: h, name: `${String(h).padStart(2, '0')}:00` })),
];

export interface ConvertForm {
  solar: string;
  lunarYear: number;
  lunarMonth: number;
  lunarDay: number;
  leap: boolean;
  pillars: [string, string, string];
  hour: number;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The query of a way of asking, or the reason it cannot be asked yet. */
export function convertQuery(mode: ConvertMode, form: ConvertForm): ConvertQuery | string {
  const hour = form.hour >= 0 ? { hour: String(form.hour) } : {};
  if (mode === 'solar') {
    if (!/^\d{4}-\d{2}-\d{2}$/.test(form.solar)) return '请选择公历日期';
    return { solar: form.solar, ...hour };
  }
  if (mode === 'lunar') {
    if (!Number.isInteger(form.lunarYear) || form.lunarYear < FIRST_YEAR || form.lunarYear > LAST_YEAR)
      return `农历年份须在 ${FIRST_YEAR} 到 ${LAST_YEAR} 之间`;
    return { lunar: `${form.lunarYear}-${pad2(form.lunarMonth)}-${pad2(form.lunarDay)}`, ...(form.leap ? { leap: '1' } : {}), ...hour };
  }
  return { pillars: form.pillars.join(','), ...hour };
}

/** The form after a result: every way of asking then names the same day, so switching ways converts back. */
export function formOf(day: ConvertedDay, form: ConvertForm): ConvertForm {
  return {
    ...form,
    solar: day.solar,
    lunarYear: day.lunar.year,
    lunarMonth: day.lunar.month,
    lunarDay: day.lunar.day,
    leap: day.lunar.leap,
    pillars: [day.pillars.year, day.pillars.month, day.pillars.day],
  };
}
