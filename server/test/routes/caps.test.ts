/*
 * Sends 30 writes at the same moment and checks that a cap of 4 lets exactly 4 through. Each table
 * row supplies a function that builds the request; the per-user rows also supply one that counts
 * what was stored. Requests are dealt out in turn over the servers built at the start, which share
 * one database, so a count kept in the memory of a single server would show up as too many
 * successes. Each case takes a new user or a new address and so starts from zero.
 */
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, buildTestServer, dialect, form, loginByCode, newPhone, type TestServer } from '../helpers.ts';

/**
 * Every kind a user makes has a count per user, and every write open to
 * clients without a session a count per address; 30 sent at once, spread
 * over two processes on PostgreSQL, leave exactly the allowed number.
 */
let servers: TestServer[];
beforeAll(async () => {
  const env = {
    SCHEDULES_PER_USER: '4',
    NOTES_PER_USER: '4',
    NOTE_CATEGORIES_PER_USER: '4',
    QUESTIONNAIRES_PER_ADDRESS_PER_HOUR: '4',
    WECHAT_STATES_PER_ADDRESS_PER_HOUR: '4',
  };
  servers = dialect === 'postgres' ? [await buildTestServer({ env }), await buildTestServer({ env })] : [await buildTestServer({ env })];
});
afterAll(async () => {
  for (const server of servers) await server.close();
});

let sequence = 0;
/** A client address no other case uses. */
const freshAddress = () => `10.77.${Math.floor(++sequence / 250)}.${(sequence % 250) + 1}`;

type Sender = (headers: Record<string, string>, i: number) => InjectOptions;

/**
 * Titles, contents and names carry the request number, so no two requests of a case are alike and
 * a refusal means the cap, not a duplicate.
 */
const perUser: [name: string, send: Sender, count: (server: TestServer, userId: number) => Promise<number>][] = [
  [
    'schedules',
    (headers, i) => ({
      method: 'POST',
      url: '/api/user/schedule',
      ...form({ title: `第${i}项`, scene_id: 101, start_time: 1900000000 + i, end_time: 1900003600 + i }, headers),
    }),
    (server, userId) => rows(server, 'schedules', userId),
  ],
  [
    'notes',
    (headers, i) => ({ method: 'POST', url: '/api/user/notepad', headers, payload: { category_id: 1, content: `<p>第${i}条</p>` } }),
    (server, userId) => rows(server, 'notes', userId),
  ],
  [
    'note categories',
    (headers, i) => ({ method: 'POST', url: '/api/user/notepad-category', headers, payload: { name: `类${i}` } }),
    (server, userId) => rows(server, 'note_categories', userId),
  ],
];

async function rows(server: TestServer, table: 'schedules' | 'notes' | 'note_categories', userId: number): Promise<number> {
  // An aggregate without grouping returns one row even for a user with nothing stored, so OrThrow
  // does not fire on a count of 0.
  const row = await server.db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  // The type argument of countAll converts nothing; PostgreSQL's driver hands a bigint count back
  // as a string.
  return Number(row.n);
}

describe('per-user caps', () => {
  it.each(perUser)('keep at most the allowed number of %s, refusing the rest with a 403 saying so', async (_name, send, count) => {
    const login = await loginByCode(servers[0].app, newPhone());
    const headers = bearer(login.access_token);
    // No request is awaited before the next is started. With two servers the even numbers go to
    // the first and the odd ones to the second, 15 each.
    const answers = await Promise.all(Array.from({ length: 30 }, (_, i) => servers[i % servers.length].app.inject(send(headers, i))));
    const statuses = answers.map((res) => res.statusCode);
    expect(statuses.filter((status) => status === 200)).toHaveLength(4);
    expect(statuses.filter((status) => status === 403)).toHaveLength(26);
    expect(answers.find((res) => res.statusCode === 403)!.json()).toMatchObject({ code: 1001, message: expect.stringContaining('最多4') });
    expect(await count(servers[0], login.user_id)).toBe(4);
  });
});

const anonymous: [name: string, send: (i: number) => InjectOptions][] = [
  [
    'questionnaire answers',
    () => ({
      method: 'POST',
      url: '/api/2022/questionnaire',
      payload: { answers: Object.fromEntries(Array.from({ length: 24 }, (_, n) => [String(n + 1), { value: 'x' }])) },
    }),
  ],
  ['WeChat sign-in states', () => ({ url: '/api/wechat/oauth-state' })],
];

describe('per-address allowances of writes without a session', () => {
  it.each(anonymous)('let one address make the allowed number of %s an hour, and another address its own', async (_name, send) => {
    const address = freshAddress();
    const answers = await Promise.all(Array.from({ length: 30 }, (_, i) => servers[i % servers.length].app.inject({ ...send(i), remoteAddress: address })));
    const statuses = answers.map((res) => res.statusCode);
    expect(statuses.filter((status) => status === 200)).toHaveLength(4);
    expect(statuses.filter((status) => status === 429)).toHaveLength(26);
    const refused = answers.find((res) => res.statusCode === 429)!;
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(refused.json()).toMatchObject({ code: 1004, data: null });
    // The first address is spent by now; a fresh one is still answered, so the count is not
    // global.
    expect((await servers[0].app.inject({ ...send(0), remoteAddress: freshAddress() })).statusCode).toBe(200);
  });
});
