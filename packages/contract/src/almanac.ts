/**
 * Wire types of the almanac endpoints: GET /api/home, /api/calendar,
 * /api/calendar/act and /api/location. Field names are the server's, as sent.
 */

/** The eight directions, in the order the screens index them (0 to 7). */
export const DIRECTIONS = ['东北', '正东', '东南', '正南', '西南', '正西', '西北', '正北'] as const;
export type DirectionName = (typeof DIRECTIONS)[number];

/** The five elements as the screens name them. */
export type ElementName = '金' | '木' | '水' | '火' | '土';

export interface Ganzhi {
  year: string;
  month: string;
  day: string;
}

export interface LunarWords {
  /** The lunar month in words, with "闰" before a leap month: "四月", "闰二月". */
  month: string;
  /** The lunar day in words: "初一", "廿三". */
  day: string;
}

// ---------------------------------------------------------------- /api/home

export interface HomeCalendar {
  /** Day of the month, two digits: "01". */
  day: string;
  /** Year and month: "2022-05". */
  date: string;
  /** "星期日" … "星期六". */
  week: string;
  lunar: LunarWords;
  ganzhi: Ganzhi;
}

export interface HomeYunshi {
  /** The day's fortune of a signed-in user with a complete profile; null otherwise. */
  content: { content: string } | null;
  proper: string[];
  improper: string[];
  /** "冲猴". */
  chong: string;
  /** "煞北". */
  sha: string;
  luck_color: string;
  luck_number: string;
}

export interface HomeLocation {
  guiren: DirectionName;
  caiqi: DirectionName;
  taohua: DirectionName;
}

export interface HomeData {
  welcome: string;
  calendar: HomeCalendar;
  yunshi: HomeYunshi;
  location: HomeLocation;
}

// ------------------------------------------------------------ /api/calendar

export interface HolidayMark {
  /** A day off of the public holiday arrangement (weekends inside it included). */
  is_holiday: boolean;
  /** A make-up working day of the arrangement. */
  is_work: boolean;
  /** The holiday's name ("春节") on either kind of day, else null. */
  name: string | null;
}

export interface CalendarDayRecord {
  year: number;
  month: number;
  day: number;
  gzYear: string;
  gzMonth: string;
  gzDate: string;
  /** Lunar month name without "月", "闰" before a leap month: "四", "闰二", "腊". */
  lMonth: string;
  lDate: string;
  lunarYear: number;
  lunarMonth: number;
  lunarDate: number;
  isLeap: boolean;
  /** The lunar month has 30 days. */
  isBigMonth: boolean;
  /** The Gregorian date, "2022-05-01". */
  oDate: string;
  /** The one festival or solar term the day cell shows, "" when none. */
  desc: string;
  /** Every festival and solar term of the day, joined by "、". */
  value: string;
  /** The solar term that begins on this day, "" when none. */
  term: string;
  holiday: HolidayMark;
}

export interface CalendarMonthData {
  /** The previous month's days that lead the six-week grid (Sunday first). */
  prev: CalendarDayRecord[];
  current: CalendarDayRecord[];
  /** The next month's days that close the grid. */
  last: CalendarDayRecord[];
}

// -------------------------------------------------------- /api/calendar/act

export interface DoubleHour {
  /** "子时". */
  name: string;
  /** Stem-branch name of the double hour: "甲子". */
  ganzhi: string;
  /** "23:00-00:59". */
  time: string;
  /** "凶" for a bad hour, "吉" or "大吉" for a good one. */
  text: string;
  is_strong: 0 | 1;
}

export interface ActToday {
  /** "2022-05-01". */
  date: string;
  /** "01". */
  day: string;
  week: string;
  lunar: LunarWords;
  ganzhi: Ganzhi;
  /** Zodiac animal of the lunar year's stem-branch. */
  animal: string;
  /** Elements absent from the stems and branches of the day's year, month and day. */
  wuxing_que: ElementName[];
  /** The day's sound element (纳音): "大溪水". */
  nayin: string;
  /** The element of the sound: "水". */
  element: ElementName;
}

export interface ActYunshi {
  chong: string;
  sha: string;
  proper: string[];
  improper: string[];
  times: DoubleHour[];
  /** Good spirits of the day (吉神宜趋). */
  jishen: string[];
  /** Bad spirits of the day (凶神宜忌). */
  xiongsha: string[];
  luck_color: string;
  luck_number: string;
}

export interface PlaceText {
  location: DirectionName;
}

export interface ActLocation {
  caiqi: PlaceText;
  guiren: PlaceText;
  taohua: PlaceText;
  xingshi: PlaceText;
  /** Joy (喜神), day noble (阳贵) and night noble (阴贵). */
  xishen: PlaceText;
  yanggui: PlaceText;
  yingui: PlaceText;
}

export interface ActData {
  today: ActToday;
  yunshi: ActYunshi;
  location: ActLocation;
  /** Every good and bad activity with a short explanation, in list order. */
  text: { proper: Record<string, string>; improper: Record<string, string> };
}

// ------------------------------------------------------------ /api/location

export type DirectionKind = 'caiqi' | 'guiren' | 'taohua' | 'xingshi';

export interface DirectionEntry {
  location: DirectionName;
  title: string;
  content: string;
}

/** One entry per kind, in the order caiqi, guiren, taohua, xingshi. */
export type LocationData = Record<DirectionKind, DirectionEntry>;
