import { fork } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyPluginAsync } from 'fastify';
import type { PosterActivity } from '@qelvaro/contract/posters';
import { hashPassword } from '../src/accounts/passwords.ts';
import { setPasswordHash } from '../src/accounts/users.ts';
import { buildServer } from '../src/app.ts';
import { loadSeeds, migrateToLatest, openDatabase } from '../src/db/index.ts';
import { loadSettings } from '../src/settings.ts';
import type { BusyResult } from './busy.ts';
import type { BusyJob } from './busyWorker.ts';
import type { LoadOptions, LoadResult } from './load.ts';

/**
 * Loopback throughput of the almanac endpoints, an SMS code send and a
 * profile update, each against a plain route of the same server that answers
 * a fixed JSON body. The server runs in this process; the load comes from
 * child processes over keep-alive connections.
 *
 * Then the heavy work: password logins and poster renders at several numbers
 * of clients, and the app page's latency while they run against its latency
 * on an idle server; and the server's memory idle, at its peak and after the
 * load.
 *
 *   npm run bench -w server [-- --seconds 5 --connections 64 --processes 8 --heavy-only]
 */
function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at >= 0 ? Number(process.argv[at + 1]) : fallback;
  if (!Number.isFinite(value) || value <= 0) throw new Error(`--${name} must be a positive number`);
  return value;
}

const seconds = option('seconds', 4);
const connections = option('connections', 64);
const maxRequests = option('requests', 2_000_000);
// One Node client process cannot keep a Fastify server busy; several can.
const processes = option('processes', 8);
const heavyOnly = process.argv.includes('--heavy-only');

const PLAIN_BODY = JSON.stringify({ code: 200, message: 'ok', data: { hello: 'world' } });
const plain: FastifyPluginAsync = async (app) => {
  app.get('/bench/plain', async (_request, reply) => reply.type('application/json; charset=utf-8').send(PLAIN_BODY));
};

const dataDir = mkdtempSync(join(tmpdir(), 'qelvaro-bench-'));
// The built app when there is one, so the app page and its script are the real ones.
const builtApp = fileURLToPath(new URL('../../app/dist', import.meta.url));
const appDir = existsSync(join(builtApp, 'index.html')) ? builtApp : join(dataDir, 'app');
if (appDir !== builtApp) {
  mkdirSync(appDir);
  writeFileSync(join(appDir, 'index.html'), `<!doctype html><html><head><title>Qelvaro</title></head><body>${'<!-- app -->'.repeat(100)}</body></html>`);
}
// Also when the set-up below fails part way.
process.once('exit', () => rmSync(dataDir, { recursive: true, force: true }));
const settings = loadSettings(
  {
    DATA_DIR: dataDir,
    LOG_LEVEL: 'warn',
    APP_DIST_DIR: appDir,
    // Every request comes from 127.0.0.1, each SMS to a number of its own.
    SMS_DAILY_PER_ADDRESS: '100000',
    POSTER_DAILY_PER_USER: '100000',
    // Logins in flight hold a try each until they are answered.
    PASSWORD_MAX_FAILURES: '1000',
    // Long enough to stay up between the runs, short enough to show the memory the threads give back.
    WORKER_IDLE_MS: '3000',
  },
  dataDir,
);
const opened = openDatabase(settings.database);
await migrateToLatest(opened);
await loadSeeds(opened, settings.paths.contentDir);
const app = await buildServer(settings, { db: opened, plugins: [plain] });
await app.listen({ host: '127.0.0.1', port: 0 });
const address = app.server.address();
if (!address || typeof address === 'string') throw new Error('no TCP address');
const base = `http://127.0.0.1:${address.port}`;

/** A signed-in user, as the app is after a code login. */
async function signIn(): Promise<{ id: number; token: string }> {
  const phone = '13999990000';
  const sent = await app.inject({ url: '/api/basic/vcode', query: { phone, source: 'PersonalLogin' }, headers: { 'x-requested-with': 'XMLHttpRequest' } });
  if (sent.statusCode !== 200) throw new Error(`code not sent: ${sent.body}`);
  const outbox = await app.inject({ url: '/api/dev/sms-outbox', query: { phone } });
  const code = (outbox.json().data as { code: string }[])[0].code;
  const login = await app.inject({ method: 'POST', url: '/api/oauth/personal', payload: { phone, code } });
  if (login.statusCode !== 200) throw new Error(`login refused: ${login.body}`);
  const record = login.json() as { user_id: number; access_token: string };
  return { id: record.user_id, token: record.access_token };
}

interface Target {
  name: string;
  path: string;
  method?: 'GET' | 'POST';
  body?: string;
  headers?: Record<string, string>;
  /** Reads are held to the goal below; writes are measured against the same baseline and reported. */
  write?: boolean;
}

/**
 * Every request of every run gets a sequence number of its own: each client
 * process of each run has a range as long as its request cap, and all of
 * them fit in eight digits.
 */
let nextRange = 0;
function seqRange(): number {
  const size = Math.ceil(maxRequests / processes);
  const start = nextRange++ * size;
  if (start + size > 100_000_000) throw new Error('--requests is too large for eight-digit sequence numbers');
  return start;
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;
const idleRss = process.memoryUsage().rss;
let peakRss = idleRss;
const sampler = setInterval(() => {
  peakRss = Math.max(peakRss, process.memoryUsage().rss);
}, 100);
sampler.unref();

function busy(job: BusyJob): Promise<BusyResult> {
  return new Promise((resolve, reject) => {
    const child = fork(fileURLToPath(new URL('./busyWorker.ts', import.meta.url)), [], { execArgv: ['--import', 'tsx'] });
    child.once('message', (result) => resolve(result as BusyResult));
    child.once('error', reject);
    child.once('exit', (code) => code !== 0 && reject(new Error(`busy clients exited with ${code}`)));
    child.send(job);
  });
}

function runOne(target: Target, durationMs: number, share: number): Promise<LoadResult> {
  const options: LoadOptions = {
    url: base + target.path,
    method: target.method,
    body: target.body,
    headers: target.headers,
    seqStart: seqRange(),
    connections: share,
    durationMs,
    maxRequests: Math.ceil(maxRequests / processes),
  };
  return new Promise((resolve, reject) => {
    const child = fork(fileURLToPath(new URL('./worker.ts', import.meta.url)), [], { execArgv: ['--import', 'tsx'] });
    child.once('message', (result) => resolve(result as LoadResult));
    child.once('error', reject);
    child.once('exit', (code) => code !== 0 && reject(new Error(`load generator exited with ${code}`)));
    child.send(options);
  });
}

/** The load of all client processes together: rates add up; p50 and p99 are the worst process's. */
async function run(target: Target, durationMs: number): Promise<LoadResult> {
  const share = Math.max(1, Math.round(connections / processes));
  const parts = await Promise.all(Array.from({ length: processes }, () => runOne(target, durationMs, share)));
  return {
    requests: parts.reduce((n, p) => n + p.requests, 0),
    errors: parts.reduce((n, p) => n + p.errors, 0),
    seconds: Math.max(...parts.map((p) => p.seconds)),
    perSecond: parts.reduce((n, p) => n + p.perSecond, 0),
    p50Ms: Math.max(...parts.map((p) => p.p50Ms)),
    p99Ms: Math.max(...parts.map((p) => p.p99Ms)),
  };
}

const user = await signIn();
const signedIn = { authorization: `Bearer ${user.token}` };
const birth = await app.inject({
  method: 'POST',
  url: `/api/user/${user.id}`,
  headers: signedIn,
  payload: { _method: 'PUT', gender: 'female', brithday: { date: '1990-04-23', type: 'lunar', hour: 9, leap_month: 0 } },
});
if (birth.statusCode !== 200) throw new Error(`profile refused: ${birth.body}`);
const targets: Target[] = [
  { name: 'plain JSON', path: '/bench/plain' },
  { name: '/api/home', path: '/api/home' },
  { name: '/api/calendar?date=…', path: '/api/calendar?date=202205' },
  { name: '/api/calendar/act?date=…', path: '/api/calendar/act?date=2022-05-01' },
  { name: '/api/home (signed in)', path: '/api/home', headers: signedIn },
  { name: '/api/fate (signed in)', path: '/api/fate', headers: signedIn },
  // 139 and an eight-digit sequence number: every send goes to a number of its own.
  { name: 'SMS code send', path: '/api/basic/vcode?source=PersonalLogin&phone=139{seq}', headers: { 'x-requested-with': 'XMLHttpRequest' }, write: true },
  {
    name: 'profile update',
    path: `/api/user/${user.id}`,
    method: 'POST',
    body: '{"_method":"PUT","nickname":"用户{seq}"}',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${user.token}` },
    write: true,
  },
];

/** The app page (and its main script, from disk) as one user's browser asks for them: two connections. */
function pageLatency(url: string, durationMs: number): Promise<LoadResult> {
  return runOne({ name: url, path: url }, durationMs, 2);
}

const mainScript = /<script[^>]+src="\.\/([^"]+\.js)"/.exec(readFileSync(join(appDir, 'index.html'), 'utf8'))?.[1];

async function heavyWork(): Promise<void> {
  const phone = '13999990000';
  const password = 'Bench-Pass-2024';
  await setPasswordHash(opened, user.id, await hashPassword(password));
  const accounts = settings.accounts;
  const login = [
    {
      url: `${base}/api/oauth/login`,
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone, password, grant_type: 'password', client_id: accounts.oauthClientId, client_secret: accounts.oauthClientSecret }),
    },
  ];
  const logins = (clients: number, durationMs: number) => busy({ clients, durationMs, requests: login, once: false });

  // Every choice there is, each rendered anew: the folder of made posters is emptied before each run.
  const campaigns = ((await (await fetch(`${base}/api/2022/poster-activities`)).json()) as { data: PosterActivity[] }).data;
  const choices = campaigns.flatMap((c) =>
    c.poster_images
      .filter((image) => image.type !== 'fixed')
      .flatMap((image) =>
        c.poster_scripts.flatMap((script) =>
          c.poster_colors.map((color) => ({ poster_activity_id: c.id, image_id: image.id, script_id: script.id, color_id: color.id })),
        ),
      ),
  );
  const postersDir = join(settings.uploads.dir, 'posters');
  const posterRequests = choices.map((choice) => ({
    url: `${base}/api/2022/posters`,
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${user.token}` },
    body: JSON.stringify(choice),
  }));
  const posters = (clients: number, durationMs: number) => {
    rmSync(postersDir, { recursive: true, force: true });
    return busy({ clients, durationMs, requests: posterRequests, once: true });
  };

  const ms = seconds * 1000;
  // Warm: threads started, code compiled.
  await logins(8, 1000);
  await posters(8, 1000);

  // The page and the script are asked for together, idle and under load alike. The heavy work runs on past
  // both ends of their measurement: a client process takes a moment to start.
  const during = async <T>(work: (durationMs: number) => Promise<T>) => {
    const [result, page, script] = await Promise.all([work(ms + 3000), pageLatency('/', ms), mainScript ? pageLatency(`/${mainScript}`, ms) : null]);
    return { result, page, script };
  };
  const idle = await during((durationMs) => new Promise((resolve) => setTimeout(resolve, durationMs)));
  const idlePage = idle.page;
  const idleScript = idle.script;
  const rss: [string, number][] = [
    ['idle at start', idleRss],
    ['before the heavy work', process.memoryUsage().rss],
  ];
  const logins8 = await during((durationMs) => logins(8, durationMs));
  const logins32 = await logins(32, ms);
  rss.push(['after the logins', process.memoryUsage().rss]);
  const posters1 = await posters(1, ms);
  const posters4 = await posters(4, ms);
  const posters16 = await during((durationMs) => posters(16, durationMs));
  rss.push(['after the posters', process.memoryUsage().rss]);
  // The threads end once idle; what stays is the server's own.
  await new Promise((resolve) => setTimeout(resolve, 4000));
  rss.push(['once the threads are idle', process.memoryUsage().rss]);

  const workers = settings.server.workers;
  console.log(
    `\nheavy work (${workers.passwordThreads} password threads, ${workers.posterThreads} poster threads, ${availableParallelism()} cores), ${seconds} s per run\n`,
  );
  console.log('app page (GET /)                  p50 ms  p99 ms  p50 / idle');
  const pageRow = (name: string, r: LoadResult, idle: LoadResult) =>
    console.log(`${name.padEnd(32)} ${r.p50Ms.toFixed(2).padStart(7)} ${r.p99Ms.toFixed(2).padStart(7)}  ${(r.p50Ms / idle.p50Ms).toFixed(2).padStart(9)}`);
  pageRow('idle', idlePage, idlePage);
  pageRow('during 8 parallel logins', logins8.page, idlePage);
  pageRow('during 16 poster renders', posters16.page, idlePage);
  if (idleScript && logins8.script && posters16.script) {
    console.log(`\nmain script (/${mainScript}, from disk)`);
    pageRow('idle', idleScript, idleScript);
    pageRow('during 8 parallel logins', logins8.script, idleScript);
    pageRow('during 16 poster renders', posters16.script, idleScript);
  }
  const worst = Math.max(logins8.page.p50Ms, posters16.page.p50Ms) / idlePage.p50Ms;
  console.log(`goal: the app page's p50 under load at most 3x idle: ${worst <= 3 ? 'met' : 'NOT met'} (${worst.toFixed(2)}x)`);

  const rateRow = (name: string, r: BusyResult, one: BusyResult) =>
    console.log(
      `${name.padEnd(32)} ${r.perSecond.toFixed(1).padStart(7)} ${r.p50Ms.toFixed(0).padStart(7)} ${r.p99Ms.toFixed(0).padStart(7)}  ${String(r.errors).padStart(6)}  ${(r.perSecond / one.perSecond).toFixed(2).padStart(8)}`,
    );
  console.log('\npassword logins                     /s   p50 ms  p99 ms  errors  vs first');
  rateRow('8 clients', logins8.result, logins8.result);
  rateRow('32 clients', logins32, logins8.result);
  console.log('\nposter renders                      /s   p50 ms  p99 ms  errors  vs first');
  rateRow('1 client', posters1, posters1);
  rateRow('4 clients', posters4, posters1);
  rateRow('16 clients', posters16.result, posters1);

  console.log(`\nmemory (RSS) ${rss.map(([when, bytes]) => `${when} ${mb(bytes)}`).join(', ')}; peak ${mb(peakRss)}`);
}

function report(results: [Target, LoadResult][]): void {
  const plainRate = results[0][1].perSecond;
  const plainP99 = results[0][1].p99Ms;
  console.log(`loopback, ${connections} keep-alive connections from ${processes} client processes, ${seconds} s per endpoint\n`);
  // Throughput as route / plain (higher is better), p99 latency as route / plain (lower is better).
  console.log('endpoint                    req/s     p50 ms  p99 ms  errors  req/s ratio  p99 ratio');
  let allMet = true;
  for (const [target, r] of results) {
    const ratio = r.perSecond / plainRate;
    const p99Ratio = plainP99 > 0 ? r.p99Ms / plainP99 : Number.NaN;
    if (target !== targets[0] && !target.write && ratio < 0.5) allMet = false;
    console.log(
      `${target.name.padEnd(26)} ${r.perSecond.toFixed(0).padStart(7)}  ${r.p50Ms.toFixed(2).padStart(7)} ${r.p99Ms.toFixed(2).padStart(7)}  ${String(r.errors).padStart(6)}  ${ratio.toFixed(2).padStart(11)}  ${p99Ratio.toFixed(2).padStart(9)}`,
    );
  }
  console.log(`\ngoal: every almanac endpoint at least 0.50 of the plain route: ${allMet ? 'met' : 'NOT met'}`);
}

try {
  // Warm up the JIT and the almanac's caches, as a running server would be.
  for (const target of heavyOnly ? [] : targets) await run(target, 500);
  const results: [Target, LoadResult][] = [];
  for (const target of heavyOnly ? [] : targets) results.push([target, await run(target, seconds * 1000)]);
  if (!heavyOnly) report(results);
  await heavyWork();
} finally {
  clearInterval(sampler);
  await app.close();
  await opened.destroy();
  rmSync(dataDir, { recursive: true, force: true });
}
