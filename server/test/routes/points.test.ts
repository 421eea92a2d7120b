/*
 * Checks how points are earned through daily tasks and the sign-in, and how they show up in the
 * balance and the history. Tests act as newly signed-in users, so balances start at 0 and exact
 * values can be expected. A typical test sends a step or a sign-in and then reads the tasks,
 * credits or records back, so that the answer and the stored state must agree. The parallel tests
 * repeat this with 20 requests at once, where a single one may win.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Envelope } from '@qelvaro/contract';
import { Code } from '@qelvaro/contract/codes';
import { CreditRecordPage, CreditSummary, SignInResult, TaskList, TaskProgress } from '@qelvaro/contract/tasks';
import { bearer, buildTestServer, dialect, expectAnswer, loginByCode, newPhone, type TestServer } from '../helpers.ts';

/**
 * The points endpoints as the app calls them. Parallel requests go to one
 * server on SQLite (one process per file is the supported setup there) and
 * to two servers sharing the database on PostgreSQL, as two processes would.
 */

let servers: TestServer[];
beforeAll(async () => {
  servers = dialect === 'postgres' ? [await buildTestServer(), await buildTestServer()] : [await buildTestServer()];
});
const app = () => servers[0].app;

async function signedIn() {
  const record = await loginByCode(app(), newPhone());
  return bearer(record.access_token);
}

const get = (url: string, headers: Record<string, string>, server = servers[0]) => server.app.inject({ url, headers });
/**
 * Sends an empty JSON object because these endpoints take nothing from the body; the task is named
 * in the path and the user by the token.
 */
const post = (url: string, headers: Record<string, string>, server = servers[0]) =>
  server.app.inject({ method: 'POST', url, headers: { ...headers, 'content-type': 'application/json' }, payload: '{}' });
/**
 * Starts all requests before waiting for any, handing them out in turn: with two servers, 20
 * requests become 10 on each. A lock held in one process's memory could not pass there; the
 * database has to decide the winner.
 */
const parallel = (count: number, send: (server: TestServer) => ReturnType<typeof post>) =>
  Promise.all(Array.from({ length: count }, (_, i) => send(servers[i % servers.length])));

/**
 * Fetches the list anew on each call, so count_done reflects what is stored now. Tasks are looked
 * up by key because their ids are not fixed in the tests.
 */
async function taskOf(headers: Record<string, string>, key: string) {
  const list = expectAnswer(await get('/api/2022/tasks', headers), Envelope(TaskList)).data;
  return list.find((task) => task.key === key)!;
}

describe('the day’s tasks', () => {
  it('lists article, fate and poster with their counts, and counts a reported step', async () => {
    const headers = await signedIn();
    const list = expectAnswer(await get('/api/2022/tasks', headers), Envelope(TaskList)).data;
    expect(list.map((t) => t.key)).toEqual(['article', 'fate', 'poster']);
    expect(list.every((t) => t.count_done === 0 && t.count_max > 0 && t.title !== '')).toBe(true);

    const article = list[0];
    const step = expectAnswer(await post(`/api/2022/tasks/${article.id}/progress`, headers), Envelope(TaskProgress));
    // One article step is worth 2 points. The lines after it check that the same step also reached
    // the stored count and the balance, which start at 0 for this user.
    expect(step.data).toEqual({ reward: 2, count_max: article.count_max, count_done: 1 });
    expect((await taskOf(headers, 'article')).count_done).toBe(1);
    expect(expectAnswer(await get('/api/2022/credits', headers), Envelope(CreditSummary)).data.value).toBe(2);
  });

  it('refuses a step within 15 s of the last one, and one past the day’s limit, with a message to show', async () => {
    const headers = await signedIn();
    const article = await taskOf(headers, 'article');
    expect((await post(`/api/2022/tasks/${article.id}/progress`, headers)).statusCode).toBe(200);
    // Sent straight after the accepted step, so the refusal comes from the interval. That answers
    // 429, while the spent daily limit further down answers 409.
    const soon = await post(`/api/2022/tasks/${article.id}/progress`, headers);
    expect(soon.statusCode).toBe(429);
    expect(soon.json()).toMatchObject({ code: Code.refused, data: null });

    // The fate step is accepted although an article step went through a moment ago, so the 15
    // seconds are counted per task and not across tasks. Its limit of 1 makes it the quickest task
    // to exhaust, and the check on count_max guards that assumption.
    const fate = await taskOf(headers, 'fate');
    expect(fate.count_max).toBe(1);
    expect((await post(`/api/2022/tasks/${fate.id}/progress`, headers)).statusCode).toBe(200);
    // Well past the 15 s, so only the limit can refuse it.
    await servers[0].db.updateTable('task_progress').set({ last_at: '2000-01-01T00:00:00.000Z' }).where('task_id', '=', fate.id).execute();
    const past = await post(`/api/2022/tasks/${fate.id}/progress`, headers);
    expect(past.statusCode).toBe(409);
    expect(past.json()).toMatchObject({ code: Code.refused, message: '今天的这项任务已经完成了，明天再来吧' });
    expect((await taskOf(headers, 'fate')).count_done).toBe(1);
  });

  it('answers 404 for a task that does not exist', async () => {
    const res = await post('/api/2022/tasks/987654/progress', await signedIn());
    expect(res.statusCode).toBe(404);
    expect(res.json().code).toBe(Code.notFound);
  });

  it('counts 20 reports sent at once as one step, awarded once', async () => {
    const headers = await signedIn();
    const poster = await taskOf(headers, 'poster');
    // All 20 reports race for the same first step. If reading the last step and writing the new
    // one were not a single atomic decision, several could see no earlier step and each be
    // awarded.
    const answers = await parallel(20, (server) => post(`/api/2022/tasks/${poster.id}/progress`, headers, server));
    expect(answers.filter((res) => res.statusCode === 200)).toHaveLength(1);
    // Only the code is compared, not the status, because a losing report may be refused by the
    // interval or by the limit.
    expect(answers.filter((res) => res.statusCode !== 200).every((res) => res.json().code === Code.refused)).toBe(true);
    expect((await taskOf(headers, 'poster')).count_done).toBe(1);
    const history = expectAnswer(await get('/api/2022/credit-records?page=1', headers), Envelope(CreditRecordPage)).data;
    // The history is the real proof against a double award: one row of 5 points, even if the
    // counter had been right by chance.
    expect(history.data.map((r) => [r.title, r.value])).toEqual([['制作节日海报', 5]]);
  });
});

describe('the daily sign-in', () => {
  it('awards the first box, shows it in the summary and the history, and refuses a second one the same day', async () => {
    const headers = await signedIn();
    expect(expectAnswer(await get('/api/2022/credits', headers), Envelope(CreditSummary)).data).toEqual({ value: 0, streak: 0, signed_today: false });

    const first = expectAnswer(await post('/api/2022/credits/sign-in', headers), Envelope(SignInResult));
    // The first sign-in gives 1 point and leaves streak at 0, although the history titles it as
    // day 1. The two numbers are not the same count.
    expect(first).toMatchObject({ message: '签到成功', data: { reward: 1, value: 1, streak: 0, signed_today: true } });
    const again = await post('/api/2022/credits/sign-in', headers);
    expect(again.statusCode).toBe(409);
    expect(again.json()).toMatchObject({ code: Code.refused, message: '今天已经签到过了，明天再来吧', data: null });

    // Reads the summary again after the refused attempt: the value is still 1, so the second
    // request awarded nothing.
    expect(expectAnswer(await get('/api/2022/credits', headers), Envelope(CreditSummary)).data).toEqual({ value: 1, streak: 0, signed_today: true });
    const history = expectAnswer(await get('/api/2022/credit-records?page=1', headers), Envelope(CreditRecordPage)).data;
    expect(history).toMatchObject({ last_page: 1, total: 1, data: [{ title: '每日签到 第1天', sign: '+', value: 1 }] });
    expect(history.data[0].created_date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });

  it('signs 20 sign-ins sent at once in once', async () => {
    const headers = await signedIn();
    const answers = await parallel(20, (server) => post('/api/2022/credits/sign-in', headers, server));
    expect(answers.filter((res) => res.statusCode === 200)).toHaveLength(1);
    // Unlike the task reports, a repeated sign-in has a single reason to be refused, so the status
    // of the 19 losers can be fixed at 409.
    expect(answers.filter((res) => res.statusCode === 409)).toHaveLength(19);
    expect(expectAnswer(await get('/api/2022/credits', headers), Envelope(CreditSummary)).data).toEqual({ value: 1, streak: 0, signed_today: true });
    // Leaves out the page parameter, which is accepted too. A total of 1 shows that the race wrote
    // one record.
    expect(expectAnswer(await get('/api/2022/credit-records', headers), Envelope(CreditRecordPage)).data.total).toBe(1);
  });

  it('keeps each user’s points to that user', async () => {
    const [one, other] = [await signedIn(), await signedIn()];
    await post('/api/2022/credits/sign-in', one);
    expect(expectAnswer(await get('/api/2022/credits', other), Envelope(CreditSummary)).data).toEqual({ value: 0, streak: 0, signed_today: false });
    expect(expectAnswer(await get('/api/2022/credit-records?page=1', other), Envelope(CreditRecordPage)).data.total).toBe(0);
  });
});

describe('without a session', () => {
  // The const assertion keeps the methods as the literal types 'GET' and 'POST', which inject
  // expects, where plain strings would be too wide.
  it.each([
    ['GET', '/api/2022/tasks'],
    ['POST', '/api/2022/tasks/1/progress'],
    ['GET', '/api/2022/credits'],
    ['POST', '/api/2022/credits/sign-in'],
    ['GET', '/api/2022/credit-records?page=1'],
  ] as const)('%s %s is refused with 401', async (method, url) => {
    // POST requests carry valid JSON so that an unreadable body cannot be the cause of the
    // refusal; GET requests send no body.
    const res = await app().inject({ method, url, headers: { 'content-type': 'application/json' }, payload: method === 'POST' ? '{}' : undefined });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toMatchObject({ code: Code.unauthorised, data: null });
  });
});

describe('the history page', () => {
  // Zero, a negative, a word and a fraction are all refused, so pages are whole numbers from 1.
  // The user is signed in, which leaves the page as the only thing to object to.
  it.each(['0', '-1', 'x', '1.5'])('refuses the history page %s as bad input', async (page) => {
    const res = await get(`/api/2022/credit-records?page=${page}`, await signedIn());
    expect(res.statusCode).toBe(400);
  });
});
