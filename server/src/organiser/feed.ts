import { createHash, randomBytes } from 'node:crypto';
import { TZDate } from '@date-fns/tz';
import ical from 'ical-generator';
import type { Kysely } from 'kysely';
import type { ScheduleRepeat } from '@qelvaro/contract/schedule';
import { now } from '../db/columns.ts';
import type { Database } from '../db/schema.ts';
import { occurrencesBetween, type Span } from './repeats.ts';
import { allSchedules } from './schedules.ts';
import { daysInMonth, momentOf, offsetAt, wallTimeOf } from './wallClock.ts';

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

/** Whose feed `key` opens, and the version of their schedules; null for an unknown or replaced key. */
export async function feedOwner(db: Db, key: string): Promise<{ userId: number; version: number } | null> {
  const row = await db.selectFrom('schedule_feeds').select(['user_id', 'version']).where('feed_key', '=', key).executeTakeFirst();
  return row ? { userId: row.user_id, version: Number(row.version) } : null;
}

/**
 * Lunar repeats are written out one event per date (calendars cannot compute
 * them), only over this window around today: the feed's size then depends on
 * the number of schedules alone, never on how long ago they began.
 */
const WINDOW_YEARS_BACK = 1;
const WINDOW_YEARS_AHEAD = 10;

/** Events written per slice of the build before the event loop gets a turn. */
const EVENTS_PER_SLICE = 200;

const FREQ: Record<'day' | 'week' | 'month' | 'year', string> = { day: 'DAILY', week: 'WEEKLY', month: 'MONTHLY', year: 'YEARLY' };

/**
 * The rule of a Gregorian repeat. Our rule puts a day that some months or
 * years lack on the month's last day, where a plain RRULE skips the month:
 * the 31st monthly and 29 February yearly are each month's (February's) last
 * day, which RRULE says exactly; the 29th and 30th monthly lack only
 * February's, written out as events of their own (see `clampedFebruaries`).
 */
function ruleOf(repeat: Exclude<ScheduleRepeat, '' | 'lunar_year'>, start: number, zone: string): string {
  const wall = wallTimeOf(start, zone);
  if (repeat === 'month' && wall.day === 31) return 'FREQ=MONTHLY;BYMONTHDAY=-1';
  if (repeat === 'year' && wall.month === 2 && wall.day === 29) return 'FREQ=YEARLY;BYMONTH=2;BYMONTHDAY=-1';
  return `FREQ=${FREQ[repeat]}`;
}

/**
 * The occurrences in [from, until) of a monthly repeat on the 29th or 30th
 * that fall in a February without that day: the plain rule skips them, our
 * rule takes February's last day. At most one a year.
 */
function clampedFebruaries(
  row: { start_time: number; end_time: number },
  repeat: ScheduleRepeat,
  from: number,
  until: number,
  zone: string,
): (Span & { n: number })[] {
  const first = wallTimeOf(row.start_time, zone);
  if (repeat !== 'month' || (first.day !== 29 && first.day !== 30)) return [];
  const list: (Span & { n: number })[] = [];
  for (let year = Math.max(first.year, wallTimeOf(from, zone).year); year <= wallTimeOf(until, zone).year; year += 1) {
    const n = (year - first.year) * 12 + (2 - first.month);
    const last = daysInMonth(year, 2);
    if (n <= 0 || last >= first.day) continue;
    const start = momentOf({ ...first, year, month: 2, day: last }, zone);
    if (start >= from && start < until) list.push({ start, end: start + (row.end_time - row.start_time), n });
  }
  return list;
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
 * A VTIMEZONE for `zone` over the years of [from, until): each change of
 * offset as an observance of its own, found by scanning the days and then
 * the minutes. Explicit observances keep it exact for any zone the runtime
 * knows. The scan takes thousands of look-ups and its answer is the same for
 * the same years, so it is worked out once per process, in slices.
 */
function vtimezone(zone: string, from: number, until: number): Promise<string> {
  const first = wallTimeOf(from, zone).year;
  const last = wallTimeOf(until, zone).year;
  const key = `${zone} ${first} ${last}`;
  let text = zoneTexts.get(key);
  if (text === undefined) {
    text = zoneText(zone, Date.UTC(first, 0, 1) / 1000, Date.UTC(last + 1, 0, 1) / 1000);
    zoneTexts.set(key, text);
    text.catch(() => zoneTexts.delete(key));
  }
  return text;
}

const zoneTexts = new Map<string, Promise<string>>();

/** Days scanned before the event loop gets a turn. */
const DAYS_PER_SLICE = 2000;

async function zoneText(zone: string, from: number, until: number): Promise<string> {
  const lines = ['BEGIN:VTIMEZONE', `TZID:${zone}`];
  const day = 86400;
  let at = from - day;
  let offset = offsetAt(at, zone);
  lines.push(
    'BEGIN:STANDARD',
    `DTSTART:${wallTimeOf(at, zone).year}0101T000000`,
    `TZOFFSETFROM:${icalOffset(offset)}`,
    `TZOFFSETTO:${icalOffset(offset)}`,
    'END:STANDARD',
  );
  for (let scanned = 1; at < until; scanned += 1) {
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
      lines.push(
        `BEGIN:${kind}`,
        `DTSTART:${icalLocal(high - nextOffset + offset, zone)}`,
        `TZOFFSETFROM:${icalOffset(offset)}`,
        `TZOFFSETTO:${icalOffset(nextOffset)}`,
        `END:${kind}`,
      );
      offset = nextOffset;
    }
    at = next;
    if (scanned % DAYS_PER_SLICE === 0) await nextTurn();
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
 * The moment as the feed writer prints it: a date that reads its fields in
 * the zone, not on the host's clock, so the wall time is the same whatever
 * zone the server's machine runs in.
 */
function wallDate(seconds: number, zone: string): Date {
  return new TZDate(seconds * 1000, zone);
}

/** Control characters RFC 5545 forbids in text; rows written before the server refused them may hold some. */
const FORBIDDEN = /[\u0000-\u0008\u000b-\u001f\u007f]/g;
const clean = (text: string) => text.replace(FORBIDDEN, '');

/**
 * Folds each content line to at most 75 octets (RFC 5545 3.1), a
 * continuation starting with a space, never inside a character. The library's
 * own folding measures every character with a fresh encoder, which made it
 * most of the cost of a large feed.
 */
export function folded(text: string): string {
  return text
    .split('\r\n')
    .map((line) => {
      if (Buffer.byteLength(line) <= 75) return line;
      let out = '';
      let size = 0;
      for (const char of line) {
        const code = char.codePointAt(0) ?? 0;
        const bytes = code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
        if (size + bytes > 75) {
          out += '\r\n ';
          size = 1;
        }
        out += char;
        size += bytes;
      }
      return out;
    })
    .join('\r\n');
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * The user's schedules as an iCalendar document. It is built in slices with
 * a turn of the event loop between them, so a large feed never holds up the
 * other requests of the process.
 */
export async function scheduleFeed(db: Db, userId: number, options: FeedOptions): Promise<string> {
  const { zone, at } = options;
  const rows = await allSchedules(db, userId);
  const year = 366 * 86400;
  const from = at - WINDOW_YEARS_BACK * year;
  const until = at + WINDOW_YEARS_AHEAD * year;
  const earliest = rows.reduce((min, row) => Math.min(min, row.start_time), from);
  const zoneDefinition = await vtimezone(zone, earliest, until);
  const calendar = ical({ name: '我的日程', prodId: { company: 'qelvaro', product: 'schedule', language: 'ZH' } });
  calendar.timezone({ name: zone, generator: (name) => (name === zone ? zoneDefinition : null) });
  const stamp = new Date(at * 1000);
  // With the calendar's zone set the library writes DTSTAMP without its "Z"; it must be UTC.
  const stampLine = `DTSTAMP:${stamp
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '')}`;
  const withStamp = (event: string) => event.replace(/^DTSTAMP[;:][^\r\n]*/m, stampLine);

  const head = calendar.toString();
  const closing = 'END:VCALENDAR';
  const parts = [head.slice(0, head.lastIndexOf(closing))];
  const flush = () => {
    parts.push(
      calendar
        .events()
        .map((event) => folded(withStamp(event.toString())))
        .join(''),
    );
    calendar.clear();
  };

  for (const row of rows) {
    const repeat = row.repeat as ScheduleRepeat;
    const base = {
      summary: clean(`${row.scene_name}：${row.title}`),
      description: clean(row.description) || undefined,
      timezone: zone,
      stamp,
    };
    if (repeat === 'lunar_year') {
      for (const span of occurrencesBetween({ start: row.start_time, end: row.end_time, repeat }, from, until, zone)) {
        calendar.createEvent({ ...base, id: `schedule-${row.id}-${span.n}@${options.host}`, start: wallDate(span.start, zone), end: wallDate(span.end, zone) });
      }
    } else {
      calendar.createEvent({
        ...base,
        id: `schedule-${row.id}@${options.host}`,
        start: wallDate(row.start_time, zone),
        end: wallDate(row.end_time, zone),
        repeating: repeat === '' ? null : ruleOf(repeat, row.start_time, zone),
      });
      for (const span of clampedFebruaries(row, repeat, from, until, zone)) {
        calendar.createEvent({ ...base, id: `schedule-${row.id}-${span.n}@${options.host}`, start: wallDate(span.start, zone), end: wallDate(span.end, zone) });
      }
    }
    if (calendar.length() >= EVENTS_PER_SLICE) {
      flush();
      await nextTurn();
    }
  }
  flush();
  parts.push(closing);
  return parts.join('');
}

/** The tag of a feed as built: it changes with the user's schedules, with the day the window is drawn around, and with the settings it names. */
export function feedTag(owner: { userId: number; version: number }, options: Omit<FeedOptions, 'at'>, day: string): string {
  const digest = createHash('sha256')
    .update(JSON.stringify([FEED_FORMAT, owner.userId, owner.version, day, options.zone, options.host]))
    .digest('base64url');
  return `"${digest.slice(0, 27)}"`;
}

/** Changes whenever the way a feed is written does, so no calendar keeps a tag of the old writing. */
const FEED_FORMAT = 2;

/**
 * Feeds as built, by user, while their tag holds; parallel asks for one that
 * is being built wait for that build. Bounded by the bytes it keeps: the
 * least recently asked go first.
 */
export class FeedCache {
  private readonly kept = new Map<number, { tag: string; body: string }>();
  private readonly building = new Map<string, Promise<string>>();
  private bytes = 0;

  constructor(private readonly maxBytes: number) {}

  async get(userId: number, tag: string, build: () => Promise<string>): Promise<string> {
    const hit = this.kept.get(userId);
    if (hit?.tag === tag) {
      this.kept.delete(userId);
      this.kept.set(userId, hit);
      return hit.body;
    }
    const key = `${userId} ${tag}`;
    let pending = this.building.get(key);
    if (!pending) {
      pending = build().finally(() => this.building.delete(key));
      this.building.set(key, pending);
      void pending.then(
        (body) => this.keep(userId, tag, body),
        () => undefined,
      );
    }
    return pending;
  }

  private keep(userId: number, tag: string, body: string): void {
    const old = this.kept.get(userId);
    if (old) {
      this.bytes -= old.body.length;
      this.kept.delete(userId);
    }
    if (body.length > this.maxBytes) return;
    this.kept.set(userId, { tag, body });
    this.bytes += body.length;
    for (const [id, entry] of this.kept) {
      if (this.bytes <= this.maxBytes) break;
      this.kept.delete(id);
      this.bytes -= entry.body.length;
    }
  }
}
