import { animalOf } from '../names.ts';
import { effectiveTermJD, solarTerms } from './terms.ts';
import { civilFromDays, daysFromCivil, jdOfCivil } from './time.ts';

export const STEMS = '甲乙丙丁戊己庚辛壬癸';
export const BRANCHES = '子丑寅卯辰巳午未申酉戌亥';

/** Name of position i (0 = 甲子) of the sixty-cycle. */
export function sixtyName(i: number): string {
  const k = ((i % 60) + 60) % 60;
  return STEMS[k % 10] + BRANCHES[k % 12];
}

export interface Pillars {
  year: string;
  month: string;
  day: string;
  /** Null when the hour is unknown. */
  hour: string | null;
  /** Zodiac animal of the stem-branch year (which turns at 立春). */
  animal: string;
}

function checkDate(y: number, m: number, d: number): number {
  const ok = [y, m, d].every(Number.isInteger) && y >= 1 && y <= 9999 && m >= 1 && m <= 12 && d >= 1 && d <= 31;
  const dn = ok ? daysFromCivil(y, m, d) : NaN;
  if (!ok || civilFromDays(dn)[2] !== d) throw new RangeError(`invalid date ${y}-${m}-${d}`);
  return dn;
}

/**
 * Year and month pillars from the year's 节: `after(t)` says whether the
 * moment or day in question has reached term t.
 */
function yearAndMonth(y: number, after: (term: ReturnType<typeof solarTerms>[number]) => boolean) {
  const terms = solarTerms(y);
  const pillarYear = after(terms[2]) ? y : y - 1;
  // The last 节 reached: 小寒 (丑) at index 0 up to 大雪 (子) at index 22; before 小寒 it is last year's 大雪.
  let branch = 0;
  for (let i = 0; i < 24; i += 2) {
    if (!after(terms[i])) break;
    branch = (i / 2 + 1) % 12;
  }
  const yearIndex = (((pillarYear - 4) % 60) + 60) % 60;
  const yearStem = yearIndex % 10;
  const monthStem = ((yearStem % 5) * 2 + 2 + ((branch + 10) % 12)) % 10;
  const monthIndex = (monthStem * 6 - branch * 5 + 60) % 60; // the k with k ≡ stem (mod 10), k ≡ branch (mod 12)
  return { year: sixtyName(yearIndex), month: sixtyName(monthIndex), animal: animalOf(pillarYear) };
}

/**
 * Stem-branch names of a calendar day, as an almanac prints them: the day of
 * 立春 already belongs to the new year, the day of each 节 to the new month.
 */
export function ganzhiOfDay(y: number, m: number, d: number): Pillars {
  const dn = checkDate(y, m, d);
  const ym = yearAndMonth(y, (t) => dn >= t.day);
  return { year: ym.year, month: ym.month, day: sixtyName(dn + 17), hour: null, animal: ym.animal };
}

/**
 * The four pillars of a moment given in the calendar's civil time (Beijing
 * time from 1929, Beijing local mean time before). Year and month turn at the
 * exact moment of 立春 and of each 节; the day turns at 23:00, when the 子 hour
 * begins. With `hour` −1 (unknown) the day's names are given and no hour pillar.
 */
export function ganzhiOfMoment(y: number, m: number, d: number, hour: number, minute = 0): Pillars {
  const dn = checkDate(y, m, d);
  if (hour === -1) return ganzhiOfDay(y, m, d);
  if (!Number.isInteger(hour) || hour < 0 || hour > 23 || !Number.isInteger(minute) || minute < 0 || minute > 59) {
    throw new RangeError(`invalid time ${hour}:${minute}`);
  }
  const jd = jdOfCivil(y, m, d, hour, minute);
  const ym = yearAndMonth(y, (t) => jd >= effectiveTermJD(t));
  const dayIndex = (((dn + 17 + (hour >= 23 ? 1 : 0)) % 60) + 60) % 60;
  const branch = Math.floor((hour + 1) / 2) % 12;
  const stem = (((dayIndex % 10) % 5) * 2 + branch) % 10;
  return {
    year: ym.year,
    month: ym.month,
    day: sixtyName(dayIndex),
    hour: STEMS[stem] + BRANCHES[branch],
    animal: ym.animal,
  };
}
