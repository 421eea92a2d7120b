// The conversions over a run of lunar years held as flat arrays of month starts,
// so that a date finds its month by one division and at most two steps.

export interface LunarMonthInfo {
  /**
   * 1 to 12. A leap month repeats the number of the month it follows, so number and flag together
   * identify a month.
   */
  month: number;
  leap: boolean;
  /** Day number (days since 1970-01-01) of day 1. */
  start: number;
  days: number;
}

/** Supplies years outside the run, e.g. from the astronomy; null when not covered. */
export type YearSource = (year: number) => { leapMonth: number; months: LunarMonthInfo[] } | null;

export interface LunarDayRecord {
  lYear: number;
  lMonth: number;
  lDay: number;
  /** True when the day lies in the year's leap month. */
  isLeap: boolean;
  IMonthCn: string;
  IDayCn: string;
  cYear: number;
  cMonth: number;
  cDay: number;
  /** "YYYY-MM-DD" */
  date: string;
  /** 1 = Monday … 7 = Sunday */
  nWeek: number;
  ncWeek: string;
  /**
   * Lets callers attach fields of their own to a record, which is a fresh object on each call.
   */
  [key: string]: unknown;
}

/**
 * Unreadable, impossible or uncovered input gives -1 from every method. For leapMonth and leapDays
 * a 0 is a real answer: the year is covered and has no leap month.
 */
export interface LunarCalendar {
  solar2lunar(year: unknown, month: unknown, day: unknown): LunarDayRecord | -1;
  lunar2solar(year: unknown, month: unknown, day: unknown, isLeap?: unknown): LunarDayRecord | -1;
  leapMonth(year: unknown): number;
  leapDays(year: unknown, ignored?: unknown): number;
  monthDays(year: unknown, month: unknown): number;
  solarDays(year: unknown, month: unknown): number;
  toChinaYear(year: unknown): string | -1;
  toChinaMonth(month: unknown): string | -1;
  toChinaDay(day: unknown): string | -1;
}

const MONTH_NAMES = ['正月', '二月', '三月', '四月', '五月', '六月', '七月', '八月', '九月', '十月', '冬月', '腊月'];
const LEAP_MONTH_NAMES = MONTH_NAMES.map((n) => '闰' + n);
const UNITS = '一二三四五六七八九十';
const DAY_NAMES: string[] = [];
for (let d = 1; d <= 30; d++) {
  // The 20th and 30th need their own prefixes because UNITS supplies 十 for them: d = 20 gives 二 +
  // 十, while d = 21 gives 廿 + 一.
  const prefix = d <= 10 ? '初' : d < 20 ? '十' : d === 20 ? '二' : d < 30 ? '廿' : '三';
  DAY_NAMES.push(prefix + UNITS[(d - 1) % 10]);
}
const DIGIT_NAMES = '〇一二三四五六七八九';
const WEEK_NAMES = ['星期一', '星期二', '星期三', '星期四', '星期五', '星期六', '星期日'];
/**
 * Indexed by the month or day number itself, hyphen included: TWO[5] is '-05' and TWO[12] is
 * '-12'.
 */
const TWO = Array.from({ length: 32 }, (_, i) => (i < 10 ? '-0' : '-') + i);
/**
 * Days before each month of a common year; daysFromCivil adds the leap day itself.
 */
const CUM = [0, 31, 59, 90, 120, 151, 181, 212, 243, 273, 304, 334];

/** A whole number from a number or a text of digits ("05"); NaN otherwise. */
export function toInt(v: unknown): number {
  if (typeof v === 'number') return Number.isInteger(v) ? v : NaN;
  if (typeof v !== 'string') return NaN;
  const n = v.length;
  // Empty text has to be refused here, as the loop below would turn it into 0. Leading zeros count
  // towards the six characters.
  if (n === 0 || n > 6) return NaN;
  let r = 0;
  for (let i = 0; i < n; i++) {
    const c = v.charCodeAt(i) - 48;
    if (c < 0 || c > 9) return NaN;
    r = r * 10 + c;
  }
  return r;
}

/** 9999-12-31 as a day number. */
const LAST_DAY = 2932896;

const isLeapYear = (y: number) => (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;

/**
 * Expects a month of 1 to 12, since any other number would fall through to 31; callers check the
 * month first.
 */
function gregorianDays(y: number, m: number): number {
  return m === 2 ? (isLeapYear(y) ? 29 : 28) : m === 4 || m === 6 || m === 9 || m === 11 ? 30 : 31;
}

/**
 * Days since 1970-01-01 of a valid proleptic Gregorian date; the one day count
 * of the package, the astronomy's included (any year, year 0 and before too).
 */
export function daysFromCivil(y: number, m: number, d: number): number {
  const yy = y - 1;
  // The constant makes 1970-01-01 come out as 0: 1969 full years give 718685 + 492 - 19 + 4 =
  // 719162 days, plus day 1. Math.floor, unlike truncation, keeps the leap count right when yy is
  // negative.
  let n = yy * 365 + Math.floor(yy / 4) - Math.floor(yy / 100) + Math.floor(yy / 400) + CUM[m - 1] + d - 719163;
  if (m > 2 && isLeapYear(y)) n++;
  return n;
}

/** The proleptic Gregorian date of a day number. */
export function civilFromDays(n: number): [number, number, number] {
  // Counts from 0000-03-01, so that a leap day falls at the end of the shifted year and cannot
  // disturb the month arithmetic. Day 0 gives z = 719468, era 4, doe 135080, yoe 369, doy 306 and
  // mp 10, which is 1970-01-01.
  const z = n + 719468;
  const era = Math.floor(z / 146097);
  const doe = z - era * 146097;
  const yoe = ((doe - ((doe / 1460) | 0) + ((doe / 36524) | 0) - ((doe / 146096) | 0)) / 365) | 0;
  const doy = doe - (365 * yoe + ((yoe / 4) | 0) - ((yoe / 100) | 0));
  const mp = ((5 * doy + 2) / 153) | 0;
  const d = doy - (((153 * mp + 2) / 5) | 0) + 1;
  // mp counts from March = 0, so 10 and 11 are January and February. They belong to the next civil
  // year, hence the + 1 in the result.
  const m = mp < 10 ? mp + 3 : mp - 9;
  return [m <= 2 ? yoe + era * 400 + 1 : yoe + era * 400, m, d];
}

/**
 * Flat month arrays for lunar years first..first+count-1: `starts` has one
 * entry per month plus the start of the following year; `codes` holds the
 * month number, plus 16 for a leap month; `yearIndex[i]` is the first month of
 * year first+i (with one extra entry at the end).
 */
export interface MonthRun {
  first: number;
  count: number;
  starts: Int32Array;
  codes: Uint8Array;
  /**
   * Lunar year of each month, parallel to `codes`.
   */
  years: Uint16Array;
  yearIndex: Int32Array;
  /**
   * One entry per year: the number of its leap month, or 0 for none.
   */
  leap: Uint8Array;
}

/**
 * Answers from the run's arrays where they reach and asks `extra` beyond them. The months of the
 * run must follow each other without gaps, because a month's length is read as the difference of
 * two neighbouring starts.
 */
export function createLunarCalendar(run: MonthRun, extra?: YearSource): LunarCalendar {
  const { first, count, starts, codes, years, yearIndex, leap } = run;
  const last = first + count - 1;
  const monthTotal = yearIndex[count];
  const base = starts[0];
  const end = starts[monthTotal];
  const extraCache = new Map<number, { leapMonth: number; months: LunarMonthInfo[] } | null>();

  function extraYear(y: number) {
    if (!extra || y < 1 || y > 9999) return null;
    let v = extraCache.get(y);
    // A null answer is cached too, so undefined can only mean that the year has not been asked for
    // yet.
    if (v === undefined) {
      v = extra(y);
      extraCache.set(y, v);
    }
    return v;
  }

  function record(y: number, m: number, d: number, dn: number, lYear: number, code: number, lDay: number): LunarDayRecord {
    const lMonth = code & 15;
    const isLeap = code > 15;
    // Day 0 was a Thursday, so 0 + 3 gives w = 3 and nWeek 4. The second remainder brings days
    // before 1970 back into 0..6.
    const w = (((dn + 3) % 7) + 7) % 7;
    return {
      lYear,
      lMonth,
      lDay,
      isLeap,
      IMonthCn: isLeap ? LEAP_MONTH_NAMES[lMonth - 1] : MONTH_NAMES[lMonth - 1],
      IDayCn: DAY_NAMES[lDay - 1],
      cYear: y,
      cMonth: m,
      cDay: d,
      date: (y < 1000 ? String(y).padStart(4, '0') : '' + y) + TWO[m] + TWO[d],
      nWeek: w + 1,
      ncWeek: WEEK_NAMES[w],
    };
  }

  function fromExtra(y: number, m: number, d: number, dn: number): LunarDayRecord | -1 {
    // A date before the lunar new year still belongs to the previous lunar year, so y is tried
    // first and then y - 1.
    for (let ly = y; ly >= y - 1; ly--) {
      const info = extraYear(ly);
      if (!info) continue;
      const ms = info.months;
      const lastMonth = ms[ms.length - 1];
      if (dn < ms[0].start || dn >= lastMonth.start + lastMonth.days) continue;
      // Walking backwards, the first month that starts on or before the day is the one that holds
      // it.
      for (let i = ms.length - 1; i >= 0; i--) {
        if (ms[i].start <= dn) return record(y, m, d, dn, ly, ms[i].month + (ms[i].leap ? 16 : 0), dn - ms[i].start + 1);
      }
    }
    return -1;
  }

  function solar2lunar(year: unknown, month: unknown, day: unknown): LunarDayRecord | -1 {
    const y = toInt(year);
    const m = toInt(month);
    const d = toInt(day);
    // Written as a negated conjunction so that a NaN from toInt fails it. The month is tested
    // before gregorianDays uses it.
    if (!(y >= 1 && y <= 9999 && m >= 1 && m <= 12 && d >= 1 && d <= gregorianDays(y, m))) return -1;
    const dn = daysFromCivil(y, m, d);
    if (dn < base || dn >= end) return fromExtra(y, m, d, dn);
    // Dividing by the mean month length only estimates the index. If the first month has 29 days,
    // day 29 after base gives 0 and the second loop moves on to 1. Both loops stop inside the
    // array because base <= dn < end was settled above.
    let i = ((dn - base) / 29.530588853) | 0;
    while (starts[i] > dn) i--;
    while (starts[i + 1] <= dn) i++;
    return record(y, m, d, dn, years[i], codes[i], dn - starts[i] + 1);
  }

  /** Start day and length of a month, or -1. */
  function findMonth(y: number, m: number, isLeap: boolean): [number, number] | -1 {
    if (!(m >= 1 && m <= 12)) return -1;
    if (y >= first && y <= last) {
      const lm = leap[y - first];
      if (isLeap && lm !== m) return -1;
      // Months after the leap month, and the leap month itself, sit one place further on. With
      // leap month 2 the offsets are 1 for month 2, 2 for its repeat and 3 for month 3.
      const i = yearIndex[y - first] + m - 1 + ((lm !== 0 && m > lm) || isLeap ? 1 : 0);
      return [starts[i], starts[i + 1] - starts[i]];
    }
    const info = extraYear(y);
    if (!info) return -1;
    const hit = info.months.find((x) => x.month === m && x.leap === isLeap);
    return hit ? [hit.start, hit.days] : -1;
  }

  // Null marks a value that is neither yes nor no, which lunar2solar refuses. The texts '0' and
  // 'false' are listed because JavaScript treats them as true.
  function parseLeap(v: unknown): boolean | null {
    if (v === undefined || v === null || v === false || v === 0 || v === '0' || v === 'false' || v === '') return false;
    if (v === true || v === 1 || v === '1' || v === 'true') return true;
    return null;
  }

  function lunar2solar(year: unknown, month: unknown, day: unknown, isLeap?: unknown): LunarDayRecord | -1 {
    const y = toInt(year);
    const m = toInt(month);
    const d = toInt(day);
    const leapFlag = parseLeap(isLeap);
    if (leapFlag === null || !(y >= 1 && y <= 9999 && d >= 1 && d <= 30)) return -1;
    const found = findMonth(y, m, leapFlag);
    if (found === -1 || d > found[1]) return -1;
    const dn = found[0] + d - 1;
    // The last days of lunar year 9999 fall in Gregorian 10000, beyond the range.
    if (dn > LAST_DAY) return -1;
    const [cy, cm, cd] = civilFromDays(dn);
    return record(cy, cm, cd, dn, y, m + (leapFlag ? 16 : 0), d);
  }

  function leapMonth(year: unknown): number {
    const y = toInt(year);
    if (y >= first && y <= last) return leap[y - first];
    const info = y >= 1 && y <= 9999 ? extraYear(y) : null;
    return info ? info.leapMonth : -1;
  }

  function leapDays(year: unknown): number {
    const y = toInt(year);
    const lm = leapMonth(y);
    // Passes on both 0 (no leap month) and -1 (year unreadable or not covered).
    if (lm <= 0) return lm;
    const found = findMonth(y, lm, true);
    return found === -1 ? -1 : found[1];
  }

  function monthDays(year: unknown, month: unknown): number {
    const found = findMonth(toInt(year), toInt(month), false);
    return found === -1 ? -1 : found[1];
  }

  function solarDays(year: unknown, month: unknown): number {
    const y = toInt(year);
    const m = toInt(month);
    return y >= 1 && y <= 9999 && m >= 1 && m <= 12 ? gregorianDays(y, m) : -1;
  }

  return { solar2lunar, lunar2solar, leapMonth, leapDays, monthDays, solarDays, toChinaYear, toChinaMonth, toChinaDay };
}

export function toChinaYear(year: unknown): string | -1 {
  const y = toInt(year);
  if (!(y >= 1 && y <= 9999)) return -1;
  let s = '';
  for (const c of String(y)) s += DIGIT_NAMES[+c];
  return s;
}

export function toChinaMonth(month: unknown): string | -1 {
  const m = toInt(month);
  return m >= 1 && m <= 12 ? MONTH_NAMES[m - 1] : -1;
}

export function toChinaDay(day: unknown): string | -1 {
  const d = toInt(day);
  return d >= 1 && d <= 30 ? DAY_NAMES[d - 1] : -1;
}

/** Builds the flat arrays from per-year month lists. */
export function buildRun(first: number, list: { leapMonth: number; months: LunarMonthInfo[] }[]): MonthRun {
  const count = list.length;
  let total = 0;
  for (const y of list) total += y.months.length;
  // Typed arrays cannot grow, hence the counting pass above. The extra slot holds the end of the
  // last month.
  const starts = new Int32Array(total + 1);
  const codes = new Uint8Array(total);
  const years = new Uint16Array(total);
  const yearIndex = new Int32Array(count + 1);
  const leap = new Uint8Array(count);
  let i = 0;
  list.forEach((y, k) => {
    yearIndex[k] = i;
    leap[k] = y.leapMonth;
    for (const m of y.months) {
      starts[i] = m.start;
      codes[i] = m.month + (m.leap ? 16 : 0);
      years[i] = first + k;
      i++;
    }
    const lastMonth = y.months[y.months.length - 1];
    // Provisional: the next year's first month overwrites this slot, and after the last year it
    // remains as the end of the run.
    starts[i] = lastMonth.start + lastMonth.days;
  });
  yearIndex[count] = i;
  return { first, count, starts, codes, years, yearIndex, leap };
}
