import { randomBytes } from 'node:crypto';
import ical, { ICalEventRepeatingFreq } from 'ical-generator';
import type { Kysely } from 'kysely';
import type { ScheduleRepeat } from '@qelvaro/contract/schedule';
import { now } from '../db/columns.ts';
import type { Database } from '../db/schema.ts';
import { occurrencesUntil } from './repeats.ts';
import { allSchedules } from './schedules.ts';
import { offsetAt, wallTimeOf } from './wallClock.ts';

type Db = Kysely<Database>;

/**
 * The calendar feed: each user's schedules as an iCalendar document that
 * phone and desktop calendars subscribe to by a secret address. The key is
 * the only credential, so it is long and random, and replacing it ends the
 * old address at once.
 */

function newKey(): string {
  return randomBytes(24).toString('base64url');
}

/** The user's feed key, made on first ask; parallel first asks agree on one. */
export async function feedKey(db: Db, userId: number): Promise<string> {
  await db
    .insertInto('schedule_feeds')
    .values({ user_id: userId, feed_key: newKey(), created_at: now() })
    .onConflict((oc) => oc.column('user_id').doNothing())
    .execute();
  const row = await db.selectFrom('schedule_feeds').select('feed_key').where('user_id', '=', userId).executeTakeFirstOrThrow();
  return row.feed_key;
}

export async function replaceFeedKey(db: Db, userId: number): Promise<string> {
  const key = newKey();
  await db
    .insertInto('schedule_feeds')
    .values({ user_id: userId, feed_key: key, created_at: now() })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ feed_key: key, created_at: now() }))
    .execute();
  return key;
}

export async function feedOwner(db: Db, key: string): Promise<number | null> {
  const row = await db.selectFrom('schedule_feeds').select('user_id').where('feed_key', '=', key).executeTakeFirst();
  return row?.user_id ?? null;
}

/** Lunar repeats are written out as dates this far ahead: calendars cannot compute them. */
const LUNAR_YEARS_AHEAD = 30;

const FREQ: Record<'day' | 'week' | 'month' | 'year', ICalEventRepeatingFreq> = {
  day: ICalEventRepeatingFreq.DAILY,
  week: ICalEventRepeatingFreq.WEEKLY,
  month: ICalEventRepeatingFreq.MONTHLY,
  year: ICalEventRepeatingFreq.YEARLY,
};

/**
 * A Gregorian repeat on a day that some months or years lack (the 29th to
 * 31st monthly, 29 February yearly): calendars skip those, while our rule
 * takes the month's last day.
 */
function isClamped(repeat: 'day' | 'week' | 'month' | 'year', start: number, zone: string): boolean {
  const wall = wallTimeOf(start, zone);
  return (repeat === 'month' && wall.day > 28) || (repeat === 'year' && wall.month === 2 && wall.day === 29);
}

const pad = (n: number) => String(n).padStart(2, '0');

function icalOffset(seconds: number): string {
  const sign = seconds < 0 ? '-' : '+';
  const abs = Math.abs(seconds);
  return `${sign}${pad(Math.floor(abs / 3600))}${pad(Math.floor((abs % 3600) / 60))}`;
}

function icalLocal(seconds: number, zone: string): string {
  const w = wallTimeOf(seconds, zone);
  return `${w.year}${pad(w.month)}${pad(w.day)}T${pad(w.hour)}${pad(w.minute)}${pad(w.second)}`;
}

/**
 * A VTIMEZONE for `zone` over [from, until): each change of offset as an
 * observance of its own, found by scanning the days and then the minutes.
 * Explicit observances keep it exact for any zone the runtime knows.
 */
function vtimezone(zone: string, from: number, until: number): string {
  const key = `${zone} ${wallTimeOf(from, zone).year} ${wallTimeOf(until, zone).year}`;
  let text = zoneTexts.get(key);
  if (text === undefined) {
    text = zoneText(zone, Date.UTC(wallTimeOf(from, zone).year, 0, 1) / 1000, Date.UTC(wallTimeOf(until, zone).year + 1, 0, 1) / 1000);
    zoneTexts.set(key, text);
  }
  return text;
}

/** The scan takes thousands of look-ups and its answer is the same for the same years: worked out once per process. */
const zoneTexts = new Map<string, string>();

function zoneText(zone: string, from: number, until: number): string {
  const lines = ['BEGIN:VTIMEZONE', `TZID:${zone}`];
  const day = 86400;
  let at = from - day;
  let offset = offsetAt(at, zone);
  lines.push('BEGIN:STANDARD', `DTSTART:${wallTimeOf(at, zone).year}0101T000000`, `TZOFFSETFROM:${icalOffset(offset)}`, `TZOFFSETTO:${icalOffset(offset)}`, 'END:STANDARD');
  while (at < until) {
    const next = at + day;
    const nextOffset = offsetAt(next, zone);
    if (nextOffset !== offset) {
      let low = at;
      let high = next;
      while (high - low > 60) {
        const mid = Math.floor((low + high) / 120) * 60;
        if (offsetAt(mid, zone) === offset) low = mid;
        else high = mid;
      }
      const kind = nextOffset > offset ? 'DAYLIGHT' : 'STANDARD';
      // DTSTART of an observance is the local time in the offset before it.
      lines.push(`BEGIN:${kind}`, `DTSTART:${icalLocal(high - nextOffset + offset, zone)}`, `TZOFFSETFROM:${icalOffset(offset)}`, `TZOFFSETTO:${icalOffset(nextOffset)}`, `END:${kind}`);
      offset = nextOffset;
    }
    at = next;
  }
  lines.push('END:VTIMEZONE');
  return lines.join('\r\n');
}

export interface FeedOptions {
  zone: string;
  /** The host named in every event's UID. */
  host: string;
  at: number;
}

/**
 * A moment as the library writes it under a TZID: it prints a plain Date's
 * UTC fields after the zone's name, so the Date carries the wall time there.
 */
function wallDate(seconds: number, zone: string): Date {
  return new Date((seconds + offsetAt(seconds, zone)) * 1000);
}

/** The user's schedules as an iCalendar document. */
export async function scheduleFeed(db: Db, userId: number, options: FeedOptions): Promise<string> {
  const { zone, at } = options;
  const rows = await allSchedules(db, userId);
  const horizon = at + LUNAR_YEARS_AHEAD * 366 * 86400;
  const earliest = rows.reduce((min, row) => Math.min(min, row.start_time), at);
  const calendar = ical({ name: '我的日程', prodId: { company: 'qelvaro', product: 'schedule', language: 'ZH' } });
  calendar.timezone({ name: zone, generator: (name) => (name === zone ? vtimezone(zone, earliest, horizon) : null) });
  const stamp = new Date(at * 1000);

  for (const row of rows) {
    const repeat = row.repeat as ScheduleRepeat;
    const base = {
      summary: `${row.scene_name}：${row.title}`,
      description: row.description || undefined,
      timezone: zone,
      stamp,
    };
    const spans = { start: row.start_time, end: row.end_time, repeat };
    // Calendars cannot compute lunar dates, so each is an event of its own.
    if (repeat === 'lunar_year') {
      occurrencesUntil(spans, horizon, zone).forEach((span, n) => {
        calendar.createEvent({ ...base, id: `schedule-${row.id}-${n}@${options.host}`, start: wallDate(span.start, zone), end: wallDate(span.end, zone) });
      });
      continue;
    }
    calendar.createEvent({
      ...base,
      id: `schedule-${row.id}@${options.host}`,
      start: wallDate(row.start_time, zone),
      end: wallDate(row.end_time, zone),
      repeating: repeat === '' ? null : { freq: FREQ[repeat] },
    });
    // The rule skips the months without the day; the last days we take instead are written out.
    if (repeat !== '' && isClamped(repeat, row.start_time, zone)) {
      const day = wallTimeOf(row.start_time, zone).day;
      occurrencesUntil(spans, horizon, zone).forEach((span, n) => {
        if (wallTimeOf(span.start, zone).day === day) return;
        calendar.createEvent({ ...base, id: `schedule-${row.id}-${n}@${options.host}`, start: wallDate(span.start, zone), end: wallDate(span.end, zone) });
      });
    }
  }
  return calendar.toString();
}
