import type { ActData, CalendarMonthData, CountdownData, HomeData, LocationData } from '@qelvaro/contract/almanac';
import { countdownData } from './countdown.ts';
import { holidays as repositoryHolidays, type HolidayCalendar, type LiveHolidayCalendar } from './holidays.ts';
import { actData, calendarMonth, homeData, locationData } from './records.ts';
import { assertTimeZone, dateInZone, type CivilDate } from './today.ts';

export interface AlmanacOptions {
  timeZone: string;
  holidays?: HolidayCalendar;
  /** The clock; tests pin it. */
  now?: () => Date;
}

/**
 * The almanac as the endpoints serve it. A day's records are derived from
 * the date alone and a month's grid from the date and the holiday
 * arrangements it marks, so whoever keeps them may keep them for good, a
 * month only as long as `monthsRevision` stays the same.
 */
export interface AlmanacService {
  today(): CivilDate;
  month(year: number, month: number): CalendarMonthData;
  /** Changes whenever the operators change the holiday arrangements: a month's grid built before is stale. */
  monthsRevision(): number;
  act(day: CivilDate): ActData;
  location(day: CivilDate): LocationData;
  /** The home record; `fortune` is the signed-in reader's day reading, null for everyone else. */
  home(day: CivilDate, fortune: { content: string } | null): HomeData;
  /** The holiday part reads the arrangements as they stand now. */
  countdown(day: CivilDate): CountdownData;
}

export function createAlmanac(options: AlmanacOptions): AlmanacService {
  assertTimeZone(options.timeZone);
  const calendar = options.holidays ?? repositoryHolidays();
  const now = options.now ?? (() => new Date());
  // Every zone's date changes on a whole minute, so the date is worked out once a minute.
  let minute = NaN;
  let date: CivilDate = { year: 0, month: 0, day: 0 };
  const today = () => {
    const at = now();
    const m = Math.floor(at.getTime() / 60_000);
    if (m !== minute) {
      date = dateInZone(at, options.timeZone);
      minute = m;
    }
    return date;
  };
  return {
    today,
    month: (year, month) => calendarMonth(year, month, calendar),
    monthsRevision: () => (calendar as Partial<LiveHolidayCalendar>).version ?? 0,
    act: (day) => actData(day),
    location: (day) => locationData(day),
    home: (day, fortune) => homeData(day, fortune),
    countdown: (day) => countdownData(day, calendar),
  };
}

const perServer = new WeakMap<object, AlmanacService>();
const holidaysPerServer = new WeakMap<object, HolidayCalendar>();

/** The holiday arrangements a server's almanac reads (keyed by its settings object); given before its first answer. */
export function useHolidays(settings: object, calendar: HolidayCalendar): void {
  holidaysPerServer.set(settings, calendar);
}

/** The almanac of one server (keyed by its settings object), built on first use. */
export function almanacFor(settings: { time: { zone: string } }): AlmanacService {
  let service = perServer.get(settings);
  if (!service) {
    service = createAlmanac({ timeZone: settings.time.zone, holidays: holidaysPerServer.get(settings) });
    perServer.set(settings, service);
  }
  return service;
}
