/*
 * Drives /api/fate and /api/home by injected requests to one server, built before the tests and
 * closed after them. A test creates its own user straight in the database, signs it in with an
 * issued token and sends the birth data through the profile route, so readings come from what is
 * stored. The `now` query pins the moment being read, which lets exact dates and pillars be
 * asserted whatever the day of the run. The second suite holds the home answer against the fate
 * route's reading.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Envelope, ErrorEnvelope } from '@qelvaro/contract';
import { HomeData } from '@qelvaro/contract/almanac';
import { Code } from '@qelvaro/contract/codes';
import { FateData } from '@qelvaro/contract/fate';
import type { BrithdayInput } from '@qelvaro/contract/user';
import { issueToken } from '../../src/accounts/tokens.ts';
import { createUser } from '../../src/accounts/users.ts';
import { bearer, buildTestServer, expectAnswer, type TestServer } from '../helpers.ts';

let server: TestServer;
beforeAll(async () => {
  server = await buildTestServer();
});
afterAll(async () => server.close());

/** A signed-in user, with the birth data when one is given. */
async function user(brithday?: BrithdayInput, gender: 'male' | 'female' = 'male'): Promise<{ id: number; auth: Record<string, string> }> {
  const row = await createUser(server.db, { phone: null });
  const auth = bearer((await issueToken(server.db, row.id)).access_token);
  // Without birth data nothing is posted, the gender included, so the account stays incomplete;
  // the refusal tests rely on that.
  if (brithday) await setBirth(row.id, auth, brithday, gender);
  return { id: row.id, auth };
}

async function setBirth(id: number, auth: Record<string, string>, brithday: BrithdayInput, gender: 'male' | 'female' = 'male') {
  // The update travels as a POST with `_method: 'PUT'` in the body. The response body is passed to
  // expect as its message, so a rejected birth date shows the server's reason.
  const res = await server.app.inject({ method: 'POST', url: `/api/user/${id}`, headers: auth, payload: { _method: 'PUT', gender, brithday } });
  expect(res.statusCode, res.body).toBe(200);
}

/**
 * Passing `{}` as auth makes a signed-out call. Without `now` in the query the server reads the
 * current day.
 */
const fate = (auth: Record<string, string>, query: Record<string, string> = {}) => server.app.inject({ url: '/api/fate', headers: auth, query });

// 2026-02-01 00:00 and 12:00 in Beijing; 2026-01-31 23:30 in Beijing is 15:30 UTC.
const FEB_1 = String(Date.UTC(2026, 0, 31, 16) / 1000);
/**
 * The quarter second shows that `now` may carry a fraction.
 */
const FEB_1_NOON = String(Date.UTC(2026, 1, 1, 4) / 1000 + 0.25);
const JAN_31_LATE = String(Date.UTC(2026, 0, 31, 15, 30) / 1000);

describe('GET /api/fate', () => {
  it('answers every reading of the contract, the same on every call', async () => {
    const { auth } = await user({ date: '1990-05-15', type: 'solar', hour: 8 });
    const first = expectAnswer(await fate(auth), Envelope(FateData));
    expect(first.data.day_fate.content.length).toBeGreaterThan(20);
    // Each dot stands for one character: two for the day's pillar, two in the full-width brackets.
    // The day changes with the run, so only the shape can be checked, while the birth reading
    // below is fixed by the birth data.
    expect(first.data.day_fate.basis).toMatch(/^今日..（..），/);
    expect(first.data.benming_fate.basis).toBe('日主庚金生于巳月，身强，喜水');
    expect((await fate(auth)).json()).toEqual(first);
  });

  it('reads the day of `now` in the server’s zone', async () => {
    const { auth } = await user({ date: '1990-05-15', type: 'solar', hour: 8 });
    // FEB_1 is still 31 January in UTC, so a server that took the UTC date would answer 2026-01-31
    // here. It lies only half an hour after JAN_31_LATE, and the two must still get different
    // days.
    const feb1 = expectAnswer(await fate(auth, { now: FEB_1 }), Envelope(FateData)).data;
    expect(feb1.date).toBe('2026-02-01');
    expect(feb1.day_fate.basis).toMatch(/^当日丙午/);
    expect((await fate(auth, { now: FEB_1_NOON })).json().data).toEqual(feb1);
    const jan31 = (await fate(auth, { now: JAN_31_LATE })).json().data as FateData;
    expect(jan31.date).toBe('2026-01-31');
    expect(jan31.day_fate).not.toEqual(feb1.day_fate);
    // The same week (Monday 26 January to Sunday 1 February), the same week reading.
    expect(jan31.week_fate).toEqual(feb1.week_fate);
  });

  it('follows a change of the birth data at once', async () => {
    const { id, auth } = await user({ date: '1990-05-15', type: 'solar', hour: 8 });
    const before = (await fate(auth, { now: FEB_1 })).json().data as FateData;
    // The leap flag decides this result. Lunar 2020 has a fourth month and a leap fourth month:
    // their first days are 23 April and 23 May, both 丙 days, but the first falls in 辰月 and the
    // second in 巳月. Dropping `leap_month` would therefore change the month in the basis below.
    await setBirth(id, auth, { date: '2020-04-01', type: 'lunar', hour: 6, leap_month: 1 });
    const after = (await fate(auth, { now: FEB_1 })).json().data as FateData;
    expect(after.benming_fate.basis).toBe('日主丙火生于巳月，身强，喜土');
    expect(after.benming_fate).not.toEqual(before.benming_fate);
  });

  it('reads the partner’s star by the user’s sex: the same birth reads a wife star for a man and a husband star for a woman', async () => {
    // The pillar year 乙巳 (until 立春 2026) brings a 庚 day master 正财 in its stem and 七杀 in its branch.
    const birth = { date: '1990-05-15', type: 'solar', hour: 8 } as const;
    // `now` has to be fixed here: after 立春 2026 the year pillar is 丙午, and the stars this test
    // names would no longer be the year's.
    const man = (await fate((await user(birth, 'male')).auth, { now: FEB_1 })).json().data as FateData;
    const woman = (await fate((await user(birth, 'female')).auth, { now: FEB_1 })).json().data as FateData;
    expect(man.year_fate.basis).toMatch(/^当年乙巳（正财）/);
    expect(man.year_fate.love).toMatch(/妻星/);
    expect(woman.year_fate.love).toMatch(/夫星/);
    // What does not turn on the partner's star reads the same.
    expect(woman.month_fate.fate).toEqual(man.month_fate.fate);
    expect(woman.year_fate.wealth).toEqual(man.year_fate.wealth);
  });

  it('refuses a user without birth data with a message the screen shows, and a signed-out caller with 401', async () => {
    const { auth } = await user();
    const refused = expectAnswer(await fate(auth), ErrorEnvelope, 409);
    expect([refused.code, refused.message]).toEqual([Code.refused, '请先完善个人信息，再来查看运势']);
    const signedOut = expectAnswer(await fate({}), ErrorEnvelope, 401);
    expect(signedOut.code).toBe(Code.unauthorised);
  });

  it('refuses an expired session, and reads it as signed out on home', async () => {
    const { id } = await user({ date: '1990-05-15', type: 'solar', hour: 8 });
    // Issued two hours ago with a life of 3600 seconds, the token ran out one hour ago.
    const expired = bearer((await issueToken(server.db, id, { at: new Date(Date.now() - 7200_000), ttlSeconds: 3600 })).access_token);
    expect(expectAnswer(await fate(expired), ErrorEnvelope, 401).code).toBe(Code.unauthorised);
    // Home can be read signed out, so the expired token gives a normal answer with an empty
    // reading where /api/fate gives a 401.
    const home = expectAnswer(await server.app.inject({ url: '/api/home', headers: expired }), Envelope(HomeData));
    expect(home.data.yunshi.content).toBeNull();
  });

  // As seconds, the two numbers fall in 1874 and 2286, outside the range the route takes.
  // `Infinity` is listed because a plain Number() conversion accepts it.
  it.each(['abc', '-3000000000', '9999999999', 'Infinity'])('answers now=%s with a 400 envelope', async (now) => {
    const { auth } = await user({ date: '1990-05-15', type: 'solar', hour: 8 });
    const body = expectAnswer(await fate(auth, { now }), ErrorEnvelope, 400);
    expect(body.message).toMatch(/^参数错误: now/);
  });
});

describe('GET /api/home with a fortune', () => {
  it('carries the day reading for a user with birth data, and null before the profile is complete', async () => {
    // An hour of -1 still counts as complete birth data.
    const complete = await user({ date: '1988-11-02', type: 'solar', hour: -1 });
    const home = expectAnswer(await server.app.inject({ url: '/api/home', headers: complete.auth }), Envelope(HomeData));
    const reading = (await fate(complete.auth)).json().data as FateData;
    // Home carries the text of the day reading without its basis; an extra field would fail
    // toEqual.
    expect(home.data.yunshi.content).toEqual({ content: reading.day_fate.content });

    const incomplete = await user();
    const bare = expectAnswer(await server.app.inject({ url: '/api/home', headers: incomplete.auth }), Envelope(HomeData));
    expect(bare.data.yunshi.content).toBeNull();
  });
});
