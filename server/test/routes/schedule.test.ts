/*
 * Tests schedules from both ends: the JSON API that creates, changes, lists and deletes them, and
 * the iCalendar feed that publishes them under a secret key. Feed tests save schedules through the
 * API, ask for the feed's path, fetch it without a session and expand the text with ical.js, so
 * occurrences are compared as plain seconds. Times go in and come out as Unix seconds, written in
 * the tests as Beijing wall time. The shared servers and a scene id are set up once, and a new
 * user per test keeps lists and feeds separate. Tests that need other settings build their own
 * servers and close them at the end.
 */
import ICAL from 'ical.js';
import { beforeAll, describe, expect, it } from 'vitest';
import { Envelope, ErrorEnvelope, NoData } from '@qelvaro/contract';
import { Code } from '@qelvaro/contract/codes';
import { ScheduleFeed, SchedulePage, ScheduleRecord, SceneList } from '@qelvaro/contract/schedule';
import { momentOf } from '../../src/organiser/wallClock.ts';
import { bearer, buildTestServer, dialect, expectAnswer, form, loginByCode, newPhone, type TestServer } from '../helpers.ts';

let servers: TestServer[];
beforeAll(async () => {
  // Two servers on one PostgreSQL database stand for two processes; SQLite has one per file.
  servers = dialect === 'postgres' ? [await buildTestServer(), await buildTestServer()] : [await buildTestServer()];
});
const app = () => servers[0].app;

async function signedIn() {
  return bearer((await loginByCode(app(), newPhone())).access_token);
}

/** Seconds of a Beijing wall time "YYYY-MM-DD HH:mm". */
function at(text: string): number {
  // The text is split into numbers and resolved in a fixed zone, so results do not depend on the
  // zone of the machine running the tests. For example '2030-05-01 10:05' is 02:05 UTC that day,
  // as Beijing is 8 hours ahead. There is no validation; the format must be exact.
  const [date, time] = text.split(' ');
  const [year, month, day] = date.split('-').map(Number);
  const [hour, minute] = time.split(':').map(Number);
  return momentOf({ year, month, day, hour, minute, second: 0 }, 'Asia/Shanghai');
}

let sceneId: number;
// Uses the server built by the hook above, so it must run after it. The id is taken from the
// answer, as a schedule has to name an existing scene, and scenes[0].child[0] requires at least
// one top scene with a child.
beforeAll(async () => {
  const scenes = expectAnswer(await app().inject({ url: '/api/user/schedule/scene', headers: await signedIn() }), Envelope(SceneList)).data;
  sceneId = scenes[0].child[0].id;
});

type Fields = Record<string, string | number>;
/**
 * A valid schedule of one hour, with `extra` spread last so that a test overrides just the fields
 * it is about. It is a function because sceneId is not known until beforeAll has run.
 */
const fields = (extra: Fields = {}): Fields => ({
  title: '搬家',
  scene_id: sceneId,
  start_time: at('2030-05-01 10:05'),
  end_time: at('2030-05-01 11:05'),
  ...extra,
});

const create = (headers: Record<string, string>, extra: Fields = {}) =>
  app().inject({ method: 'POST', url: '/api/user/schedule', ...form(fields(extra), headers) });
/**
 * Sends a POST whose `_method` field asks for a PUT. The whole default form goes along, so fields
 * not named in `extra` return to the defaults and do not keep the values saved before.
 */
const update = (headers: Record<string, string>, id: number, extra: Fields = {}) =>
  app().inject({ method: 'POST', url: `/api/user/schedule/${id}`, ...form({ ...fields(extra), _method: 'PUT' }, headers) });
const list = async (headers: Record<string, string>, query: Record<string, string> = {}) =>
  expectAnswer(await app().inject({ url: '/api/user/schedule', query, headers }), Envelope(SchedulePage)).data;

describe('scenes', () => {
  it('come as top scenes with their children, each child naming its parent', async () => {
    const scenes = expectAnswer(await app().inject({ url: '/api/user/schedule/scene', headers: await signedIn() }), Envelope(SceneList)).data;
    expect(scenes.length).toBeGreaterThan(1);
    for (const top of scenes) {
      expect(top.child.length).toBeGreaterThan(0);
      expect(top.child.every((child) => child.parent_id === top.id)).toBe(true);
    }
  });
});

describe('schedules', () => {
  it('keeps a schedule as sent and gives it back with its scene and its end in Beijing time', async () => {
    const headers = await signedIn();
    const saved = expectAnswer(await create(headers, { desc: '带上钥匙' }), Envelope(ScheduleRecord)).data;
    // For a schedule without a repeat, the next occurrence is the schedule itself, hence
    // next_start_time and next_end_time equal the saved times.
    expect(saved).toMatchObject({
      title: '搬家',
      scene_id: sceneId,
      scene: { id: sceneId },
      start_time: at('2030-05-01 10:05'),
      end_time: at('2030-05-01 11:05'),
      end_time_format: '2030-05-01 11:05',
      repeat: '',
      desc: '带上钥匙',
      next_start_time: at('2030-05-01 10:05'),
      next_end_time: at('2030-05-01 11:05'),
    });
    expect((await list(headers)).data.map((s) => s.id)).toEqual([saved.id]);

    const changed = expectAnswer(await update(headers, saved.id, { title: '入宅', repeat: 'lunar_year' }), Envelope(ScheduleRecord)).data;
    // The first save had a description and the update sends none, so desc comes back empty: an
    // update replaces the record and does not merge into it.
    expect(changed).toMatchObject({ id: saved.id, title: '入宅', repeat: 'lunar_year', desc: '' });

    expectAnswer(await app().inject({ method: 'DELETE', url: `/api/user/schedule/${saved.id}`, headers }), Envelope(NoData));
    expect((await list(headers)).total).toBe(0);
  });

  it('counts a yearly schedule whose first date is past to its next occurrence', async () => {
    const headers = await signedIn();
    const birthday = expectAnswer(
      await create(headers, { title: '生日', start_time: at('2020-09-25 00:00'), end_time: at('2020-09-25 23:59'), repeat: 'year' }),
      Envelope(ScheduleRecord),
    ).data;
    // The margin of a day is needed because an occurrence still running counts as the next one. At
    // noon on 25 September its start is 12 hours in the past, yet it lasts until 23:59.
    expect(birthday.next_start_time).toBeGreaterThan(Date.now() / 1000 - 86400);
    // Moving to a later year keeps the length, here 23 hours 59 minutes or 86340 seconds.
    expect(birthday.next_end_time - birthday.next_start_time).toBe(birthday.end_time - birthday.start_time);
    expect(birthday.end_time_format).toMatch(/^\d{4}-09-25 23:59$/);
  });

  // Each case overrides the valid form just enough to break one rule: a title of blanks counts as
  // empty, 31 characters is one past the limit, 10:00 is five minutes before the default start of
  // 10:05, and 2031-05-03 is 367 days after 2030-05-01.
  it.each([
    ['an empty title', { title: '  ' }, '请填写标题'],
    ['a title over 30 characters', { title: '长'.repeat(31) }, '标题不能超过30个字'],
    ['an end before the start', { end_time: at('2030-05-01 10:00') }, '结束时间不能早于开始时间'],
    ['an unknown scene', { scene_id: 999999 }, '请选择场景'],
    ['a schedule over a year long', { end_time: at('2031-05-03 10:05') }, '一个日程最长一年'],
  ])('refuses %s with a message to show', async (_name, extra, message) => {
    const res = await create(await signedIn(), extra);
    expect(expectAnswer(res, ErrorEnvelope, 400)).toMatchObject({ code: Code.refused, message });
  });

  it('refuses an unknown repeat, naming the field and the values it takes', async () => {
    const res = await create(await signedIn(), { repeat: 'fortnight' });
    expect(expectAnswer(res, ErrorEnvelope, 400).message).toBe('参数错误: repeat 必须是 "" 或 day 或 week 或 month 或 year 或 lunar_year 之一');
  });

  it('refuses to show, change or delete another user’s schedule, and leaves it as it was', async () => {
    const owner = await signedIn();
    const other = await signedIn();
    const saved = expectAnswer(await create(owner), Envelope(ScheduleRecord)).data;
    expect((await list(other)).data).toEqual([]);
    // The answer is 404, the same as for an id that does not exist, so it does not reveal that the
    // schedule belongs to someone else.
    expect((await update(other, saved.id, { title: '改了' })).statusCode).toBe(404);
    expect((await app().inject({ method: 'DELETE', url: `/api/user/schedule/${saved.id}`, headers: other })).statusCode).toBe(404);
    // Read back as the owner, since a 404 alone would not prove that the row was left untouched.
    expect((await list(owner)).data[0]).toMatchObject({ id: saved.id, title: '搬家' });
  });

  it('pages newest start first and searches title and description, a % matching only itself', async () => {
    const headers = await signedIn();
    // Starts run from 10:00 to 10:11 in steps of a minute, so 第11项 is the newest. The discount
    // entry added afterwards has the default start of 10:05 and cannot take first place, which
    // shows that the order follows the start and not the time of creation.
    for (let i = 0; i < 12; i += 1) {
      expect((await create(headers, { title: `第${i}项`, start_time: at('2030-05-01 10:00') + i * 60, end_time: at('2030-05-01 12:00') })).statusCode).toBe(
        200,
      );
    }
    expect((await create(headers, { title: '打折 50%', desc: '商场' })).statusCode).toBe(200);
    const first = await list(headers);
    // With 12 numbered entries and the discount one the total is 13; pages hold 10, which leaves 3
    // for page 2.
    expect(first).toMatchObject({ total: 13, last_page: 2, current_page: 1 });
    expect(first.data[0].title).toBe('第11项');
    expect((await list(headers, { page: '2' })).data).toHaveLength(3);
    // This word occurs in the description and not in the title, so the match shows that both are
    // searched.
    expect((await list(headers, { keyword: '商场' })).data.map((s) => s.title)).toEqual(['打折 50%']);
    expect((await list(headers, { keyword: '50%' })).data.map((s) => s.title)).toEqual(['打折 50%']);
    // Used as an SQL wildcard, a bare % would match all 13 entries; taken literally it occurs in
    // one title.
    expect((await list(headers, { keyword: '%' })).total).toBe(1);
  });

  it('needs a session', async () => {
    expect((await app().inject({ url: '/api/user/schedule' })).statusCode).toBe(401);
  });

  it('keeps at most the allowed number per user, however many are sent at once and to whichever process', async () => {
    // One capped server for each shared one, so PostgreSQL again gets two processes. A limit of 5
    // keeps the race small.
    const capped = await Promise.all(servers.map(() => buildTestServer({ env: { SCHEDULES_PER_USER: '5' } })));
    const headers = bearer((await loginByCode(capped[0].app, newPhone())).access_token);
    // The requests alternate between the servers with the same session. Counting first and
    // inserting later without a lock would let several requests see 4 and go past the limit;
    // exactly 5 of 30 may succeed and 25 are refused.
    const sent = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        capped[i % capped.length].app.inject({ method: 'POST', url: '/api/user/schedule', ...form(fields({ title: `第${i}项` }), headers) }),
      ),
    );
    const statuses = sent.map((res) => res.statusCode).sort();
    expect(statuses.filter((status) => status === 200)).toHaveLength(5);
    expect(statuses.filter((status) => status === 403)).toHaveLength(25);
    expect(
      expectAnswer(
        sent.find((res) => res.statusCode === 403)!,
        ErrorEnvelope,
        403,
      ),
    ).toMatchObject({ code: Code.refused, message: '日程最多5条，请先删除不需要的日程' });
    const kept = await capped[0].app.inject({ url: '/api/user/schedule', headers });
    expect(kept.json().data.total).toBe(5);
    // A deleted one makes room again.
    const first = kept.json().data.data[0].id as number;
    // The delete must come before the create: with 5 kept the limit is reached, and the new
    // schedule is accepted because the count has gone down to 4.
    expect((await capped[0].app.inject({ method: 'DELETE', url: `/api/user/schedule/${first}`, headers })).statusCode).toBe(200);
    expect((await capped[0].app.inject({ method: 'POST', url: '/api/user/schedule', ...form(fields(), headers) })).statusCode).toBe(200);
    for (const server of capped) await server.close();
  });
});

/**
 * Zones are registered before the events are built, because ical.js looks up a TZID in this
 * service. Start times that name a zone are then resolved by the rules carried in the feed itself.
 */
function feedEvents(text: string) {
  const calendar = new ICAL.Component(ICAL.parse(text));
  for (const zone of calendar.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(zone);
  return calendar.getAllSubcomponents('vevent').map((component) => new ICAL.Event(component));
}

/** Occurrence starts of the parsed feed, in seconds, before `until`; only of the events `only` picks, when given. */
function occurrenceStarts(text: string, until: number, only: (summary: string) => boolean = () => true): Map<string, number[]> {
  // Occurrences are grouped by summary, and several events with the same summary go into one list.
  // Two schedules with the same title would therefore be merged, so tests that look up by title
  // use distinct ones.
  const byTitle = new Map<string, number[]>();
  for (const event of feedEvents(text)) {
    // Tested before iterating, so an event that is not wanted costs nothing even when it repeats
    // daily without end.
    if (!only(event.summary)) continue;
    const starts = byTitle.get(event.summary) ?? [];
    const iterator = event.iterator();
    // Stops when the iterator runs out or at the first start not before `until`, so `until` itself
    // is excluded. A repeat without an end needs a finite `until`, or this loop does not finish.
    for (let next = iterator.next(); next && next.toUnixTime() < until; next = iterator.next()) starts.push(next.toUnixTime());
    byTitle.set(
      event.summary,
      starts.sort((a, b) => a - b),
    );
  }
  return byTitle;
}

describe('the calendar feed', () => {
  it('answers text/calendar that an independent parser reads back to the same occurrences', async () => {
    const headers = await signedIn();
    const saved: Fields[] = [
      { title: '会面', start_time: at('2030-05-01 10:05'), end_time: at('2030-05-01 11:05') },
      { title: '晨跑', start_time: at('2030-05-01 06:30'), end_time: at('2030-05-01 07:00'), repeat: 'day' },
      { title: '交租', start_time: at('2031-01-31 00:30'), end_time: at('2031-01-31 01:00'), repeat: 'month' },
      { title: '中秋', start_time: at('2026-09-25 19:00'), end_time: at('2026-09-25 21:00'), repeat: 'lunar_year' },
    ];
    for (const schedule of saved) expect((await create(headers, schedule)).statusCode).toBe(200);
    const feed = expectAnswer(await app().inject({ url: '/api/user/schedule/feed', headers }), Envelope(ScheduleFeed)).data;
    expect(feed.path).toBe(`/api/user/schedule.ics?key=${feed.key}`);

    // Sent without the session headers: the key in the path is enough, as a calendar program has
    // no session to send.
    const res = await app().inject({ url: feed.path });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/calendar/);
    // every event's stamp is UTC, as calendars require
    const stamps = res.body.match(/^DTSTAMP[^\r\n]*/gm) ?? [];
    // Without this check the loop below would pass on a feed that has no stamps at all.
    expect(stamps.length).toBeGreaterThanOrEqual(saved.length);
    for (const stamp of stamps) expect(stamp).toMatch(/^DTSTAMP:\d{8}T\d{6}Z$/);
    // The limit falls just after 31 May 2031, so the monthly repeat that starts in January yields
    // five dates. The daily one yields far more, which is why just its first three are compared.
    const starts = occurrenceStarts(res.body, at('2031-06-01 00:00'));
    // The summary in the feed has text and a full-width colon in front of the title, so the key is
    // found by its ending.
    const title = (name: string) => [...starts.keys()].find((key) => key.endsWith(`：${name}`))!;
    expect(starts.get(title('会面'))).toEqual([at('2030-05-01 10:05')]);
    expect(starts.get(title('晨跑'))!.slice(0, 3)).toEqual([at('2030-05-01 06:30'), at('2030-05-02 06:30'), at('2030-05-03 06:30')]);
    // A month without a 31st uses its last day, and the next long month returns to the 31st: 28
    // February is followed by 31 March, not by 28 March.
    expect(starts.get(title('交租'))).toEqual([
      at('2031-01-31 00:30'),
      at('2031-02-28 00:30'),
      at('2031-03-31 00:30'),
      at('2031-04-30 00:30'),
      at('2031-05-31 00:30'),
    ]);
    // The same lunar date, the 15th of the eighth month, falls on a different solar date each
    // year, here 25 September, 15 September and 3 October.
    expect(starts.get(title('中秋'))!.slice(0, 3)).toEqual([at('2026-09-25 19:00'), at('2027-09-15 19:00'), at('2028-10-03 19:00')]);

    // Lunar dates are written out for ten years ahead, and no further.
    const lunar = occurrenceStarts(res.body, Date.now() / 1000 + 40 * 366 * 86400, (summary) => summary === title('中秋')).get(title('中秋'))!;
    expect(lunar.at(-1)! - Date.now() / 1000).toBeGreaterThan(9 * 365 * 86400);
    expect(lunar.at(-1)! - Date.now() / 1000).toBeLessThan(10 * 366 * 86400);
  });

  it('keeps the wall time across a change of offset, in a zone that has one', async () => {
    const berlin = await buildTestServer({ env: { TIME_ZONE: 'Europe/Berlin' } });
    const headers = bearer((await loginByCode(berlin.app, newPhone())).access_token);
    // Saturday 2027-03-27 09:00 in Berlin (UTC+1); the clocks go forward that night.
    const start = Date.UTC(2027, 2, 27, 8, 0) / 1000;
    const res = await berlin.app.inject({
      method: 'POST',
      url: '/api/user/schedule',
      ...form(fields({ title: '早餐', start_time: start, end_time: start + 1800, repeat: 'day' }), headers),
    });
    expect(res.statusCode).toBe(200);
    const feed = expectAnswer(await berlin.app.inject({ url: '/api/user/schedule/feed', headers }), Envelope(ScheduleFeed)).data;
    // An unshifted fourth morning would be at start + 3 days, and the shifted one is an hour
    // before that. The limit lies another hour earlier, so exactly three starts remain.
    const starts = [...occurrenceStarts((await berlin.app.inject({ url: feed.path })).body, start + 3 * 86400 - 7200).values()][0];
    // From the second day on, 09:00 in Berlin is 07:00 UTC, so the start moves an hour earlier in
    // absolute time: 23 hours after the first, then 24 hours apart. A repeat that simply added
    // 86400 seconds would drift to 10:00.
    expect(starts).toEqual([start, start + 86400 - 3600, start + 2 * 86400 - 3600]);
    await berlin.close();
  });

  it('ends the old address when the key is replaced, and refuses an unknown key', async () => {
    const headers = await signedIn();
    const old = expectAnswer(await app().inject({ url: '/api/user/schedule/feed', headers }), Envelope(ScheduleFeed)).data;
    // GET returns the current key, while POST on the same address replaces it. The old path must
    // stop working at once, as that is how a user withdraws a feed address already given out.
    const replaced = expectAnswer(await app().inject({ method: 'POST', url: '/api/user/schedule/feed', headers }), Envelope(ScheduleFeed)).data;
    expect(replaced.key).not.toBe(old.key);
    expect((await app().inject({ url: old.path })).statusCode).toBe(404);
    expect((await app().inject({ url: replaced.path })).statusCode).toBe(200);
    expect((await app().inject({ url: '/api/user/schedule.ics?key=nothing' })).statusCode).toBe(404);
  });

  it('gives parallel first asks one key', async () => {
    const headers = await signedIn();
    // No key has been asked for yet for this user, so all 30 requests compete to create it. If
    // each kept its own, some callers would hold an address that another request had already
    // replaced.
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) => servers[i % servers.length].app.inject({ url: '/api/user/schedule/feed', headers })),
    );
    const keys = new Set(answers.map((res) => expectAnswer(res, Envelope(ScheduleFeed)).data.key));
    expect(keys.size).toBe(1);
  });

  // These cases fix the rule for days a month does not have: use the last day of that month, then
  // go back to the original day. From 30 January the dates go 28 February, 30 March, 30 April;
  // from 29 February a common year gives 28 February.
  it.each([
    [
      'monthly on the 30th',
      { start_time: at('2030-01-30 08:00'), end_time: at('2030-01-30 09:00'), repeat: 'month' },
      ['2030-01-30', '2030-02-28', '2030-03-30', '2030-04-30'],
    ],
    [
      'monthly on the 29th, in a leap year',
      { start_time: at('2032-01-29 08:00'), end_time: at('2032-01-29 09:00'), repeat: 'month' },
      ['2032-01-29', '2032-02-29', '2032-03-29', '2032-04-29'],
    ],
    [
      'monthly on the 29th, in a common year',
      { start_time: at('2031-01-29 08:00'), end_time: at('2031-01-29 09:00'), repeat: 'month' },
      ['2031-01-29', '2031-02-28', '2031-03-29', '2031-04-29'],
    ],
    [
      'yearly on 29 February',
      { start_time: at('2028-02-29 08:00'), end_time: at('2028-02-29 09:00'), repeat: 'year' },
      ['2028-02-29', '2029-02-28', '2030-02-28', '2031-02-28'],
    ],
  ])('writes %s as our rule has it', async (_name, schedule, dates) => {
    const headers = await signedIn();
    expect((await create(headers, schedule)).statusCode).toBe(200);
    const feed = expectAnswer(await app().inject({ url: '/api/user/schedule/feed', headers }), Envelope(ScheduleFeed)).data;
    // The limit is the end of the last expected day, so an endless repeat stops there while an
    // extra or shifted date before it would still be seen. Joining and sorting makes the result
    // independent of how many events the feed uses for one schedule.
    const starts = [...occurrenceStarts((await app().inject({ url: feed.path })).body, at(`${dates.at(-1)} 23:59`)).values()].flat().sort((a, b) => a - b);
    expect(starts).toEqual(dates.map((date) => at(`${date} 08:00`)));
  });

  it('writes a lunar repeat out only from a year back to ten years ahead, however long ago it began', async () => {
    const headers = await signedIn();
    expect(
      (await create(headers, { title: '老生日', start_time: at('1970-02-20 08:00'), end_time: at('1970-02-20 09:00'), repeat: 'lunar_year' })).statusCode,
    ).toBe(200);
    const feed = expectAnswer(await app().inject({ url: '/api/user/schedule/feed', headers }), Envelope(ScheduleFeed)).data;
    // An infinite limit works because lunar dates are written out as a finite set; a rule that
    // repeats for ever would never end here.
    const starts = [...occurrenceStarts((await app().inject({ url: feed.path })).body, Infinity).values()].flat();
    const now = Date.now() / 1000;
    // The window spans about 11 years, so about 11 dates are expected. A lunar date moves by weeks
    // within the solar year and may fall just inside or outside either edge, hence 10 to 12.
    expect(starts.length).toBeGreaterThanOrEqual(10);
    expect(starts.length).toBeLessThanOrEqual(12);
    expect(Math.min(...starts)).toBeGreaterThan(now - 367 * 86400);
    expect(Math.max(...starts)).toBeLessThan(now + 3661 * 86400);
  });

  it('answers 304 to a calendar whose copy is current, and a new tag once the schedules change', async () => {
    const headers = await signedIn();
    const saved = expectAnswer(await create(headers, { title: '例会' }), Envelope(ScheduleRecord)).data;
    const feed = expectAnswer(await app().inject({ url: '/api/user/schedule/feed', headers }), Envelope(ScheduleFeed)).data;
    const first = await app().inject({ url: feed.path });
    const tag = String(first.headers.etag);
    expect(tag).toMatch(/^".+"$/);
    // Asks the last server, which on PostgreSQL is not the one that issued the tag, so the tag has
    // to be the same in both processes.
    const again = await servers.at(-1)!.app.inject({ url: feed.path, headers: { 'if-none-match': tag } });
    expect([again.statusCode, again.body]).toEqual([304, '']);
    // If-None-Match may hold a list, and a tag may carry the weak prefix W/; a match on any entry,
    // with the prefix ignored, is enough for a 304.
    expect((await app().inject({ url: feed.path, headers: { 'if-none-match': `"other", W/${tag}` } })).statusCode).toBe(304);

    // The order matters: the update renames 例会 to 周会, and the delete at the end checks that 周会 is
    // gone. Each entry holds its name, the change and a test of the new body.
    const cases: [string, () => Promise<unknown>, (body: string) => boolean][] = [
      ['an update', () => update(headers, saved.id, { title: '周会' }), (body) => body.includes('周会') && !body.includes('例会')],
      ['a create', () => create(headers, { title: '午餐' }), (body) => body.includes('午餐')],
      ['a delete', () => app().inject({ method: 'DELETE', url: `/api/user/schedule/${saved.id}`, headers }), (body) => !body.includes('周会')],
    ];
    // Carries the tag forward, so each change is compared with the state just before it and not
    // with the first one.
    let current = tag;
    for (const [name, change, holds] of cases) {
      await change();
      const res = await app().inject({ url: feed.path, headers: { 'if-none-match': current } });
      expect(res.statusCode, name).toBe(200);
      expect(String(res.headers.etag), name).not.toBe(current);
      expect(holds(res.body), name).toBe(true);
      current = String(res.headers.etag);
    }
  });

  it('writes no control characters into the document, also from rows stored before they were refused', async () => {
    const headers = await signedIn();
    const saved = expectAnswer(await create(headers, { title: '会议' }), Envelope(ScheduleRecord)).data;
    // Written straight to the table, past the route, to stand for rows that already contain such
    // characters.
    await servers[0].db.updateTable('schedules').set({ title: '会\u0001议\u001b', description: '第一行\u0007' }).where('id', '=', saved.id).execute();
    const feed = expectAnswer(await app().inject({ url: '/api/user/schedule/feed', headers }), Envelope(ScheduleFeed)).data;
    const body = (await app().inject({ url: feed.path })).body;
    // Tab, line feed and carriage return are left out of the ranges, since the calendar format
    // itself ends its lines with CR LF.
    expect(body).not.toMatch(/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/);
    expect(feedEvents(body)[0].summary).toMatch(/：会议$/);
  });

  it('answers 429 with Retry-After to a key fetched more often than the hourly allowance', async () => {
    // A server of its own with an allowance of 3, so the low limit does not touch fetches made by
    // other tests.
    const limited = await buildTestServer({ env: { SCHEDULE_FEED_PER_HOUR: '3' } });
    const headers = bearer((await loginByCode(limited.app, newPhone())).access_token);
    const feed = expectAnswer(await limited.app.inject({ url: '/api/user/schedule/feed', headers }), Envelope(ScheduleFeed)).data;
    const answers = await Promise.all(Array.from({ length: 6 }, () => limited.app.inject({ url: feed.path })));
    // The 6 fetches run at once and may finish in any order, so the statuses are sorted before
    // comparing: 3 pass and 3 are refused.
    expect(answers.map((res) => res.statusCode).sort()).toEqual([200, 200, 200, 429, 429, 429]);
    const refused = answers.find((res) => res.statusCode === 429)!;
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(expectAnswer(refused, ErrorEnvelope, 429).code).toBe(Code.limited);
    await limited.close();
  });

  it('shows only the key’s own user’s schedules', async () => {
    const owner = await signedIn();
    const other = await signedIn();
    // The other user gets a schedule as well; with an empty account there would be nothing that
    // could leak into the owner's feed.
    expect((await create(other, { title: '别人的' })).statusCode).toBe(200);
    expect((await create(owner, { title: '自己的' })).statusCode).toBe(200);
    const feed = expectAnswer(await app().inject({ url: '/api/user/schedule/feed', headers: owner }), Envelope(ScheduleFeed)).data;
    const titles = feedEvents((await app().inject({ url: feed.path })).body).map((event) => event.summary);
    expect(titles).toHaveLength(1);
    expect(titles[0]).toMatch(/：自己的$/);
  });
});
