/**
 * Schedules: the signed-in user's dated entries, the two-level list of
 * scenes they are filed under, and the secret address of the calendar feed
 * that phone and desktop calendars subscribe to. Every route but the feed
 * itself needs a session (401 without one); another user's schedule is
 * answered as one that does not exist (404).
 *
 * Times are whole seconds since the epoch. The server reads and writes them
 * as wall-clock times in its calendar zone (Beijing by default): a weekly
 * schedule at 09:00 stays at 09:00, and a lunar date is the lunar date of
 * that zone's day.
 */
import { Type, type Static } from 'typebox';
import { NoQuery } from './almanac.ts';
import { endpointSchemas, NoData } from './index.ts';

/**
 * Repeat rules: "" none, then "day", "week", "month", "year", and
 * "lunar_year" (the same lunar month and day every lunar year). The app's
 * choices and their names are `SCHEDULE_REPEATS` in `@qelvaro/contract/codes`.
 *
 * Rules of the next occurrence (`next_start_time`), in the calendar zone:
 * - "month" on the 29th, 30th or 31st comes on the month's last day in a
 *   shorter month; "year" on 29 February comes on 28 February in common
 *   years. The following occurrences go back to the day of the first one.
 * - "lunar_year" on a day of a leap month comes in the leap month in years
 *   that have that leap month, and in the ordinary month of the same number
 *   in years that do not; the 30th of a month comes on the 29th in a year
 *   whose month has 29 days.
 */
// An enum, so a value outside the list is refused with the list itself.
export const ScheduleRepeat = Type.Enum(['', 'day', 'week', 'month', 'year', 'lunar_year']);
export type ScheduleRepeat = Static<typeof ScheduleRepeat>;

const Seconds = Type.Integer({ minimum: 0, maximum: 4102444800 });
const Id = Type.Integer({ minimum: 1, maximum: 2147483647 });

/** A scene a schedule is filed under: always a child of a top scene. */
export const Scene = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  /** The top scene's id. */
  parent_id: Type.Integer(),
});
export type Scene = Static<typeof Scene>;

export const SceneGroup = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  child: Type.Array(Scene),
});
export type SceneGroup = Static<typeof SceneGroup>;

/** `data` of GET /api/user/schedule/scene, in the order the chooser shows them. */
export const SceneList = Type.Array(SceneGroup);
export type SceneList = Static<typeof SceneList>;

/** A schedule as the server sends it. */
export const ScheduleRecord = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  scene_id: Type.Integer(),
  scene: Scene,
  start_time: Type.Integer(),
  end_time: Type.Integer(),
  /**
   * The end of the next occurrence (`next_end_time`) as "YYYY-MM-DD HH:mm"
   * in the calendar zone: for a schedule without repeat, its own end.
   */
  end_time_format: Type.String(),
  repeat: ScheduleRepeat,
  /** "" when none was given. */
  desc: Type.String(),
  /**
   * The occurrence the lists count to: for a repeating schedule the first
   * one that has not ended at the moment of the answer, for any other the
   * schedule itself. The lists compute `lastDay` against `next_end_time`
   * (whole days from now, truncated, 0 once it has passed), so a yearly
   * birthday whose first date is past counts to its next one.
   */
  next_start_time: Type.Integer(),
  next_end_time: Type.Integer(),
  created_at: Type.String(),
  /** Changes with every save: a device sends it back (`CHANGE_HEADERS.base`) with a change made offline. */
  revision: Type.String(),
});
export type ScheduleRecord = Static<typeof ScheduleRecord>;

/** GET /api/user/schedule: newest start first, 10 a page; `keyword` searches title and description. */
export const ScheduleQuery = Type.Object({
  page: Type.Integer({ minimum: 1, maximum: 100000, default: 1 }),
  keyword: Type.Optional(Type.String({ maxLength: 40 })),
});
export type ScheduleQuery = Static<typeof ScheduleQuery>;

export const SchedulePage = Type.Object({
  data: Type.Array(ScheduleRecord),
  current_page: Type.Integer({ minimum: 1 }),
  /** At least 1, also when there is nothing yet. */
  last_page: Type.Integer({ minimum: 1 }),
  per_page: Type.Integer({ minimum: 1 }),
  total: Type.Integer({ minimum: 0 }),
});
export type SchedulePage = Static<typeof SchedulePage>;

/**
 * POST /api/user/schedule (form). Refused with code 1001 and a message to
 * show: an empty or too long title, an end before the start, a scene that is
 * not in the list. An unknown `repeat` is a 400 naming the field.
 */
export const ScheduleInput = Type.Object({
  // The schema leaves room over the limit so the refusal can say it in words.
  title: Type.String({ maxLength: 200 }),
  scene_id: Id,
  start_time: Seconds,
  end_time: Seconds,
  repeat: Type.Optional(ScheduleRepeat),
  desc: Type.Optional(Type.String({ maxLength: 500 })),
});
export type ScheduleInput = Static<typeof ScheduleInput>;

/** POST /api/user/schedule/{id} with `_method` "PUT": replaces the schedule (a missing `repeat` or `desc` clears it). */
export const ScheduleUpdate = Type.Object({ ...ScheduleInput.properties, _method: Type.Literal('PUT') });
export type ScheduleUpdate = Static<typeof ScheduleUpdate>;

export const ScheduleParams = Type.Object({ id: Id });

/**
 * The optional headers of a change to a schedule or a note (`CHANGE_HEADERS`):
 * a device's key for the change, 8 to 64 letters, digits, "-" or "_", and the
 * revision it changed. A key already used for another change is a 400.
 */
export const ChangeHeaders = Type.Object({
  'idempotency-key': Type.Optional(Type.String({ pattern: '^[A-Za-z0-9_-]{8,64}$' })),
  'if-match': Type.Optional(Type.String({ minLength: 1, maxLength: 40 })),
});
export type ChangeHeaders = Static<typeof ChangeHeaders>;
export type ScheduleParams = Static<typeof ScheduleParams>;

/**
 * GET /api/user/schedule/feed: the user's feed address (made on first ask);
 * POST /api/user/schedule/feed: a new one, which ends the old address.
 */
export const ScheduleFeed = Type.Object({
  /** The secret key alone. */
  key: Type.String(),
  /**
   * The feed's address below the API base address:
   * "/api/user/schedule.ics?key=...". The app puts its API base address (or
   * the page's origin) in front for the link it shows and copies.
   */
  path: Type.String(),
});
export type ScheduleFeed = Static<typeof ScheduleFeed>;

/**
 * GET /api/user/schedule.ics?key=...: no session, the key is the credential.
 * Answers `text/calendar` (RFC 5545) with an ETag; a request whose
 * If-None-Match names it gets an empty 304. An unknown or replaced key gets
 * a 404 envelope, a key fetched too often a 429 with Retry-After. Repeats
 * are RRULEs (a monthly 29th to 31st takes the month's last day when it has
 * no such day, as 29 February yearly takes 28 February); lunar repeats are
 * separate events on their dates, from a year back to ten years ahead.
 */
export const ScheduleFeedQuery = Type.Object({
  key: Type.String({ minLength: 1, maxLength: 64 }),
});
export type ScheduleFeedQuery = Static<typeof ScheduleFeedQuery>;

/** The feed's body: an iCalendar document, not an envelope. */
export const CalendarDocument = Type.String();

/** The feed's answer when the calendar's copy is current: no body. */
export const NotModified = Type.Literal('');

export const scheduleEndpoints = endpointSchemas({
  scheduleFeed: { querystring: ScheduleFeedQuery, answers: { 200: CalendarDocument, 304: NotModified }, errors: [400, 404, 429] },
  schedules: { querystring: ScheduleQuery, data: SchedulePage, errors: [400, 401] },
  scenes: { querystring: NoQuery, data: SceneList, errors: [401] },
  createSchedule: { headers: ChangeHeaders, body: ScheduleInput, data: ScheduleRecord, errors: [400, 401, 403, 404] },
  updateSchedule: { headers: ChangeHeaders, params: ScheduleParams, body: ScheduleUpdate, data: ScheduleRecord, errors: [400, 401, 404, 409] },
  deleteSchedule: { headers: ChangeHeaders, params: ScheduleParams, data: NoData, errors: [400, 401, 404, 409] },
  feedAddress: { querystring: NoQuery, data: ScheduleFeed, errors: [401] },
  replaceFeedAddress: { data: ScheduleFeed, errors: [401] },
});
