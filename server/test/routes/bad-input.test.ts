/*
 * Sends malformed requests to the account, message code, feedback, schedule and note routes and
 * checks that each is turned down cleanly. The first group runs a table of cases, comparing a
 * snapshot of four database tables before and after each request, so a refusal that still wrote
 * something is caught. The second group puts control characters into text fields and expects a 400
 * that names the field. Both depend on the one user signed in before the tests, whose token and id
 * are read only when a request is built.
 */
import type { InjectOptions } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';
import { bearer, buildTestServer, form, loginByCode, newPhone, type TestServer } from '../helpers.ts';

let server: TestServer;
/**
 * Empty until beforeAll has run, which is after the tables of cases below are built; read it only
 * inside a function.
 */
let auth: Record<string, string>;
let userId: number;
beforeAll(async () => {
  server = await buildTestServer();
  // One sign-in serves the whole file. The user updates below address this user's own id, so they
  // are judged on their content and not on whose profile they touch.
  const record = await loginByCode(server.app, newPhone());
  auth = bearer(record.access_token);
  userId = record.user_id;
});

/**
 * Made of digits only, so its length is what must get it refused, not a check for stray
 * characters.
 */
const LONG_PHONE = '1'.repeat(10_000);
/**
 * Begins with eleven digits like a real number and then closes the quote. Matching only the start
 * of the text would let it through, and pasted into a query it would change the condition.
 */
const SQL = "13900000000' OR '1'='1";

/**
 * The request is a function because auth and userId have no value yet when the table is built. A
 * plain object would fix the address as /api/user/undefined.
 */
type Case = [name: string, request: () => InjectOptions];

/**
 * Entries without a method are GET requests, the default of inject. The encoded slashes in the
 * user id keep the text in one path segment, so it reaches the id check instead of being resolved
 * as a path. To add a case, give it a name that completes the test title.
 */
const cases: Case[] = [
  ['vcode without a phone', () => ({ url: '/api/basic/vcode?source=PersonalLogin' })],
  ['vcode with a 10,000-character phone', () => ({ url: `/api/basic/vcode?source=PersonalLogin&phone=${LONG_PHONE}` })],
  ['vcode with SQL as the phone', () => ({ url: '/api/basic/vcode', query: { source: 'PersonalLogin', phone: SQL } })],
  ['vcode with two phones', () => ({ url: '/api/basic/vcode?source=PersonalLogin&phone=13900000000&phone=13900000001' })],
  ['vcode with an unknown source', () => ({ url: '/api/basic/vcode', query: { source: 'Other', phone: '13900000000' } })],
  ['vcode with letters as area code', () => ({ url: '/api/basic/vcode', query: { source: 'PersonalLogin', phone: '13900000000', areacode: '+8a' } })],
  ['vcode-verify without a code', () => ({ url: '/api/basic/vcode-verify', query: { source: 'PasswordReset', phone: '13900000000' } })],
  ['code login without a code', () => ({ method: 'POST', url: '/api/oauth/personal', ...form({ phone: '13900000000' }) })],
  ['code login with a 10,000-character phone', () => ({ method: 'POST', url: '/api/oauth/personal', ...form({ phone: LONG_PHONE, code: '1234' }) })],
  ['code login with SQL as the phone', () => ({ method: 'POST', url: '/api/oauth/personal', ...form({ phone: SQL, code: '1234' }) })],
  ['code login with a code list', () => ({ method: 'POST', url: '/api/oauth/personal', payload: { phone: '13900000000', code: ['1', '2'] } })],
  [
    'code login with a broken JSON body',
    () => ({ method: 'POST', url: '/api/oauth/personal', headers: { 'content-type': 'application/json' }, payload: '{"phone":' }),
  ],
  [
    'password login without a grant type',
    () => ({ method: 'POST', url: '/api/oauth/login', ...form({ phone: '13900000000', password: 'x', client_id: 3, client_secret: 'x' }) }),
  ],
  [
    'password login with a refresh grant',
    () => ({
      method: 'POST',
      url: '/api/oauth/login',
      ...form({ phone: '13900000000', password: 'x', grant_type: 'refresh_token', client_id: 3, client_secret: 'x' }),
    }),
  ],
  ['reset without a password', () => ({ method: 'POST', url: '/api/oauth/reset', ...form({ phone: '13900000000', code: '1234' }) })],
  ['a user id that is not a number', () => ({ url: '/api/user/abc', headers: auth })],
  ['a user id with a path', () => ({ url: '/api/user/..%2F..%2Fetc', headers: auth })],
  ['a huge user id', () => ({ url: '/api/user/99999999999999999999', headers: auth })],
  ['an update without _method', () => ({ method: 'POST', url: `/api/user/${userId}`, headers: auth, payload: { nickname: 'x' } })],
  ['an update with an unknown gender', () => ({ method: 'POST', url: `/api/user/${userId}`, headers: auth, payload: { _method: 'PUT', gender: 'robot' } })],
  [
    'an update with text as hour',
    () => ({
      method: 'POST',
      url: `/api/user/${userId}`,
      headers: auth,
      payload: { _method: 'PUT', brithday: { date: '1990-01-01', type: 'solar', hour: 'noon' } },
    }),
  ],
  [
    'an update with hour 24',
    () => ({
      method: 'POST',
      url: `/api/user/${userId}`,
      headers: auth,
      payload: { _method: 'PUT', brithday: { date: '1990-01-01', type: 'solar', hour: 24 } },
    }),
  ],
  [
    'an update with a loose date',
    () => ({ method: 'POST', url: `/api/user/${userId}`, headers: auth, payload: { _method: 'PUT', brithday: { date: '1990-1-1', type: 'solar', hour: 1 } } }),
  ],
  [
    'an update with a 10,000-character nickname',
    () => ({ method: 'POST', url: `/api/user/${userId}`, headers: auth, payload: { _method: 'PUT', nickname: 'x'.repeat(10_000) } }),
  ],
  [
    'an update with a record as nickname',
    () => ({ method: 'POST', url: `/api/user/${userId}`, headers: auth, payload: { _method: 'PUT', nickname: { $ne: 1 } } }),
  ],
  ['a password setting with a list', () => ({ method: 'POST', url: '/api/user/password-setting', headers: auth, payload: { password: ['Abcdefgh12'] } })],
  ['a password change without the new password', () => ({ method: 'POST', url: '/api/user/password-modify', ...form({ old_password: 'x' }, auth) })],
  ['feedback with a 10,000-character phone', () => ({ method: 'POST', url: '/api/basic/feedback', payload: { question: 'x', phone: LONG_PHONE } })],
  ['feedback as text', () => ({ method: 'POST', url: '/api/basic/feedback', headers: { 'content-type': 'text/plain' }, payload: 'hello' })],
  ['the outbox without a phone', () => ({ url: '/api/dev/sms-outbox' })],
];

describe('bad input', () => {
  it.each(cases)('%s gets a clear envelope and changes nothing', async (_name, build) => {
    // Taken anew for each case, so rows left by an earlier test do not count as a change.
    const before = await snapshot();
    const res = await server.app.inject(build());
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    // A 5xx would mean that the input got past validation and failed deeper in the server.
    expect(res.statusCode).toBeLessThan(500);
    const body = res.json();
    // Sorting makes the order of the keys irrelevant, while a missing or extra key still fails.
    expect(Object.keys(body).sort()).toEqual(['code', 'data', 'message']);
    expect(body.code).not.toBe(200);
    expect(body.message).toMatch(/\S/);
    // Looks for a stack frame such as "at handler (routes.ts:12:5)" in the raw text, so one hidden
    // inside a message or in data is found as well.
    expect(res.body).not.toMatch(/at .*\.ts:\d+/);
    // A refused code login must not use up an attempt, consume a code or issue a token; the
    // snapshot covers all three.
    expect(await snapshot()).toEqual(before);
  });
});

// Each entry pairs a request builder with the name of the field it fills, which the error message
// has to contain. The field is the name the client sends, not a label for people.
describe('control characters', () => {
  // PostgreSQL cannot store a NUL (it answered 500), and SQLite wrote these raw into the calendar file.
  const sent: [name: string, field: string, request: (text: string) => InjectOptions][] = [
    [
      'a schedule title',
      'title',
      (text) => ({ method: 'POST', url: '/api/user/schedule', ...form({ title: text, scene_id: 101, start_time: 1900000000, end_time: 1900003600 }, auth) }),
    ],
    [
      'a schedule description',
      'desc',
      (text) => ({
        method: 'POST',
        url: '/api/user/schedule',
        ...form({ title: '会议', desc: text, scene_id: 101, start_time: 1900000000, end_time: 1900003600 }, auth),
      }),
    ],
    ['a schedule keyword', 'keyword', (text) => ({ url: '/api/user/schedule', query: { keyword: text }, headers: auth })],
    ['a note', 'content', (text) => ({ method: 'POST', url: '/api/user/notepad', headers: auth, payload: { category_id: 1, content: `<p>${text}</p>` } })],
    ['a note keyword', 'keyword', (text) => ({ url: '/api/user/notepad', query: { keyword: text }, headers: auth })],
    ['a category name', 'name', (text) => ({ method: 'POST', url: '/api/user/notepad-category', headers: auth, payload: { name: text } })],
    ['a nickname', 'nickname', (text) => ({ method: 'POST', url: `/api/user/${userId}`, headers: auth, payload: { _method: 'PUT', nickname: text } })],
    ['the feed key', 'key', (text) => ({ url: '/api/user/schedule.ics', query: { key: text } })],
  ];
  // Each character stands between two letters, so trimming the ends of the text cannot remove it.
  // DEL lies above the printable ASCII characters, so a check only for codes below the space would
  // miss it.
  const characters: [string, string][] = [
    ['a NUL', 'a\u0000b'],
    ['an escape', 'a\u001bb'],
    ['a DEL', 'a\u007fb'],
  ];
  // Crosses 8 inputs with 3 characters into 24 tests. The constant assertion keeps each row a
  // tuple, so it.each gives every argument its own type.
  const table = sent.flatMap(([name, field, request]) => characters.map(([what, text]) => [`${what} in ${name}`, field, request, text] as const));

  it.each(table)('%s is refused with a 400 naming the field', async (_name, field, request, text) => {
    const res = await server.app.inject(request(text));
    // The body is passed as the failure message, so a 500 or an unexpected success shows what the
    // server said.
    expect(res.statusCode, res.body).toBe(400);
    expect(res.json()).toMatchObject({ code: 400, data: null });
    expect(res.json().message).toContain(field);
  });

  // Tab, line feed and carriage return are control characters too, so the refusal above cannot
  // simply cover every code below the space.
  it('keeps tabs and line breaks where text has them', async () => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/user/notepad',
      headers: auth,
      payload: { category_id: 1, content: '<p>第一行\n\t第二行\r\n</p>' },
    });
    expect(res.statusCode, res.body).toBe(200);
  });
});

/**
 * Reads what a refused request might have changed. Users are compared as whole rows because an
 * update can touch various columns. For codes the attempt count and time of use matter, and for
 * tokens and feedback it is enough to see which rows exist.
 */
async function snapshot() {
  const [users, codes, tokens, feedback] = await Promise.all([
    server.db.selectFrom('users').selectAll().orderBy('id').execute(),
    server.db.selectFrom('sms_codes').select(['id', 'attempts', 'consumed_at']).orderBy('id').execute(),
    server.db.selectFrom('access_tokens').select('token_hash').orderBy('token_hash').execute(),
    server.db.selectFrom('feedback').select('id').execute(),
  ]);
  return { users, codes, tokens, feedback };
}
