import { lunarCalendar, type LunarDayRecord } from '@qelvaro/calendar';
import { ganzhiOfMoment } from '@qelvaro/calendar/astro';
import type { Bazi, Brithday } from '@qelvaro/contract/user';

/**
 * The birth chart of a user: the four pillars of the birth moment (year from
 * 立春, month from each 节, day turning at 23:00), the animal of the pillar
 * year, the star sign of the Gregorian date and both calendars' fields that the
 * profile screens print. Birth times are civil Beijing time.
 */

export class BirthDataError extends Error {}

const ELEMENT_OF_STEM = '木木火火土土金金水水';
/** 子丑寅卯辰巳午未申酉戌亥 */
const ELEMENT_OF_BRANCH = '水土木木土火火土金金土水';
const STEMS = '甲乙丙丁戊己庚辛壬癸';
const BRANCHES = '子丑寅卯辰巳午未申酉戌亥';

/** Star signs by the first day of each, in calendar order from 摩羯座's second half. */
const SIGNS: [month: number, day: number, name: string][] = [
  [1, 20, '水瓶座'],
  [2, 19, '双鱼座'],
  [3, 21, '白羊座'],
  [4, 20, '金牛座'],
  [5, 21, '双子座'],
  [6, 22, '巨蟹座'],
  [7, 23, '狮子座'],
  [8, 23, '处女座'],
  [9, 23, '天秤座'],
  [10, 24, '天蝎座'],
  [11, 23, '射手座'],
  [12, 22, '摩羯座'],
];

export function starSign(month: number, day: number): string {
  let name = '摩羯座';
  for (const [m, d, sign] of SIGNS) if (month > m || (month === m && day >= d)) name = sign;
  return name;
}

const FIRST_BIRTH_YEAR = 1900;

interface BirthMoment {
  solar: { year: number; month: number; day: number };
  lunar: LunarDayRecord;
}

function parseDate(date: string): [number, number, number] {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!m) throw new BirthDataError('出生日期格式不正确');
  return [Number(m[1]), Number(m[2]), Number(m[3])];
}

/**
 * Resolves a birth record to its Gregorian day and lunar day, refusing dates
 * that do not exist: 2月30日, a lunar 三十 of a short month, a leap month the
 * year lacks. `today` ("YYYY-MM-DD", Gregorian) bounds it from above.
 */
function resolveBirth(brithday: Brithday, today: string): BirthMoment {
  const [y, m, d] = parseDate(brithday.date);
  if (y < FIRST_BIRTH_YEAR) throw new BirthDataError(`出生年份不能早于${FIRST_BIRTH_YEAR}年`);
  if (brithday.type === 'solar' && brithday.date > today) throw new BirthDataError('出生日期不能晚于今天');
  let lunar: LunarDayRecord | -1;
  if (brithday.type === 'lunar') {
    const leap = Number(brithday.leap_month ?? 0) !== 0;
    if (m < 1 || m > 12) throw new BirthDataError('农历月份不存在');
    if (leap && lunarCalendar.leapMonth(y) !== m) throw new BirthDataError(`农历${y}年没有闰${lunarCalendar.toChinaMonth(m)}`);
    lunar = lunarCalendar.lunar2solar(y, m, d, leap);
    if (lunar === -1) throw new BirthDataError('农历出生日期不存在');
  } else {
    lunar = lunarCalendar.solar2lunar(y, m, d);
    if (lunar === -1) throw new BirthDataError('出生日期不存在');
  }
  const solar = { year: lunar.cYear, month: lunar.cMonth, day: lunar.cDay };
  if (lunar.date > today) throw new BirthDataError('出生日期不能晚于今天');
  return { solar, lunar };
}

/** Five-element names of a pillar's stem and branch, "木水" for 甲子. */
function elements(jiazi: string): string {
  return ELEMENT_OF_STEM[STEMS.indexOf(jiazi[0])] + ELEMENT_OF_BRANCH[BRANCHES.indexOf(jiazi[1])];
}

export function computeBazi(brithday: Brithday, today: string): Bazi {
  const { solar, lunar } = resolveBirth(brithday, today);
  const hour = brithday.hour;
  const known = Number.isInteger(hour) && hour >= 0 && hour <= 23;
  const pillars = ganzhiOfMoment(solar.year, solar.month, solar.day, known ? hour : -1);
  return {
    ganzhi_year: { jiazi: pillars.year },
    ganzhi_month: { jiazi: pillars.month },
    ganzhi_day: { jiazi: pillars.day },
    ganzhi_hour: pillars.hour ? { jiazi: pillars.hour } : null,
    wuxing_year: elements(pillars.year),
    animal: pillars.animal,
    constellation: { name: starSign(solar.month, solar.day) },
    gregorian_year: solar.year,
    gregorian_month: solar.month,
    gregorian_day: solar.day,
    gregorian_hour: known ? hour : null,
    lunar_year: lunar.lYear,
    lunar_month: lunar.lMonth,
    lunar_day: lunar.lDay,
    lunar_leap_month: lunar.isLeap ? 1 : 0,
    lunar_month_chinese: lunar.IMonthCn,
    lunar_day_chinese: lunar.IDayCn,
    // The double hour's branch: 23:00 and 0:00 are 子, then two hours per branch.
    lunar_hour: pillars.hour ? pillars.hour[1] : -1,
  };
}
