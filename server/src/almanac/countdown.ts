import type { CountdownData, CountdownEntry } from '@qelvaro/contract/almanac';
import { dayFacts, pad2 } from './calendarFacts.ts';
import type { HolidayCalendar } from './holidays.ts';
import type { CivilDate } from './today.ts';

const DAY_MS = 86_400_000;
/** A festival falls within every stretch of this many days (the longest gap is from 重阳 to 除夕's run-up). */
const FESTIVAL_HORIZON = 400;

const dateText = (d: CivilDate) => `${d.year}-${pad2(d.month)}-${pad2(d.day)}`;

function* daysAfter(day: CivilDate, count: number): Generator<{ at: CivilDate; days: number }> {
  const start = Date.UTC(day.year, day.month - 1, day.day);
  for (let n = 1; n <= count; n++) {
    const t = new Date(start + n * DAY_MS);
    yield { at: { year: t.getUTCFullYear(), month: t.getUTCMonth() + 1, day: t.getUTCDate() }, days: n };
  }
}

/** The first day after `day` on which `nameOf` names something. */
function next(day: CivilDate, nameOf: (at: CivilDate) => string | undefined): CountdownEntry {
  for (const { at, days } of daysAfter(day, FESTIVAL_HORIZON)) {
    const name = nameOf(at);
    if (name) return { name, date: dateText(at), days };
  }
  throw new Error(`nothing within ${FESTIVAL_HORIZON} days of ${dateText(day)}`);
}

/**
 * What comes next after `day`: its next solar term, its next festival (lunar,
 * solar-term or Gregorian) and the next public holiday of the arrangements
 * `holidays` knows (null once they run out). Each counts the days from `day`.
 */
export function countdownData(day: CivilDate, holidays: HolidayCalendar): CountdownData {
  const term = next(day, (at) => dayFacts(at.year, at.month, at.day).term || undefined);
  const festival = next(day, (at) => {
    const f = dayFacts(at.year, at.month, at.day);
    return f.lunarFestivals[0] ?? f.solarFestivals[0];
  });
  const today = dateText(day);
  let holiday: CountdownEntry | null = null;
  for (const year of holidays.years) {
    for (const h of year.holidays) {
      if (h.from > today && (!holiday || h.from < holiday.date)) {
        holiday = { name: h.name, date: h.from, days: Math.round((Date.parse(h.from) - Date.parse(today)) / DAY_MS) };
      }
    }
  }
  return { term, festival, holiday };
}
