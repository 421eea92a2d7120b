/**
 * The almanac endpoints: GET /api/home, /api/calendar, /api/calendar/act and
 * /api/location. Field names are the server's, as sent.
 */
import { Type, type Static } from 'typebox';
import { DIRECTIONS } from './codes.ts';
import { endpointSchemas } from './index.ts';

/** One of the eight directions of `DIRECTIONS` (codes.ts). */
export const DirectionName = Type.Enum(DIRECTIONS);
export type DirectionName = Static<typeof DirectionName>;

/** The five elements as the screens name them. */
export const ElementName = Type.Enum(['金', '木', '水', '火', '土']);
export type ElementName = Static<typeof ElementName>;

export const Ganzhi = Type.Object({
  year: Type.String(),
  month: Type.String(),
  day: Type.String(),
});
export type Ganzhi = Static<typeof Ganzhi>;

export const LunarWords = Type.Object({
  /** The lunar month in words, with "闰" before a leap month: "四月", "闰二月". */
  month: Type.String(),
  /** The lunar day in words: "初一", "廿三". */
  day: Type.String(),
});
export type LunarWords = Static<typeof LunarWords>;

/** GET /api/calendar and /api/calendar/act: a day ("YYYY-MM-DD") or a month ("YYYYMM"); today without one. */
export const DateQuery = Type.Object({ date: Type.Optional(Type.String({ maxLength: 20 })) });
export type DateQuery = Static<typeof DateQuery>;

/** A route that takes no parameters. */
export const NoQuery = Type.Object({});

// ---------------------------------------------------------------- /api/home

export const HomeCalendar = Type.Object({
  /** Day of the month, two digits: "01". */
  day: Type.String(),
  /** Year and month: "2022-05". */
  date: Type.String(),
  /** "星期日" … "星期六". */
  week: Type.String(),
  lunar: LunarWords,
  ganzhi: Ganzhi,
});
export type HomeCalendar = Static<typeof HomeCalendar>;

export const HomeYunshi = Type.Object({
  /** The day's fortune of a signed-in user with a complete profile; null otherwise. */
  content: Type.Union([Type.Object({ content: Type.String() }), Type.Null()]),
  proper: Type.Array(Type.String()),
  improper: Type.Array(Type.String()),
  /** "冲猴". */
  chong: Type.String(),
  /** "煞北". */
  sha: Type.String(),
  luck_color: Type.String(),
  luck_number: Type.String(),
});
export type HomeYunshi = Static<typeof HomeYunshi>;

export const HomeLocation = Type.Object({
  guiren: DirectionName,
  caiqi: DirectionName,
  taohua: DirectionName,
});
export type HomeLocation = Static<typeof HomeLocation>;

export const HomeData = Type.Object({
  welcome: Type.String(),
  calendar: HomeCalendar,
  yunshi: HomeYunshi,
  location: HomeLocation,
});
export type HomeData = Static<typeof HomeData>;

// ------------------------------------------------------------ /api/calendar

export const HolidayMark = Type.Object({
  /** A day off of the public holiday arrangement (weekends inside it included). */
  is_holiday: Type.Boolean(),
  /** A make-up working day of the arrangement. */
  is_work: Type.Boolean(),
  /** The holiday's name ("春节") on either kind of day, else null. */
  name: Type.Union([Type.String(), Type.Null()]),
});
export type HolidayMark = Static<typeof HolidayMark>;

export const CalendarDayRecord = Type.Object({
  year: Type.Integer(),
  month: Type.Integer(),
  day: Type.Integer(),
  gzYear: Type.String(),
  gzMonth: Type.String(),
  gzDate: Type.String(),
  /** Lunar month name without "月", "闰" before a leap month: "四", "闰二", "腊". */
  lMonth: Type.String(),
  lDate: Type.String(),
  lunarYear: Type.Integer(),
  lunarMonth: Type.Integer(),
  lunarDate: Type.Integer(),
  isLeap: Type.Boolean(),
  /** The lunar month has 30 days. */
  isBigMonth: Type.Boolean(),
  /** The Gregorian date, "2022-05-01". */
  oDate: Type.String(),
  /** The one festival or solar term the day cell shows, "" when none. */
  desc: Type.String(),
  /** Every festival and solar term of the day, joined by "、". */
  value: Type.String(),
  /** The solar term that begins on this day, "" when none. */
  term: Type.String(),
  holiday: HolidayMark,
});
export type CalendarDayRecord = Static<typeof CalendarDayRecord>;

export const CalendarMonthData = Type.Object({
  /** The previous month's days that lead the six-week grid (Sunday first). */
  prev: Type.Array(CalendarDayRecord),
  current: Type.Array(CalendarDayRecord),
  /** The next month's days that close the grid. */
  last: Type.Array(CalendarDayRecord),
});
export type CalendarMonthData = Static<typeof CalendarMonthData>;

// -------------------------------------------------------- /api/calendar/act

export const DoubleHour = Type.Object({
  /** "子时". */
  name: Type.String(),
  /** Stem-branch name of the double hour: "甲子". */
  ganzhi: Type.String(),
  /** "23:00-00:59". */
  time: Type.String(),
  /** "凶" for a bad hour, "吉" or "大吉" for a good one. */
  text: Type.String(),
  is_strong: Type.Union([Type.Literal(0), Type.Literal(1)]),
});
export type DoubleHour = Static<typeof DoubleHour>;

export const ActToday = Type.Object({
  /** "2022-05-01". */
  date: Type.String(),
  /** "01". */
  day: Type.String(),
  week: Type.String(),
  lunar: LunarWords,
  ganzhi: Ganzhi,
  /** Zodiac animal of the lunar year's stem-branch. */
  animal: Type.String(),
  /** Elements absent from the stems and branches of the day's year, month and day. */
  wuxing_que: Type.Array(ElementName),
  /** The day's sound element (纳音): "大溪水". */
  nayin: Type.String(),
  /** The element of the sound: "水". */
  element: ElementName,
});
export type ActToday = Static<typeof ActToday>;

export const ActYunshi = Type.Object({
  chong: Type.String(),
  sha: Type.String(),
  proper: Type.Array(Type.String()),
  improper: Type.Array(Type.String()),
  times: Type.Array(DoubleHour),
  /** Good spirits of the day (吉神宜趋). */
  jishen: Type.Array(Type.String()),
  /** Bad spirits of the day (凶神宜忌). */
  xiongsha: Type.Array(Type.String()),
  luck_color: Type.String(),
  luck_number: Type.String(),
});
export type ActYunshi = Static<typeof ActYunshi>;

export const PlaceText = Type.Object({ location: DirectionName });
export type PlaceText = Static<typeof PlaceText>;

export const ActLocation = Type.Object({
  caiqi: PlaceText,
  guiren: PlaceText,
  taohua: PlaceText,
  xingshi: PlaceText,
  /** Joy (喜神), day noble (阳贵) and night noble (阴贵). */
  xishen: PlaceText,
  yanggui: PlaceText,
  yingui: PlaceText,
});
export type ActLocation = Static<typeof ActLocation>;

const ThreePillarTexts = Type.Object({ year: Type.String(), month: Type.String(), day: Type.String() });

/** One double hour in full, as the perpetual calendars print it. */
export const HourAlmanac = Type.Object({
  /** "子时". */
  name: Type.String(),
  /** "甲子". */
  ganzhi: Type.String(),
  /** By the hour's yellow or black path star. */
  luck: Type.Union([Type.Literal('吉'), Type.Literal('凶')]),
  /** What the hour suits (宜) and what it does not (忌); either may be empty. */
  yi: Type.Array(Type.String()),
  ji: Type.Array(Type.String()),
  /** The animal the hour clashes: "冲马". */
  chong: Type.String(),
});
export type HourAlmanac = Static<typeof HourAlmanac>;

/** The five god directions of the day, by the day stem. */
export const GodDirections = Type.Object({
  /** 喜神. */
  joy: DirectionName,
  /** 福神. */
  mascot: DirectionName,
  /** 财神. */
  wealth: DirectionName,
  /** 阳贵 (the day noble). */
  yang: DirectionName,
  /** 阴贵 (the night noble). */
  yin: DirectionName,
});
export type GodDirections = Static<typeof GodDirections>;

/** The rest of the printed day record (更多宜忌), each with a one-line explanation under `notes`. */
export const ActMore = Type.Object({
  /** The duty god (值神) and whether it walks the yellow or the black path. */
  zhishen: Type.Object({ name: Type.String(), path: Type.Union([Type.Literal('黄道'), Type.Literal('黑道')]) }),
  /** The day's officer of the twelve (建除十二神): "成". */
  jianchu: Type.String(),
  /** The lunar mansion (二十八宿): "奎木狼", and whether it is a good one. */
  xiu: Type.Object({ name: Type.String(), luck: Type.Union([Type.Literal('吉'), Type.Literal('凶')]) }),
  /** Peng Zu's taboos (彭祖百忌) of the day's stem and of its branch. */
  pengzu: Type.Object({ stem: Type.String(), branch: Type.String() }),
  /** Where the fetus god stays today (胎神占方): "仓库炉外西南". */
  taishen: Type.String(),
  /** The flying stars (九星) of the year (from 立春), the month (from its 节) and the day: "九紫火". */
  jiuxing: ThreePillarTexts,
  /** The sound elements (纳音) of the year, month and day pillars. */
  nayin: ThreePillarTexts,
  /** The clash with its pillar and the baleful direction: "冲虎(戊寅)煞南". */
  chongsha: Type.String(),
  /** The twelve double hours of the day, 子 first (its first hour is 23:00 of the day before). */
  hours: Type.Array(HourAlmanac),
  directions: GodDirections,
  notes: Type.Object({
    zhishen: Type.String(),
    jianchu: Type.String(),
    xiu: Type.String(),
    pengzu: Type.String(),
    taishen: Type.String(),
    jiuxing: Type.String(),
    nayin: Type.String(),
    jishen: Type.String(),
    xiongsha: Type.String(),
    chongsha: Type.String(),
  }),
});
export type ActMore = Static<typeof ActMore>;

export const ActData = Type.Object({
  today: ActToday,
  yunshi: ActYunshi,
  location: ActLocation,
  more: ActMore,
  /** Every good and bad activity with a short explanation, in list order. */
  text: Type.Object({
    proper: Type.Record(Type.String(), Type.String()),
    improper: Type.Record(Type.String(), Type.String()),
  }),
});
export type ActData = Static<typeof ActData>;

// ------------------------------------------------------------ /api/location

export const DirectionKind = Type.Enum(['caiqi', 'guiren', 'taohua', 'xingshi']);
export type DirectionKind = Static<typeof DirectionKind>;

export const DirectionEntry = Type.Object({
  location: DirectionName,
  title: Type.String(),
  content: Type.String(),
});
export type DirectionEntry = Static<typeof DirectionEntry>;

/** One entry per kind, in the order caiqi, guiren, taohua, xingshi. */
export const LocationData = Type.Object({
  caiqi: DirectionEntry,
  guiren: DirectionEntry,
  taohua: DirectionEntry,
  xingshi: DirectionEntry,
});
export type LocationData = Static<typeof LocationData>;

// ------------------------------------------------- /api/calendar/countdown

export const CountdownEntry = Type.Object({
  name: Type.String(),
  /** "2026-01-05". */
  date: Type.String(),
  /** Days from the asked day; 1 for the next day. */
  days: Type.Integer(),
});
export type CountdownEntry = Static<typeof CountdownEntry>;

/** What comes next after a day: the solar term, the festival and the public holiday (null past the known arrangements). */
export const CountdownData = Type.Object({
  term: CountdownEntry,
  festival: CountdownEntry,
  holiday: Type.Union([CountdownEntry, Type.Null()]),
});
export type CountdownData = Static<typeof CountdownData>;

// ------------------------------------------------ /api/calendar/lucky-days

export const LuckyDaysQuery = Type.Object({
  /** One activity of `LUCKY_ACTIVITY_GROUPS` (codes.ts). */
  activity: Type.String({ maxLength: 10 }),
  /** "YYYY-MM-DD", both ends included, at most a year apart. */
  start: Type.String({ maxLength: 20 }),
  end: Type.String({ maxLength: 20 }),
});
export type LuckyDaysQuery = Static<typeof LuckyDaysQuery>;

export const LuckyDay = Type.Object({
  date: Type.String(),
  week: Type.String(),
  lunar: LunarWords,
  ganzhi: Ganzhi,
  /** "冲猴". */
  chong: Type.String(),
  /** "煞北". */
  sha: Type.String(),
  /** The day's officer of the twelve: "成". */
  jianchu: Type.String(),
  /** Whether the day clashes the signed-in reader's own animal; null without a session or birth data. */
  clashes_you: Type.Union([Type.Boolean(), Type.Null()]),
});
export type LuckyDay = Static<typeof LuckyDay>;

export const LuckyDaysData = Type.Array(LuckyDay);
export type LuckyDaysData = Static<typeof LuckyDaysData>;

// -------------------------------------------------- /api/calendar/convert

/** Exactly one of `solar`, `lunar` and `pillars`. */
export const ConvertQuery = Type.Object({
  /** A Gregorian day "2027-09-15". */
  solar: Type.Optional(Type.String({ maxLength: 20 })),
  /** A lunar day "2027-08-15" (lunar year, month number, day); `leap` 1 for the leap month. */
  lunar: Type.Optional(Type.String({ maxLength: 20 })),
  leap: Type.Optional(Type.String({ maxLength: 1 })),
  /** Year, month and day pillars "丁未,己酉,甲申": every day 1900-2100 that has them. */
  pillars: Type.Optional(Type.String({ maxLength: 20 })),
  /** Hour 0-23 for the hour pillar; without it no hour pillar. */
  hour: Type.Optional(Type.String({ maxLength: 2 })),
});
export type ConvertQuery = Static<typeof ConvertQuery>;

export const ConvertedDay = Type.Object({
  /** "2027-09-15". */
  solar: Type.String(),
  week: Type.String(),
  lunar: Type.Object({
    year: Type.Integer(),
    month: Type.Integer(),
    day: Type.Integer(),
    leap: Type.Boolean(),
    /** "二〇二七年八月十五". */
    text: Type.String(),
  }),
  /** The pillars as an almanac prints the day (year from 立春, month from its 节); `hour` null without an hour. */
  pillars: Type.Object({ year: Type.String(), month: Type.String(), day: Type.String(), hour: Type.Union([Type.String(), Type.Null()]) }),
  animal: Type.String(),
});
export type ConvertedDay = Static<typeof ConvertedDay>;

/** One day for a Gregorian or lunar date; every matching day for pillars (none when no day has them). */
export const ConvertData = Type.Array(ConvertedDay);
export type ConvertData = Static<typeof ConvertData>;

/** The schema halves of the almanac's endpoints. */
export const almanacEndpoints = endpointSchemas({
  homeAlmanac: { querystring: DateQuery, data: HomeData, errors: [400] },
  monthCalendar: { querystring: DateQuery, data: CalendarMonthData, errors: [400] },
  dayAlmanac: { querystring: DateQuery, data: ActData, errors: [400] },
  countdown: { querystring: DateQuery, data: CountdownData, errors: [400] },
  luckyDays: { querystring: LuckyDaysQuery, data: LuckyDaysData, errors: [400] },
  convertDate: { querystring: ConvertQuery, data: ConvertData, errors: [400] },
  directions: { querystring: DateQuery, data: LocationData, errors: [400] },
});
