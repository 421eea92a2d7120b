import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { HolidayMark } from '@qelvaro/contract/almanac';

/**
 * Public holidays and make-up working days of mainland China, one data file a
 * year (content/holidays/YYYY.json) with the notices the year's arrangement
 * comes from. A holiday's range may start in the year before (元旦 2023 began on
 * 2022-12-31), so lookups go by date across all years.
 */
export interface HolidayYear {
  year: number;
  /** "notice": the State Council's arrangement; "statutory": only the days the holiday law fixes. */
  arrangement: 'notice' | 'statutory';
  notices: { title: string; issuer: string; published: string; number?: string; url?: string }[];
  holidays: { name: string; from: string; to: string; work: string[] }[];
}

export interface HolidayCalendar {
  years: HolidayYear[];
  mark(date: string): HolidayMark;
}

const DATE = /^\d{4}-\d{2}-\d{2}$/;
const NONE: HolidayMark = Object.freeze({ is_holiday: false, is_work: false, name: null });

const HOLIDAYS_DIR = fileURLToPath(new URL('../../content/holidays/', import.meta.url));

export function loadHolidayYears(dir: string = HOLIDAYS_DIR): HolidayYear[] {
  return readdirSync(dir)
    .filter((f) => /^\d{4}\.json$/.test(f))
    .sort()
    .map((f) => JSON.parse(readFileSync(join(dir, f), 'utf8')) as HolidayYear);
}

function* daysBetween(from: string, to: string): Generator<string> {
  const end = Date.parse(`${to}T00:00:00Z`);
  for (let t = Date.parse(`${from}T00:00:00Z`); t <= end; t += 86_400_000) {
    yield new Date(t).toISOString().slice(0, 10);
  }
}

/** Builds the date index; a malformed file or two entries for one day stop the server at start. */
export function holidayCalendar(years: HolidayYear[]): HolidayCalendar {
  const byDate = new Map<string, HolidayMark>();
  const put = (date: string, mark: HolidayMark, year: number) => {
    if (!DATE.test(date) || Number.isNaN(Date.parse(date))) throw new Error(`holidays ${year}: bad date "${date}"`);
    if (byDate.has(date)) throw new Error(`holidays ${year}: ${date} listed twice`);
    byDate.set(date, Object.freeze(mark));
  };
  for (const y of years) {
    if (!Array.isArray(y.notices) || y.notices.length === 0) throw new Error(`holidays ${y.year}: no notice`);
    for (const h of y.holidays) {
      if (h.from > h.to) throw new Error(`holidays ${y.year}: ${h.name} ends before it starts`);
      for (const d of daysBetween(h.from, h.to)) put(d, { is_holiday: true, is_work: false, name: h.name }, y.year);
      for (const d of h.work) put(d, { is_holiday: false, is_work: true, name: h.name }, y.year);
    }
  }
  return { years, mark: (date) => byDate.get(date) ?? NONE };
}

let shared: HolidayCalendar | undefined;

/** The calendar of the repository's data, read once. */
export function holidays(): HolidayCalendar {
  shared ??= holidayCalendar(loadHolidayYears());
  return shared;
}

/**
 * The calendar of the repository's years with the operators' years laid over
 * them (a year the operators entered replaces the file of that year). The
 * almanac holds it for good; `replace` swaps what it reads, and `version`
 * moves on with every swap, so answers built from the old years are dropped.
 */
export interface LiveHolidayCalendar extends HolidayCalendar {
  readonly version: number;
  /** Checks the years as the calendar would hold them; throws with the reason when they cannot be. */
  check(operatorYears: HolidayYear[]): void;
  replace(operatorYears: HolidayYear[]): void;
}

function layered(base: HolidayYear[], operatorYears: HolidayYear[]): HolidayYear[] {
  const byYear = new Map(base.map((y) => [y.year, y]));
  for (const y of operatorYears) byYear.set(y.year, y);
  return [...byYear.values()].sort((a, b) => a.year - b.year);
}

export function liveHolidayCalendar(base: HolidayYear[] = holidays().years): LiveHolidayCalendar {
  let current = holidayCalendar(base);
  let version = 0;
  return {
    get years() {
      return current.years;
    },
    get version() {
      return version;
    },
    mark: (date) => current.mark(date),
    check: (operatorYears) => void holidayCalendar(layered(base, operatorYears)),
    replace(operatorYears) {
      current = holidayCalendar(layered(base, operatorYears));
      version += 1;
    },
  };
}
