import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyPluginAsync } from 'fastify';
import { buildServer } from '../src/app.ts';
import { loadSeeds, migrateToLatest, openDatabase } from '../src/db/index.ts';
import { loadSettings } from '../src/settings.ts';
import type { LoadOptions, LoadResult } from './load.ts';

/**
 * Loopback throughput of the almanac endpoints, an SMS code send and a
 * profile update, each against a plain route of the same server that answers
 * a fixed JSON body. The server runs in this process; the load comes from
 * child processes over keep-alive connections.
 *
 *   npm run bench -w server [-- --seconds 5 --connections 64 --processes 8]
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

const PLAIN_BODY = JSON.stringify({ code: 200, message: 'ok', data: { hello: 'world' } });
const plain: FastifyPluginAsync = async (app) => {
  app.get('/bench/plain', async (_request, reply) => reply.type('application/json; charset=utf-8').send(PLAIN_BODY));
};

const dataDir = mkdtempSync(join(tmpdir(), 'qelvaro-bench-'));
// Also when the set-up below fails part way.
process.once('exit', () => rmSync(dataDir, { recursive: true, force: true }));
const settings = loadSettings(
  {
    DATA_DIR: dataDir,
    LOG_LEVEL: 'warn',
    APP_DIST_DIR: join(dataDir, 'no-app'),
    // Every request comes from 127.0.0.1, each SMS to a number of its own.
    SMS_DAILY_PER_ADDRESS: '100000',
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

try {
  // Warm up the JIT and the almanac's caches, as a running server would be.
  for (const target of targets) await run(target, 500);
  const results: [Target, LoadResult][] = [];
  for (const target of targets) results.push([target, await run(target, seconds * 1000)]);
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
} finally {
  await app.close();
  await opened.destroy();
  rmSync(dataDir, { recursive: true, force: true });
}
