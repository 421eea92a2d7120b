/*
 * Turns facts about a civil date into the records the almanac screens receive: a six-week month
 * grid, the full day record, the home summary and the direction texts. Calendar facts come from
 * dayFacts and the day's advice from dayAlmanac, and the functions here mostly select, rename and
 * combine them. Only the month grid takes a holiday calendar, so its contents depend on the
 * arrangements in force when it is built, while the rest follows from the date, plus the fortune
 * the home record is handed. Nothing is cached here.
 */
import type { ActData, CalendarDayRecord, CalendarMonthData, DirectionKind, DirectionName, HomeData, LocationData } from '@qelvaro/contract/almanac';
import { dayFacts, daysInMonth, pad2, type DayFacts } from './calendarFacts.ts';
import { dayAlmanac } from './dayAlmanac.ts';
import { explain } from './explanations.ts';
import type { HolidayCalendar } from './holidays.ts';
import { missingElements } from './luck.ts';
import type { CivilDate } from './today.ts';
import { traditionalDay } from './traditional.ts';

/** The grid of the month screens: six weeks of seven days, Sunday first. */
const GRID_DAYS = 42;

/**
 * Neighbouring-month cells go through here too, so a holiday crossing a month boundary is marked
 * on both sides of it.
 */
function calendarDayRecord(f: DayFacts, holidays: HolidayCalendar): CalendarDayRecord {
  // Order matters: `desc` takes the first entry, so a lunar festival wins over a solar one, and a
  // solar term shows there only on a day without festivals.
  const festivals = [...f.lunarFestivals, ...f.solarFestivals];
  // 清明节 and 冬至 already name their term; the term is listed once.
  const withTerm = f.term && !festivals.some((name) => name.startsWith(f.term)) ? [...festivals, f.term] : festivals;
  return {
    year: f.year,
    month: f.month,
    day: f.day,
    gzYear: f.gzYear,
    gzMonth: f.gzMonth,
    gzDate: f.gzDay,
    lMonth: f.lunarMonthName.replace(/月$/, ''),
    lDate: f.lunarDayName,
    lunarYear: f.lunarYear,
    lunarMonth: f.lunarMonth,
    lunarDate: f.lunarDay,
    isLeap: f.isLeap,
    isBigMonth: f.lunarMonthDays === 30,
    oDate: f.date,
    desc: withTerm[0] ?? '',
    value: withTerm.join('、'),
    term: f.term,
    holiday: holidays.mark(f.date),
  };
}

/**
 * Moves a month by `by` months, carrying into the year. Months run from 1 to 12 on both sides.
 */
function shift(year: number, month: number, by: number): { year: number; month: number } {
  // Months are counted from zero so that division and remainder split them cleanly: January 2024
  // moved by -1 gives 24287, which is year 2023, remainder 11, so December.
  const index = year * 12 + (month - 1) + by;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}

export function calendarMonth(year: number, month: number, holidays: HolidayCalendar): CalendarMonthData {
  const length = daysInMonth(year, month);
  const current: CalendarDayRecord[] = [];
  for (let d = 1; d <= length; d++) current.push(calendarDayRecord(dayFacts(year, month, d), holidays));
  // The weekday of the 1st, Sunday being 0, equals the number of cells before it. Building and
  // reading the date in UTC keeps the process's own zone from moving it to another day.
  const leading = new Date(Date.UTC(year, month - 1, 1)).getUTCDay();
  const before = shift(year, month, -1);
  const beforeLength = daysInMonth(before.year, before.month);
  const prev: CalendarDayRecord[] = [];
  // March 2024 starts on a Friday, so leading is 5 and February's 25 to 29 fill the row. When the
  // 1st is a Sunday the loop does not run and `prev` stays empty.
  for (let d = beforeLength - leading + 1; d <= beforeLength; d++) {
    prev.push(calendarDayRecord(dayFacts(before.year, before.month, d), holidays));
  }
  const after = shift(year, month, 1);
  const last: CalendarDayRecord[] = [];
  // Fills up to 42 cells: March 2024 needs 42 - 5 - 31 = 6 days of April. The count stays between
  // 5 and 14, so one following month is enough.
  for (let d = 1; d <= GRID_DAYS - leading - length; d++) {
    last.push(calendarDayRecord(dayFacts(after.year, after.month, d), holidays));
  }
  return { prev, current, last };
}

/**
 * Combines three sources for one date: the calendar facts, the day's advice and the traditional
 * details under `more`. The missing elements are worked out from the same three pillars that
 * `ganzhi` shows.
 */
export function actData(day: CivilDate): ActData {
  const f = dayFacts(day.year, day.month, day.day);
  const a = dayAlmanac(day.year, day.month, day.day);
  const place = (location: DirectionName) => ({ location });
  return {
    today: {
      date: f.date,
      day: pad2(f.day),
      week: f.weekName,
      lunar: { month: f.lunarMonthName, day: f.lunarDayName },
      ganzhi: { year: f.gzYear, month: f.gzMonth, day: f.gzDay },
      animal: f.zodiac,
      wuxing_que: missingElements([f.gzYear, f.gzMonth, f.gzDay]),
      nayin: a.nayin,
      element: a.element,
    },
    yunshi: {
      chong: a.chong,
      sha: a.sha,
      proper: a.proper,
      improper: a.improper,
      times: a.hours,
      jishen: a.jishen,
      xiongsha: a.xiongsha,
      luck_color: a.luckColor,
      luck_number: a.luckNumber,
    },
    location: {
      caiqi: place(a.directions.caiqi),
      guiren: place(a.directions.guiren),
      taohua: place(a.directions.taohua),
      xingshi: place(a.directions.xingshi),
      xishen: place(a.directions.xishen),
      yanggui: place(a.directions.yanggui),
      yingui: place(a.directions.yingui),
    },
    text: { proper: explain(a.proper), improper: explain(a.improper) },
    more: traditionalDay(day.year, day.month, day.day),
  };
}

/**
 * Keyed by the exact festival name; a name without an entry gets the general wish in `welcome`.
 */
const BLESSINGS: Record<string, string> = {
  春节: '新春快乐，万事如意',
  除夕: '阖家团圆，辞旧迎新',
  元宵节: '花好月圆，团团圆圆',
  端午节: '端午安康，平安喜乐',
  中秋节: '月圆人圆，花好月圆',
  重阳节: '登高望远，福寿安康',
  七夕节: '佳期如梦，有情相守',
  元旦: '新年快乐，万象更新',
};

/** The home screen's top line: the day's festival or solar term when it has one. */
function welcome(f: DayFacts): string {
  // Same precedence as the month grid's `desc`: lunar festival, solar festival, then term.
  const name = f.lunarFestivals[0] ?? f.solarFestivals[0] ?? f.term;
  if (!name) return '愿你今天顺心如意，万事可期';
  return `今日${name}，${BLESSINGS[name] ?? '愿你顺心如意'}`;
}

/**
 * `fortune` is passed through untouched, null included; the other fields depend on the date alone.
 */
export function homeData(day: CivilDate, fortune: { content: string } | null): HomeData {
  const f = dayFacts(day.year, day.month, day.day);
  const a = dayAlmanac(day.year, day.month, day.day);
  return {
    welcome: welcome(f),
    calendar: {
      day: pad2(f.day),
      date: `${f.year}-${pad2(f.month)}`,
      week: f.weekName,
      lunar: { month: f.lunarMonthName, day: f.lunarDayName },
      ganzhi: { year: f.gzYear, month: f.gzMonth, day: f.gzDay },
    },
    yunshi: {
      content: fortune,
      proper: a.proper,
      improper: a.improper,
      chong: a.chong,
      sha: a.sha,
      luck_color: a.luckColor,
      luck_number: a.luckNumber,
    },
    location: { guiren: a.directions.guiren, caiqi: a.directions.caiqi, taohua: a.directions.taohua },
  };
}

/**
 * The Record type makes the compiler demand a text for each DirectionKind. The templates add 方
 * themselves, so the place is passed bare: 正东 reads as 正东方.
 */
const DIRECTION_TEXTS: Record<DirectionKind, { title: string; content: (place: string) => string }> = {
  caiqi: {
    title: '财神方位',
    content: (p) => `今日财神位于${p}方。此方位财气旺盛，有益商务洽谈与合作，休闲娱乐时也常有意外的收获。`,
  },
  guiren: {
    title: '贵人方位',
    content: (p) => `今日贵人在${p}方。往此方位走动，遇见贵人的机会增多，易得到贵人相助，遇事能逢凶化吉。`,
  },
  taohua: {
    title: '桃花方位',
    content: (p) => `今日桃花在${p}方。此方位异性缘旺，有助感情运势，约会、相亲不妨往这边走走。`,
  },
  xingshi: {
    title: '行事吉位',
    content: (p) => `今日行事吉位在${p}方。出行办事、拜访客户、洽谈生意，往此方位去更加顺利。`,
  },
};

/**
 * Sends the four directions that have texts; the day record lists seven, without texts.
 */
export function locationData(day: CivilDate): LocationData {
  const { directions } = dayAlmanac(day.year, day.month, day.day);
  const entry = (kind: DirectionKind) => ({
    location: directions[kind],
    title: DIRECTION_TEXTS[kind].title,
    content: DIRECTION_TEXTS[kind].content(directions[kind]),
  });
  return { caiqi: entry('caiqi'), guiren: entry('guiren'), taohua: entry('taohua'), xingshi: entry('xingshi') };
}
