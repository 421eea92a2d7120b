/*
 * Saves a year's holiday notice through the admin API and reads the effect back through the public
 * month calendar, on one server and one editor session shared by the tests. The first test stores
 * a 2027 notice that stays in place, and the refusal cases run after it, each taking its own
 * snapshot. Nothing is reset between tests, so a new case that saves successfully changes what
 * later ones read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Envelope } from '@qelvaro/contract';
import { HolidayYearList } from '@qelvaro/contract/admin';
import { buildTestServer, expectAnswer, readyOperator, type ConsoleSession, type TestServer } from '../../helpers.ts';

let server: TestServer;
let editor: ConsoleSession;
beforeAll(async () => {
  server = await buildTestServer();
  editor = await readyOperator(server, 'editor');
});
afterAll(() => server.close());

/** The holiday mark of each day of a month, as the app's month calendar gets it. */
async function marks(app: TestServer['app'], month: string): Promise<Map<string, { is_holiday: boolean; is_work: boolean; name: string | null }>> {
  const res = await app.inject({ url: '/api/calendar', query: { date: month } });
  expect(res.statusCode).toBe(200);
  const days = res.json().data.current as { oDate: string; holiday: { is_holiday: boolean; is_work: boolean; name: string | null } }[];
  return new Map(days.map((d) => [d.oDate, d.holiday]));
}

const notice2027 = {
  title: '国务院办公厅关于2027年部分节假日安排的通知',
  issuer: '国务院办公厅',
  published: '2026-11-12',
  holidays: [
    { name: '元旦', from: '2027-01-01', to: '2027-01-03', work: [] },
    { name: '春节', from: '2027-02-05', to: '2027-02-13', work: ['2027-02-20'] },
  ],
};

/**
 * The body is typed unknown so that malformed notices can be sent too. The cast only satisfies the
 * compiler and checks nothing.
 */
const save = (year: number, body: unknown) =>
  server.app.inject({ method: 'PUT', url: `/admin/api/holidays/${year}`, headers: editor.headers, payload: body as object });

describe("a year's holiday notice", () => {
  it('reaches the almanac without a restart, in this server and in one started beside it', async () => {
    const before = await marks(server.app, '202702');
    // Proves that the later mark comes from the save: 12 February lies inside the notice's 5 to 13
    // February range.
    expect(before.get('2027-02-12')?.is_holiday).toBe(false);

    const res = await save(2027, notice2027);
    expect(res.statusCode, res.body).toBe(200);
    const after = await marks(server.app, '202702');
    expect(after.get('2027-02-12')).toEqual({ is_holiday: true, is_work: false, name: '春节' });
    // 20 February is outside the range and listed under work, so it is marked as a working day yet
    // still carries the festival's name.
    expect(after.get('2027-02-20')).toEqual({ is_holiday: false, is_work: true, name: '春节' });
    // The statutory days the notice no longer lists are gone with the file it replaces.
    expect((await marks(server.app, '202704')).get('2027-04-05')?.is_holiday).toBe(false);

    // Built while the first server is still open, so the notice has to be found in storage both
    // share, not in the first one's memory.
    const other = await buildTestServer();
    expect((await marks(other.app, '202702')).get('2027-02-12')?.name).toBe('春节');
    await other.close();

    const years = expectAnswer(await server.app.inject({ url: '/admin/api/holidays', headers: editor.headers }), Envelope(HolidayYearList)).data;
    expect(years.find((y) => y.year === 2027)).toMatchObject({ source: 'operator', notice: { title: notice2027.title } });
    expect(years.find((y) => y.year === 2026)?.source).toBe('repository');
  });

  // Each row spoils one thing. In the first, 6 February falls inside 5 to 13 February. Rows
  // without a fourth element leave year undefined and default to 2027, while the 2026 row claims 1
  // January 2027, which the 2027 notice lists.
  it.each([
    [
      'a working day that is also a day off',
      { ...notice2027, holidays: [{ name: '春节', from: '2027-02-05', to: '2027-02-13', work: ['2027-02-06'] }] },
      /重复/,
    ],
    ['a range that ends before it starts', { ...notice2027, holidays: [{ name: '春节', from: '2027-02-13', to: '2027-02-05', work: [] }] }, /结束日早于开始日/],
    ['a day of another year', { ...notice2027, holidays: [{ name: '国庆节', from: '2028-10-01', to: '2028-10-07', work: [] }] }, /不在 2027 年内/],
    [
      "a day the next year's arrangement holds already",
      { ...notice2027, holidays: [{ name: '元旦', from: '2027-01-01', to: '2027-01-01', work: [] }] },
      /重复/,
      2026,
    ],
    ['a date that does not exist', { ...notice2027, holidays: [{ name: '春节', from: '2027-02-30', to: '2027-02-30', work: [] }] }, /日期/],
  ])('refuses %s and changes nothing', async (_case, body, message, year = 2027) => {
    const before = await marks(server.app, '202702');
    const res = await save(year, body);
    expect(res.statusCode).toBe(400);
    // A 400 alone could come from some other fault, so the wording ties each refusal to its own
    // row.
    expect(res.json().message).toMatch(message);
    expect(await marks(server.app, '202702')).toEqual(before);
  });
});
