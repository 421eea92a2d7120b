import type { CountdownData, HomeData } from '@qelvaro/contract/almanac';
import { EncodedBody } from '../http/encoded.ts';
import { ok } from '../http/envelope.ts';
import { countdownData } from './countdown.ts';
import { holidays as repositoryHolidays, type HolidayCalendar, type LiveHolidayCalendar } from './holidays.ts';
import { Lru } from './lru.ts';
import { actData, calendarMonth, homeData, locationData } from './records.ts';
import { assertTimeZone, dateInZone, type CivilDate } from './today.ts';

export interface AlmanacOptions {
  timeZone: string;
  holidays?: HolidayCalendar;
  /** The clock; tests pin it. */
  now?: () => Date;
}

/**
 * The almanac as the endpoints serve it. Everything it answers is derived from
 * the date alone, so each answer is built once and kept as the finished JSON
 * envelope, with its brotli and gzip forms once first asked for; a signed-in
 * user's fortune is the only part built per request.
 */
export interface AlmanacService {
  today(): CivilDate;
  monthJson(year: number, month: number): EncodedBody;
  actJson(day: CivilDate): EncodedBody;
  locationJson(day: CivilDate): EncodedBody;
  /** The home envelope of a reader without a fortune. */
  homeJson(day: CivilDate): EncodedBody;
  home(day: CivilDate, fortune: { content: string } | null): HomeData;
  /** Built per request: the holiday part reads the arrangements as they stand now. */
  countdown(day: CivilDate): CountdownData;
}

const key = (d: CivilDate) => d.year * 10000 + d.month * 100 + d.day;

export function createAlmanac(options: AlmanacOptions): AlmanacService {
  assertTimeZone(options.timeZone);
  const calendar = options.holidays ?? repositoryHolidays();
  const now = options.now ?? (() => new Date());
  const months = new Lru<number, EncodedBody>(240);
  const acts = new Lru<number, EncodedBody>(1000);
  const locations = new Lru<number, EncodedBody>(400);
  const homes = new Lru<number, EncodedBody>(400);
  let monthsVersion = 0;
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
  const envelope = (data: unknown) => EncodedBody.of(JSON.stringify(ok(data)));
  return {
    today,
    monthJson: (year, month) => {
      // A month holds its holiday marks: one built before the operators changed the arrangements is built again.
      const version = (calendar as Partial<LiveHolidayCalendar>).version ?? 0;
      if (version !== monthsVersion) {
        months.clear();
        monthsVersion = version;
      }
      return months.get(year * 100 + month, () => envelope(calendarMonth(year, month, calendar)));
    },
    actJson: (day) => acts.get(key(day), () => envelope(actData(day))),
    locationJson: (day) => locations.get(key(day), () => envelope(locationData(day))),
    homeJson: (day) => homes.get(key(day), () => envelope(homeData(day, null))),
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
