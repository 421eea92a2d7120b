/*
 * Checks how points are earned and reported: daily task steps, the daily sign-in, the balance and
 * the history, along with the daily limit on counted shares. A task step needs evidence first,
 * left by opening a recipe, reporting an article or calling recordEvidence directly; a progress
 * request then turns one piece of evidence into points. Reading evidence also has to age, which
 * ripen does by rewriting its time in the database. Bursts of simultaneous requests check that
 * nothing is paid or counted twice. Tests share the servers but use new accounts, so balances
 * start at zero.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Envelope } from '@qelvaro/contract';
import { Code } from '@qelvaro/contract/codes';
import { CreditRecordPage, CreditSummary, SignInResult, TaskList, TaskProgress } from '@qelvaro/contract/tasks';
import { pointsDay, recordEvidence } from '../../src/points/index.ts';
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
/**
 * A function rather than a constant, because the servers exist only once beforeAll has run.
 */
const app = () => servers[0].app;

/**
 * Maps an authorization header to its user id, so helpers that receive just the headers can still
 * reach that user's rows. Headers that did not come from signedIn have no entry, and the `!` in
 * userOf hides that.
 */
const idOf = new Map<string, number>();
const userOf = (headers: Record<string, string>) => idOf.get(headers.authorization)!;

async function signedIn() {
  const record = await loginByCode(app(), newPhone());
  const headers = bearer(record.access_token);
  idOf.set(headers.authorization, record.user_id);
  return headers;
}

const get = (url: string, headers: Record<string, string>, server = servers[0]) => server.app.inject({ url, headers });
const post = (url: string, headers: Record<string, string>, server = servers[0]) =>
  server.app.inject({ method: 'POST', url, headers: { ...headers, 'content-type': 'application/json' }, payload: '{}' });
/**
 * Deals the requests out in turn: with two servers, 20 requests go 10 to each, and with one they
 * all go to it. They are started together without waiting, so they compete for the same rows.
 */
const parallel = (count: number, send: (server: TestServer) => ReturnType<typeof post>) =>
  Promise.all(Array.from({ length: count }, (_, i) => send(servers[i % servers.length])));

/**
 * Looks the task up by key because its id is assigned by the server. Each call fetches the list
 * again, so count_done is current.
 */
async function taskOf(headers: Record<string, string>, key: string) {
  const list = expectAnswer(await get('/api/2022/tasks', headers), Envelope(TaskList)).data;
  return list.find((task) => task.key === key)!;
}

/** The user's evidence, made as old as a 15 s reading, as if the reader had stayed. */
async function ripen(headers: Record<string, string>) {
  // Moves the evidence to 60 s ago, well past the 15 s needed. It changes only rows that already
  // exist, so call it after the reading and before the progress request.
  await servers[0].db
    .updateTable('task_evidence')
    .set({ seen_at: new Date(Date.now() - 60_000).toISOString() })
    .where('user_id', '=', userOf(headers))
    .execute();
}

/**
 * Ordering by id makes repeated calls return the same recipes. The result is shorter than asked if
 * the table holds fewer.
 */
async function recipeIds(count: number): Promise<number[]> {
  return (await servers[0].db.selectFrom('recipes').select('id').orderBy('id').limit(count).execute()).map((r) => r.id);
}

describe('the day’s tasks', () => {
  it('lists article, fate and poster with their counts, and pays a step only for a recipe or article the server served', async () => {
    const headers = await signedIn();
    const list = expectAnswer(await get('/api/2022/tasks', headers), Envelope(TaskList)).data;
    expect(list.map((t) => t.key)).toEqual(['article', 'fate', 'poster']);
    expect(list.every((t) => t.count_done === 0 && t.count_max > 0 && t.title !== '')).toBe(true);
    const article = list[0];

    // The refusals come in a set order: 409 while there is no evidence at all, then 429 once a
    // recipe was opened but too recently. Only aged evidence is paid.
    const bare = await post(`/api/2022/tasks/${article.id}/progress`, headers);
    expect(bare.statusCode).toBe(409);
    expect(bare.json()).toMatchObject({ code: Code.refused, message: '还没有完成这项任务，完成后再来领取吧' });

    const [recipe] = await recipeIds(1);
    expect((await get(`/api/everyday/recipe/${recipe}`, headers)).statusCode).toBe(200);
    const soon = await post(`/api/2022/tasks/${article.id}/progress`, headers);
    expect(soon.statusCode).toBe(429);
    expect(soon.json()).toMatchObject({ code: Code.refused, data: null });

    await ripen(headers);
    const step = expectAnswer(await post(`/api/2022/tasks/${article.id}/progress`, headers), Envelope(TaskProgress));
    // One step pays 2 points and raises the count from 0 to 1. The task list and the balance are
    // then read separately, to show that the step was stored and not merely announced.
    expect(step.data).toEqual({ reward: 2, count_max: article.count_max, count_done: 1 });
    expect((await taskOf(headers, 'article')).count_done).toBe(1);
    expect(expectAnswer(await get('/api/2022/credits', headers), Envelope(CreditSummary)).data.value).toBe(2);
  });

  it('notes an article of the article server opened by a signed-in reader, and only one that exists', async () => {
    const headers = await signedIn();
    const article = await taskOf(headers, 'article');
    const known = await servers[0].db.selectFrom('knowledge_articles').select('id').orderBy('id').executeTakeFirstOrThrow();
    const reading = (id: number) => servers[0].app.inject({ method: 'POST', url: '/api/2022/tasks/reading', headers, payload: { article_id: id } });
    // The three calls separate the conditions: an unknown article gives 404, a known one with a
    // session 200, and the same one without a session 401.
    expect((await reading(987654)).statusCode).toBe(404);
    expect((await reading(known.id)).statusCode).toBe(200);
    expect((await servers[0].app.inject({ method: 'POST', url: '/api/2022/tasks/reading', payload: { article_id: known.id } })).statusCode).toBe(401);
    await ripen(headers);
    // The progress request proves that the accepted reading became evidence for the article task,
    // just as opening a recipe does.
    expect((await post(`/api/2022/tasks/${article.id}/progress`, headers)).statusCode).toBe(200);
  });

  it('answers 404 for a task that does not exist', async () => {
    const res = await post('/api/2022/tasks/987654/progress', await signedIn());
    expect(res.statusCode).toBe(404);
    expect(res.json().code).toBe(Code.notFound);
  });

  it('counts 20 reports sent at once for one poster as one step, awarded once', async () => {
    const headers = await signedIn();
    const poster = await taskOf(headers, 'poster');
    // Writes the evidence directly instead of making a poster. The day is worked out in the
    // server's own time zone, so that it matches the day the progress request looks under. There
    // is no ripening here: poster evidence counts at once.
    await recordEvidence(servers[0].db, userOf(headers), 'poster', 'campaign:1', pointsDay(servers[0].settings.time.zone, new Date()));
    const answers = await parallel(20, (server) => post(`/api/2022/tasks/${poster.id}/progress`, headers, server));
    expect(answers.filter((res) => res.statusCode === 200)).toHaveLength(1);
    // The other 19 must be orderly refusals; a server error caused by the competing requests would
    // fail this check.
    expect(answers.filter((res) => res.statusCode !== 200).every((res) => res.json().code === Code.refused)).toBe(true);
    expect((await taskOf(headers, 'poster')).count_done).toBe(1);
    const history = expectAnswer(await get('/api/2022/credit-records?page=1', headers), Envelope(CreditRecordPage)).data;
    // A single history line of 5 points shows that the award was written once, which the number of
    // 200 answers alone would not prove.
    expect(history.data.map((r) => [r.title, r.value])).toEqual([['制作节日海报', 5]]);
  });

  it('pays 30 reports sent at once with two recipes read exactly twice', async () => {
    const headers = await signedIn();
    const article = await taskOf(headers, 'article');
    // Two different recipes give two pieces of evidence. Of the 30 reports that follow, two are
    // paid, so the balance is 2 x 2 = 4.
    for (const id of await recipeIds(2)) expect((await get(`/api/everyday/recipe/${id}`, headers)).statusCode).toBe(200);
    await ripen(headers);
    const answers = await parallel(30, (server) => post(`/api/2022/tasks/${article.id}/progress`, headers, server));
    expect(answers.filter((res) => res.statusCode === 200)).toHaveLength(2);
    expect((await taskOf(headers, 'article')).count_done).toBe(2);
    expect(expectAnswer(await get('/api/2022/credits', headers), Envelope(CreditSummary)).data.value).toBe(4);
  });
});

describe('share counts', () => {
  const share = (id: number, headers: Record<string, string>, remoteAddress: string, server = servers[0]) =>
    server.app.inject({ method: 'PUT', url: `/api/everyday/recipe/${id}/share-increment`, headers, remoteAddress });
  // Reads the stored count through the public recipe endpoint, without a session.
  const shares = async (id: number) => (await get(`/api/everyday/recipe/${id}`, {})).json().data.share_number as number;

  it('count one share a day for each user, and for each address without a session, however many are sent at once', async () => {
    const [id] = await recipeIds(1);
    // The expected value is relative to this reading, so the recipe may already have shares.
    const before = await shares(id);
    const headers = await signedIn();
    const anonymous = await Promise.all(Array.from({ length: 40 }, (_, i) => share(id, {}, `10.90.0.${i % 2}`, servers[i % servers.length])));
    const user = await Promise.all(Array.from({ length: 20 }, (_, i) => share(id, headers, `10.91.0.${i}`, servers[i % servers.length])));
    expect([...anonymous, ...user].every((res) => res.statusCode === 200)).toBe(true);
    expect(await shares(id)).toBe(before + 3);
    // A repeated share is still answered with 200 and the current count; it just adds nothing.
    expect((await share(id, {}, '10.90.0.0')).json().data.share_number).toBe(before + 3);
  });
});

describe('the daily sign-in', () => {
  it('awards the first box, shows it in the summary and the history, and refuses a second one the same day', async () => {
    const headers = await signedIn();
    // A new account starts with an empty summary rather than an error, and the figures below are
    // measured from it.
    expect(expectAnswer(await get('/api/2022/credits', headers), Envelope(CreditSummary)).data).toEqual({ value: 0, streak: 0, signed_today: false });

    const first = expectAnswer(await post('/api/2022/credits/sign-in', headers), Envelope(SignInResult));
    // The streak stays 0 after the first sign-in, although the reward is paid and signed_today
    // turns true.
    expect(first).toMatchObject({ message: '签到成功', data: { reward: 1, value: 1, streak: 0, signed_today: true } });
    const again = await post('/api/2022/credits/sign-in', headers);
    expect(again.statusCode).toBe(409);
    expect(again.json()).toMatchObject({ code: Code.refused, message: '今天已经签到过了，明天再来吧', data: null });

    expect(expectAnswer(await get('/api/2022/credits', headers), Envelope(CreditSummary)).data).toEqual({ value: 1, streak: 0, signed_today: true });
    const history = expectAnswer(await get('/api/2022/credit-records?page=1', headers), Envelope(CreditRecordPage)).data;
    // The sign is a field of its own, beside a positive value.
    expect(history).toMatchObject({ last_page: 1, total: 1, data: [{ title: '每日签到 第1天', sign: '+', value: 1 }] });
    expect(history.data[0].created_date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });

  it('signs 20 sign-ins sent at once in once', async () => {
    const headers = await signedIn();
    const answers = await parallel(20, (server) => post('/api/2022/credits/sign-in', headers, server));
    expect(answers.filter((res) => res.statusCode === 200)).toHaveLength(1);
    // 1 and 19 make up all 20 answers, so no request ended in any other status.
    expect(answers.filter((res) => res.statusCode === 409)).toHaveLength(19);
    expect(expectAnswer(await get('/api/2022/credits', headers), Envelope(CreditSummary)).data).toEqual({ value: 1, streak: 0, signed_today: true });
    // The page is left out here, and the history still answers.
    expect(expectAnswer(await get('/api/2022/credit-records', headers), Envelope(CreditRecordPage)).data.total).toBe(1);
  });

  it('keeps each user’s points to that user', async () => {
    const [one, other] = [await signedIn(), await signedIn()];
    await post('/api/2022/credits/sign-in', one);
    // The second account is checked after the first has signed in, so points credited to the wrong
    // user would appear here.
    expect(expectAnswer(await get('/api/2022/credits', other), Envelope(CreditSummary)).data).toEqual({ value: 0, streak: 0, signed_today: false });
    expect(expectAnswer(await get('/api/2022/credit-records?page=1', other), Envelope(CreditRecordPage)).data.total).toBe(0);
  });
});

describe('without a session', () => {
  // The `as const` keeps the methods as literal types, which inject requires; as plain strings
  // they would not compile.
  it.each([
    ['GET', '/api/2022/tasks'],
    ['POST', '/api/2022/tasks/1/progress'],
    ['GET', '/api/2022/credits'],
    ['POST', '/api/2022/credits/sign-in'],
    ['GET', '/api/2022/credit-records?page=1'],
  ] as const)('%s %s is refused with 401', async (method, url) => {
    // A body goes only with POST. The POST requests are well formed, so the 401 is about the
    // missing session and not about the input.
    const res = await app().inject({ method, url, headers: { 'content-type': 'application/json' }, payload: method === 'POST' ? '{}' : undefined });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toMatchObject({ code: Code.unauthorised, data: null });
  });
});

describe('the history page', () => {
  it.each(['0', '-1', 'x', '1.5'])('refuses the history page %s as bad input', async (page) => {
    // Signing in first matters: without a session this endpoint answers 401, and the page number
    // would never be tested.
    const res = await get(`/api/2022/credit-records?page=${page}`, await signedIn());
    expect(res.statusCode).toBe(400);
  });
});
