/*
 * Checks the month, day, home and direction routes of the almanac by sending requests to a server
 * held in the test process. The tests share one server, built before the first of them and closed
 * after the last, and read answers through one small helper that unpacks status and envelope.
 * Expected values come from three places: fixed dates worked out by hand, the calendar engine
 * called directly, and the day almanac route. That last one serves as the reference for the home
 * and direction routes, so a change in how a day is computed must reach all of them together.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { solar2lunar } from '@qelvaro/calendar';
import { ganzhiOfDay } from '@qelvaro/calendar/astro';
import type { ActData, CalendarMonthData, HomeData, LocationData } from '@qelvaro/contract/almanac';
import { DIRECTIONS } from '@qelvaro/contract/codes';
import { parsePhone } from '../../src/accounts/phones.ts';
import { issueToken } from '../../src/accounts/tokens.ts';
import { createUser } from '../../src/accounts/users.ts';
import { dateInZone } from '../../src/almanac/today.ts';
import { buildTestServer, type TestServer } from '../helpers.ts';

/**
 * Assigned in beforeAll, so it may be read only inside tests and hooks; code in a describe body
 * runs earlier and would find it undefined.
 */
let server: TestServer;
beforeAll(async () => {
  server = await buildTestServer();
});
afterAll(async () => server.close());

/**
 * inject hands the request to the app without opening a port. The type argument is only a cast:
 * nothing checks the body against T, so the assertions must. A body that is not JSON makes
 * res.json() throw and fails the test.
 */
async function get<T>(url: string, headers: Record<string, string> = {}) {
  const res = await server.app.inject({ method: 'GET', url, headers });
  return { status: res.statusCode, type: res.headers['content-type'], body: res.json() as { code: number; message: string; data: T } };
}

describe('GET /api/calendar', () => {
  // Weeks start on Sunday, so the leading count is the weekday of the 1st. May 2023 begins on a
  // Monday: 1 leading day, 31 of its own and 10 trailing make 42. January 2022 begins on a
  // Saturday: 6 + 31 + 5.
  it.each([
    // month, leading days from `prev`, trailing days in `last`
    ['201502', 0, 14], // a 28-day February that begins on a Sunday
    ['202305', 1, 10],
    ['202201', 6, 5], // January's grid leads with December of the year before
    ['202012', 2, 9],
  ])('%s fills six weeks: %i leading and %i trailing days', async (key, leading, trailing) => {
    const { status, body } = await get<CalendarMonthData>(`/api/calendar?date=${key}`);
    expect(status).toBe(200);
    const { prev, current, last } = body.data;
    expect([prev.length, last.length]).toEqual([leading, trailing]);
    expect(prev.length + current.length + last.length).toBe(42);
    const year = Number(key.slice(0, 4));
    const month = Number(key.slice(4));
    expect(current.every((r) => r.year === year && r.month === month)).toBe(true);
    // Shows that the days run from 1 without gap or repeat. The length is taken from the answer
    // itself, so the right number of days is proved by the sum of 42 above, not here.
    expect(current.map((r) => r.day)).toEqual(Array.from({ length: current.length }, (_, i) => i + 1));
    // The guard is needed because prev is empty when the month begins on a Sunday, as in 201502.
    // The month before January wraps to 12.
    if (prev.length) expect(prev.at(-1)!.month).toBe(month === 1 ? 12 : month - 1);
    if (month === 1) expect(prev.every((r) => r.year === year - 1)).toBe(true);
  });

  it('sends day records that equal the engine for every day of the grid', async () => {
    // A leap February, a month in which a leap lunar month begins, and two months at the ends of
    // the range. The grids of the last two spill over into December 1900 and January 2101, so the
    // neighbouring years are compared too.
    for (const key of ['202402', '202303', '190101', '210012']) {
      const { body } = await get<CalendarMonthData>(`/api/calendar?date=${key}`);
      for (const r of [...body.data.prev, ...body.data.current, ...body.data.last]) {
        const lunar = solar2lunar(r.year, r.month, r.day);
        // The engine signals a date it cannot convert with -1 instead of throwing. Stopping here
        // names the date and narrows the type for the field reads below.
        if (lunar === -1) throw new Error(`engine refused ${r.oDate}`);
        const gz = ganzhiOfDay(r.year, r.month, r.day);
        // The date is passed as the failure message, since one test covers 168 days. A partial
        // match is enough: the records also carry festival and holiday fields, which the next test
        // covers.
        expect(r, r.oDate).toMatchObject({
          lunarYear: lunar.lYear,
          lunarMonth: lunar.lMonth,
          lunarDate: lunar.lDay,
          isLeap: lunar.isLeap,
          lMonth: lunar.IMonthCn.replace(/月$/, ''),
          lDate: lunar.IDayCn,
          gzYear: gz.year,
          gzMonth: gz.month,
          gzDate: gz.day,
          oDate: lunar.date,
        });
      }
    }
  });

  it('marks festivals, solar terms and the public holiday arrangement', async () => {
    const { body } = await get<CalendarMonthData>('/api/calendar?date=202402');
    // Days count from 1 and the array from 0, so day(9) reads current[8].
    const day = (d: number) => body.data.current[d - 1];
    expect(day(9)).toMatchObject({ desc: '除夕', lDate: '三十', lMonth: '腊', isBigMonth: true });
    expect(day(10)).toMatchObject({ desc: '春节', lMonth: '正', holiday: { is_holiday: true, is_work: false, name: '春节' } });
    // 4 February 2024 was a Sunday worked in exchange for a day off, so is_work is true on a
    // weekend while the solar term is still named.
    expect(day(4)).toMatchObject({ desc: '立春', term: '立春', holiday: { is_holiday: false, is_work: true } });
    // An ordinary day still carries a holiday object, with both flags false and a null name, so a
    // reader need not test whether it exists.
    expect(day(20)).toMatchObject({ desc: '', value: '', holiday: { is_holiday: false, is_work: false, name: null } });
    const april = (await get<CalendarMonthData>('/api/calendar?date=202404')).body.data.current;
    expect(april[3]).toMatchObject({ desc: '清明节', value: '清明节', term: '清明' }); // the term is named once
  });

  // The pattern beside each query pins which check answers. 170001 has the right shape and fails
  // on its year, 202213 fails on its month, and a repeated date or one of 10,000 digits is
  // reported under the parameter's name.
  it.each([
    ['date=abc', /年月/],
    ['date=1700', /年月/],
    ['date=170001', /1901/],
    ['date=202213', /月份/],
    ['date=2022-05-01', /年月/],
    ['date=202201&date=202202', /date/],
    [`date=${'9'.repeat(10_000)}`, /date/],
  ])('answers %s with a 400 envelope', async (query, message) => {
    const { status, body } = await get(`/api/calendar?${query}`);
    expect(status).toBe(400);
    expect(body.code).toBe(400);
    expect(body.message).toMatch(message);
    expect(body.data).toBeNull();
  });
});

describe('GET /api/calendar/act', () => {
  it('sends the day almanac with every field the screens read', async () => {
    const { status, body } = await get<ActData>('/api/calendar/act?date=2022-05-01');
    expect(status).toBe(200);
    const { today, yunshi, location, text } = body.data;
    // The pillars explain wuxing_que: 壬寅, 甲辰 and 甲寅 hold only water, wood and earth, which leaves
    // metal (金) and fire (火) lacking.
    expect(today).toMatchObject({
      date: '2022-05-01',
      day: '01',
      week: '星期日',
      lunar: { month: '四月', day: '初一' },
      ganzhi: { year: '壬寅', month: '甲辰', day: '甲寅' },
      animal: '虎',
      wuxing_que: ['金', '火'],
    });
    // The day's branch is 寅, the tiger, whose opposite in the cycle of twelve is 申, the monkey.
    expect(yunshi.chong).toBe('冲猴');
    expect(yunshi.times).toHaveLength(12);
    // Compares two booleans, so an hour must be either 凶 or one of 吉 and 大吉. A fourth word gives
    // false === true and fails.
    expect(yunshi.times.every((h) => (h.text === '凶') === !['吉', '大吉'].includes(h.text))).toBe(true);
    for (const kind of ['caiqi', 'guiren', 'taohua', 'xingshi'] as const) expect(DIRECTIONS).toContain(location[kind].location);
    // Object.keys keeps insertion order for such names, so this ties the explanations to the list
    // in content and in order, with none missing or extra.
    expect(Object.keys(text.proper)).toEqual(yunshi.proper);
    expect(Object.keys(text.improper)).toEqual(yunshi.improper);
    expect(Object.values(text.proper).every((t) => t.length > 4)).toBe(true);
  });

  // A day from 29 to 31 that the month lacks moves back to its last day, the 28th or, in the leap
  // year 2024, the 29th. Single digits are padded. Day 45 is refused instead, as a later test
  // shows.
  it.each([
    ['2022-02-31', '2022-02-28'],
    ['2024-2-30', '2024-02-29'],
    ['2022-12-5', '2022-12-05'],
  ])('reads %s as %s', async (asked, date) => {
    const { body } = await get<ActData>(`/api/calendar/act?date=${asked}`);
    expect(body.data.today.date).toBe(date);
  });

  it('sends the four-character lists of a day that suits nothing', async () => {
    const { body } = await get<ActData>('/api/calendar/act?date=2020-04-14');
    expect(body.data.yunshi.proper).toEqual(['诸事不宜']);
    expect(body.data.yunshi.improper[0]).toBe('诸事不宜');
    expect(body.data.text.proper['诸事不宜']).toBeTruthy();
  });

  it('answers today in the configured zone without a date', async () => {
    const { body } = await get<ActData>('/api/calendar/act');
    // The expected date is worked out in the named zone and not in that of the machine running the
    // tests, which can be on another day.
    const today = dateInZone(new Date(), 'Asia/Shanghai');
    expect(body.data.today.date).toBe(`${today.year}-${String(today.month).padStart(2, '0')}-${String(today.day).padStart(2, '0')}`);
  });

  it.each(['date=abc', 'date=2022-13-01', 'date=1700-01-01', 'date=2022-05-45'])('answers %s with a 400 envelope', async (query) => {
    const { status, body } = await get(`/api/calendar/act?${query}`);
    expect([status, body.code, body.data]).toEqual([400, 400, null]);
    expect(body.message).toMatch(/^参数错误: date/);
  });
});

describe('GET /api/home', () => {
  it('sends today’s almanac to a signed-out reader', async () => {
    const { status, body } = await get<HomeData>('/api/home');
    expect(status).toBe(200);
    const act = (await get<ActData>('/api/calendar/act')).body.data;
    const d = body.data;
    expect(d.welcome).toBeTruthy();
    // toEqual admits no extra field. The home card's date is cut to year and month: 2022-05-01
    // would become 2022-05, with the day sent apart.
    expect(d.calendar).toEqual({
      day: act.today.day,
      date: act.today.date.slice(0, 7),
      week: act.today.week,
      lunar: act.today.lunar,
      ganzhi: act.today.ganzhi,
    });
    expect(d.yunshi).toMatchObject({ content: null, proper: act.yunshi.proper, improper: act.yunshi.improper, chong: act.yunshi.chong });
    expect(d.yunshi.luck_color).toMatch(/色$/);
    expect(d.yunshi.luck_number).toMatch(/^\d+$/);
    // The home route flattens each direction to its place name and sends three of the four; adding
    // xingshi there would fail this.
    expect(d.location).toEqual({ guiren: act.location.guiren.location, caiqi: act.location.caiqi.location, taohua: act.location.taohua.location });
  });

  it('reads a signed-in user’s token and answers the same almanac, without a fortune while the profile has no birth data', async () => {
    const user = await createUser(server.db, { phone: parsePhone('13800000001') });
    // User and token are written through the account functions, so the test does not depend on the
    // login routes.
    const { access_token } = await issueToken(server.db, user.id);
    const signedIn = await get<HomeData>('/api/home', { authorization: `Bearer ${access_token}` });
    const signedOut = await get<HomeData>('/api/home');
    expect(signedIn.status).toBe(200);
    expect(signedIn.body.data).toEqual(signedOut.body.data);
    expect(signedIn.body.data.yunshi.content).toBeNull();
  });

  it('does not require the bearer token, nor fail on one it cannot use', async () => {
    for (const authorization of ['Bearer not-a-session', 'Basic abc', '']) {
      // An empty entry sends no authorization header at all, so the loop covers an unknown token,
      // another scheme and a missing header.
      const { status, body } = await get<HomeData>('/api/home', authorization ? { authorization } : {});
      expect([status, body.code]).toEqual([200, 200]);
      expect(body.data.yunshi.content).toBeNull();
    }
  });

  it('decides today in the TIME_ZONE setting', async () => {
    // UTC+14 and UTC-11 are always on different dates.
    const east = await buildTestServer({ env: { TIME_ZONE: 'Pacific/Kiritimati' } });
    const west = await buildTestServer({ env: { TIME_ZONE: 'Pacific/Pago_Pago' } });
    // Takes the server as an argument because the get helper is bound to the shared one, which
    // runs without these zone settings.
    const day = async (s: TestServer) => (await s.app.inject('/api/calendar/act')).json().data.today.date as string;
    const [e, w] = [await day(east), await day(west)];
    expect(Date.parse(e) - Date.parse(w)).toBe(86_400_000);
    await east.close();
    await west.close();
  });
});

describe('a day asked by date on the home and directions routes', () => {
  // The offline app keeps the coming days of both ahead, so each must answer for the day asked.
  it('answers the almanac and the directions of that day, the same as the day almanac', async () => {
    // The two dates lie on either side of a new year, so an answer that kept the current year or
    // month could not match both.
    for (const date of ['2026-12-24', '2027-01-01']) {
      const act = (await get<ActData>(`/api/calendar/act?date=${date}`)).body.data;
      const home = await get<HomeData>(`/api/home?date=${date}`);
      expect(home.status).toBe(200);
      expect(home.body.data.calendar).toMatchObject({ day: act.today.day, date: date.slice(0, 7), lunar: act.today.lunar, ganzhi: act.today.ganzhi });
      expect(home.body.data.yunshi).toMatchObject({ proper: act.yunshi.proper, chong: act.yunshi.chong });
      const places = (await get<LocationData>(`/api/location?date=${date}`)).body.data;
      expect(places.caiqi.location).toBe(act.location.caiqi.location);
      expect(places.xingshi.location).toBe(act.location.xingshi.location);
    }
  });

  it.each(['/api/home?date=2026-13-01', '/api/location?date=yesterday', '/api/home?date=20261224'])('refuses %s with the 400 envelope', async (url) => {
    const { status, body } = await get(url);
    expect([status, body.code]).toEqual([400, 400]);
  });
});

describe('GET /api/location', () => {
  it('sends the four directions in order with a heading and an explanation naming the place', async () => {
    const { status, body } = await get<LocationData>('/api/location');
    expect(status).toBe(200);
    expect(Object.keys(body.data)).toEqual(['caiqi', 'guiren', 'taohua', 'xingshi']);
    const act = (await get<ActData>('/api/calendar/act')).body.data;
    for (const [kind, entry] of Object.entries(body.data)) {
      // Object.entries widens the keys to string, hence the cast. Both requests leave out the
      // date, so both answer for today.
      expect(entry.location).toBe(act.location[kind as keyof LocationData].location);
      expect(entry.title).toBeTruthy();
      expect(entry.content).toContain(`${entry.location}方`);
    }
  });
});
