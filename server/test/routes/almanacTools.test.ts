/*
 * Tests the routes that search for lucky days, convert dates between calendars and count down to
 * coming events. Most requests go through one shared in-process server. Answers are checked
 * against fixed dates, against the calendar engine, or against the day almanac route asked day by
 * day, so the search cannot drift from what a single day reports. The final countdown test leaves
 * the server aside and builds the almanac service on its own holiday list, because it has to
 * change that list between questions.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lunar2solar, solar2lunar } from '@qelvaro/calendar';
import { ganzhiOfMoment } from '@qelvaro/calendar/astro';
import type { ActData, ConvertData, CountdownData, LuckyDaysData } from '@qelvaro/contract/almanac';
import { LUCKY_ACTIVITY_GROUPS } from '@qelvaro/contract/codes';
import { parsePhone } from '../../src/accounts/phones.ts';
import { issueToken } from '../../src/accounts/tokens.ts';
import { createUser } from '../../src/accounts/users.ts';
import { holidayCalendar } from '../../src/almanac/holidays.ts';
import { createAlmanac } from '../../src/almanac/service.ts';
import { bearer, buildTestServer, type TestServer } from '../helpers.ts';

let server: TestServer;
beforeAll(async () => {
  server = await buildTestServer();
});
afterAll(async () => server.close());

/**
 * A 4xx answer is returned like a success and does not throw, which lets the refusal tests read
 * the status and message of the envelope.
 */
async function get<T>(url: string, headers: Record<string, string> = {}) {
  const res = await server.app.inject({ method: 'GET', url, headers });
  return { status: res.statusCode, body: res.json() as { code: number; message: string; data: T } };
}

/**
 * Lists the dates from one to the other, both ends included: 2027-05-01 to 2027-06-30 gives 61.
 * Date-only strings parse as UTC midnight, where a day always has 86,400,000 ms, so daylight
 * saving in the local zone cannot skip or repeat a date. A start after the end gives an empty
 * list.
 */
const days = (from: string, to: string) => {
  const out: string[] = [];
  for (let t = Date.parse(from); t <= Date.parse(to); t += 86_400_000) out.push(new Date(t).toISOString().slice(0, 10));
  return out;
};

describe('GET /api/calendar/lucky-days', () => {
  it('lists exactly the days whose day almanac suits the activity and does not avoid it', async () => {
    // Over two months, for a few activities of different groups: every day is asked of /act, so a day left
    // out that suits the activity, or one listed that avoids it or suits nothing, fails.
    const range = days('2027-05-01', '2027-06-30');
    // Each day is fetched once and kept, so the five activities below share 61 requests instead of
    // making 305.
    const acts = new Map<string, ActData>();
    for (const date of range) acts.set(date, (await get<ActData>(`/api/calendar/act?date=${date}`)).body.data);
    for (const activity of ['嫁娶', '入宅', '开市', '安葬', '出行']) {
      const { status, body } = await get<LuckyDaysData>(`/api/calendar/lucky-days?activity=${encodeURIComponent(activity)}&start=2027-05-01&end=2027-06-30`);
      expect(status).toBe(200);
      const listed = body.data.map((d) => d.date);
      // The expected list keeps the order of the range, so the comparison also requires the route
      // to answer in ascending date order. A day that names the activity on both lists is left
      // out.
      const want = range.filter((date) => {
        const { proper, improper } = acts.get(date)!.yunshi;
        return proper.includes(activity) && !improper.includes(activity);
      });
      expect(listed, activity).toEqual(want);
      // Two empty lists would be equal, so this makes sure the comparison had something to
      // compare.
      expect(listed.length, activity).toBeGreaterThan(0);
      for (const day of body.data) {
        const act = acts.get(day.date)!;
        // clashes_you is null here because no reader is signed in. It is a third state, distinct
        // from the false a reader with a known animal gets.
        expect(day).toMatchObject({
          lunar: act.today.lunar,
          ganzhi: act.today.ganzhi,
          week: act.today.week,
          chong: act.yunshi.chong,
          sha: act.yunshi.sha,
          jianchu: act.more.jianchu,
          clashes_you: null,
        });
      }
    }
  });

  it('offers only activities that some day of a year suits', async () => {
    // Goes through every activity the shared contract offers, so one added there that no day of
    // 2026 suits fails here under its own name.
    for (const activity of LUCKY_ACTIVITY_GROUPS.flatMap((g) => g.activities)) {
      const { body } = await get<LuckyDaysData>(`/api/calendar/lucky-days?activity=${encodeURIComponent(activity)}&start=2026-01-01&end=2026-12-31`);
      expect(body.data.length, activity).toBeGreaterThan(0);
    }
  });

  it('marks the days that clash a signed-in reader’s animal', async () => {
    const user = await createUser(server.db, { phone: parsePhone('13800000231') });
    // Born 1990-06-01: a 庚午 year, the horse, which the 子 days clash.
    await server.db.updateTable('users').set({ birth_date: '1990-06-01', birth_type: 'solar', birth_hour: 8 }).where('id', '=', user.id).execute();
    const { access_token } = await issueToken(server.db, user.id);
    const { body } = await get<LuckyDaysData>('/api/calendar/lucky-days?activity=%E7%A5%AD%E7%A5%80&start=2027-01-01&end=2027-03-31', bearer(access_token));
    // Without a marked day in the range, the loop below could pass on false values alone.
    expect(body.data.some((d) => d.clashes_you)).toBe(true);
    // The second character of a day pillar is its branch: 甲子 gives 子. The comparison is with a
    // boolean, so an unmarked day must be false and not null.
    for (const d of body.data) expect(d.clashes_you, d.date).toBe(d.ganzhi.day[1] === '子');
  });

  // The limit counts both ends. 2027-01-01 to 2028-01-01 is 366 days, so ending on 2 January makes
  // 367 and is refused. A range whose end lies before its start is reported against end, not
  // answered with an empty list.
  it.each([
    ['activity=%E5%90%83%E9%A5%AD&start=2027-01-01&end=2027-01-31', 'activity'], // 吃饭 is no almanac activity
    ['activity=%E5%AB%81%E5%A8%B6&start=2027-02-01&end=2027-01-01', 'end'],
    ['activity=%E5%AB%81%E5%A8%B6&start=2027-01-01&end=2028-01-02', '366'],
    ['activity=%E5%AB%81%E5%A8%B6&start=2027-01-01', ''],
    ['activity=%E5%AB%81%E5%A8%B6&start=1800-01-01&end=1800-02-01', '年份'],
  ])('refuses %s with a 400', async (query, words) => {
    const { status, body } = await get(`/api/calendar/lucky-days?${query}`);
    expect(status).toBe(400);
    expect(body.message).toContain(words);
  });

  // 2028 has 366 days, exactly the longest range allowed; the refused row above is one day longer.
  it('takes a whole year, leap day included', async () => {
    const { status } = await get('/api/calendar/lucky-days?activity=%E5%AB%81%E5%A8%B6&start=2028-01-01&end=2028-12-31');
    expect(status).toBe(200);
  });
});

describe('GET /api/calendar/convert', () => {
  it('takes 2027-09-15 to 八月十五 and back, with the hour pillar', async () => {
    const there = await get<ConvertData>('/api/calendar/convert?solar=2027-09-15&hour=14');
    expect(there.status).toBe(200);
    // Hour 14 lies in the 未 double hour, 13:00 to 15:00. On a 丁 day the count of hours starts at
    // 庚子, and seven steps on is 丁未. The answer is an array even for a single date, because a
    // search by pillars can find several.
    expect(there.body.data).toEqual([
      {
        solar: '2027-09-15',
        week: '星期三',
        lunar: { year: 2027, month: 8, day: 15, leap: false, text: '二〇二七年八月十五' },
        pillars: { year: '丁未', month: '己酉', day: '丁酉', hour: '丁未' },
        animal: '羊',
      },
    ]);
    const back = await get<ConvertData>('/api/calendar/convert?lunar=2027-08-15');
    // No hour was given, so the hour pillar is null and not a guessed default.
    expect(back.body.data.map((d) => [d.solar, d.pillars.hour])).toEqual([['2027-09-15', null]]);
  });

  it('tells a leap month from the ordinary month of the same number', async () => {
    // 2023 had a leap second month.
    const plain = (await get<ConvertData>('/api/calendar/convert?lunar=2023-02-10')).body.data[0];
    const leap = (await get<ConvertData>('/api/calendar/convert?lunar=2023-02-10&leap=1')).body.data[0];
    // The ordinary second month of 2023 has 30 days and the leap one follows it directly, so the
    // same day number lands 30 days later.
    expect([plain.solar, leap.solar]).toEqual(['2023-03-01', '2023-03-31']);
    expect(leap.lunar).toMatchObject({ month: 2, leap: true, text: '二〇二三年闰二月初十' });
    expect((await get<ConvertData>('/api/calendar/convert?solar=2023-03-31')).body.data[0].lunar.leap).toBe(true);
  });

  it('agrees with the engine both ways across 1900-2100', async () => {
    // Chosen for their edges: 1900-01-31 opens the lunar year 1900, 2033-12-22 opens a leap
    // eleventh month, and on 1984-02-02 the lunar year begins two days before 立春, so the two ways
    // of starting a year differ.
    for (const date of ['1900-01-31', '1949-10-01', '1984-02-02', '2000-02-05', '2033-12-22', '2100-12-31']) {
      const [y, m, d] = date.split('-').map(Number);
      // Hour 23 already belongs to the 子 double hour that spans midnight, where the day and hour
      // pillars are easiest to get wrong. The engine below is asked for the same hour.
      const { body } = await get<ConvertData>(`/api/calendar/convert?solar=${date}&hour=23`);
      const rec = solar2lunar(y, m, d);
      if (rec === -1) throw new Error(date);
      const p = ganzhiOfMoment(y, m, d, 23);
      expect(body.data[0], date).toMatchObject({
        lunar: { year: rec.lYear, month: rec.lMonth, day: rec.lDay, leap: rec.isLeap },
        pillars: { year: p.year, month: p.month, day: p.day, hour: p.hour },
      });
      const back = lunar2solar(rec.lYear, rec.lMonth, rec.lDay, rec.isLeap);
      // On -1 the expression yields false, which cannot equal the date, so an engine that fails to
      // convert back fails the test.
      expect(back !== -1 && back.date).toBe(date);
    }
  });

  // The 丁未 years between 1900 and 2100 are 1907, 1967, 2027 and 2087, which is where the limit of
  // four below comes from.
  it('finds every day of the two centuries that bears three pillars, each converting back to them', async () => {
    const { body } = await get<ConvertData>(`/api/calendar/convert?pillars=${encodeURIComponent('丁未,己酉,丁酉')}`);
    expect(body.data.map((d) => d.solar)).toContain('2027-09-15');
    for (const d of body.data) expect(d.pillars).toMatchObject({ year: '丁未', month: '己酉', day: '丁酉' });
    // A year pillar repeats every 60 years and the month lasts about 30 days, so a day pillar falls in it at most once a cycle.
    expect(body.data.length).toBeLessThanOrEqual(4);
    // 甲子 months do not occur in 丁未 years (the 己酉 year's months run 丙寅 to 丁丑).
    expect((await get<ConvertData>(`/api/calendar/convert?pillars=${encodeURIComponent('丁未,甲子,丁酉')}`)).body.data).toEqual([]);
  });

  // Unlike the day almanac, which moves 31 February back to the 28th, conversion refuses a day
  // that does not exist, since its answer would belong to another date. Hour 24 is just past the
  // last valid one, 23.
  it.each([
    ['solar=2027-09-15&lunar=2027-08-15', '只能给一个'],
    ['', '只能给一个'],
    ['solar=2027-02-30', '没有这一天'],
    ['solar=1899-12-31', '年份'],
    ['lunar=2027-02-10&leap=1', '没有闰二月'],
    ['lunar=2027-03-30', '没有这一天'], // the third month of 2027 has 29 days
    ['solar=2027-09-15&hour=24', 'hour'],
    ['pillars=%E4%B8%81%E6%9C%AA%2C%E5%B7%B1%E9%85%89', 'pillars'], // two pillars
    ['pillars=%E7%94%B2%E4%B8%91%2C%E5%B7%B1%E9%85%89%2C%E4%B8%81%E9%85%89', 'pillars'], // 甲丑 is no pillar
  ])('refuses %s with a 400', async (query, words) => {
    const { status, body } = await get(`/api/calendar/convert?${query}`);
    expect(status).toBe(400);
    expect(body.message).toContain(words);
  });
});

describe('GET /api/calendar/countdown', () => {
  it('counts to the next term, festival and public holiday', async () => {
    const { status, body } = await get<CountdownData>('/api/calendar/countdown?date=2026-09-20');
    expect(status).toBe(200);
    // Festival and public holiday are separate entries even when they share a name and date. Days
    // are plain differences: from the 20th to the 25th is 5.
    expect(body.data).toEqual({
      term: { name: '秋分', date: '2026-09-23', days: 3 },
      festival: { name: '中秋节', date: '2026-09-25', days: 5 },
      holiday: { name: '中秋节', date: '2026-09-25', days: 5 },
    });
    // On a term's own day the next one is counted.
    expect((await get<CountdownData>('/api/calendar/countdown?date=2026-09-23')).body.data.term).toMatchObject({ name: '寒露', date: '2026-10-08', days: 15 });
  });

  it('reads the holidays as the calendar holds them at the time of asking, and none past the known years', () => {
    const years = [
      {
        year: 2030,
        arrangement: 'notice' as const,
        notices: [{ title: 't', issuer: 'i', published: '2029-11-01' }],
        holidays: [{ name: '春节', from: '2030-02-02', to: '2030-02-08', work: [] }],
      },
    ];
    // The calendar is given this very array, which the test changes later. Copying the list when
    // the calendar or the almanac is created would break the second half of the test.
    const calendar = holidayCalendar(years);
    const almanac = createAlmanac({ timeZone: 'Asia/Shanghai', holidays: calendar });
    // From 1 January, 31 days lead to 1 February and one more to the 2nd.
    expect(almanac.countdown({ year: 2030, month: 1, day: 1 }).holiday).toEqual({ name: '春节', date: '2030-02-02', days: 32 });
    // Put in front so that the holidays stay in date order.
    years[0].holidays.unshift({ name: '元旦', from: '2030-01-01', to: '2030-01-01', work: [] });
    // The question comes from 2029, a year the list does not hold, and must still find the first
    // holiday of 2030 two days on.
    expect(almanac.countdown({ year: 2029, month: 12, day: 30 }).holiday).toMatchObject({ name: '元旦', days: 2 });
    // The only holidays known end on 8 February and no later year is listed, so the answer is null
    // and not an error.
    expect(almanac.countdown({ year: 2030, month: 3, day: 1 }).holiday).toBeNull();
  });
});
