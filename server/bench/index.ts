import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { FastifyPluginAsync } from 'fastify';
import { buildServer } from '../src/app.ts';
import { loadSettings } from '../src/settings.ts';
import type { LoadOptions, LoadResult } from './load.ts';

/**
 * Loopback throughput of the almanac endpoints against a plain route of the
 * same server that answers a fixed JSON body. The server runs in this process;
 * the load comes from a child process over keep-alive connections.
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
const settings = loadSettings({ DATA_DIR: dataDir, LOG_LEVEL: 'warn', APP_DIST_DIR: join(dataDir, 'no-app') }, dataDir);
const app = await buildServer(settings, { plugins: [plain] });
await app.listen({ host: '127.0.0.1', port: 0 });
const address = app.server.address();
if (!address || typeof address === 'string') throw new Error('no TCP address');
const base = `http://127.0.0.1:${address.port}`;

function runOne(path: string, durationMs: number, share: number): Promise<LoadResult> {
  const options: LoadOptions = {
    url: base + path,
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
async function run(path: string, durationMs: number): Promise<LoadResult> {
  const share = Math.max(1, Math.round(connections / processes));
  const parts = await Promise.all(Array.from({ length: processes }, () => runOne(path, durationMs, share)));
  return {
    requests: parts.reduce((n, p) => n + p.requests, 0),
    errors: parts.reduce((n, p) => n + p.errors, 0),
    seconds: Math.max(...parts.map((p) => p.seconds)),
    perSecond: parts.reduce((n, p) => n + p.perSecond, 0),
    p50Ms: Math.max(...parts.map((p) => p.p50Ms)),
    p99Ms: Math.max(...parts.map((p) => p.p99Ms)),
  };
}

const targets: [string, string][] = [
  ['plain JSON', '/bench/plain'],
  ['/api/home', '/api/home'],
  ['/api/calendar?date=…', '/api/calendar?date=202205'],
  ['/api/calendar/act?date=…', '/api/calendar/act?date=2022-05-01'],
];

try {
  // Warm up the JIT and the almanac's caches, as a running server would be.
  for (const [, path] of targets) await run(path, 500);
  const results: [string, LoadResult][] = [];
  for (const [name, path] of targets) results.push([name, await run(path, seconds * 1000)]);
  const plainRate = results[0][1].perSecond;
  const plainP99 = results[0][1].p99Ms;
  console.log(`loopback, ${connections} keep-alive connections from ${processes} client processes, ${seconds} s per endpoint\n`);
  // Throughput as route / plain (higher is better), p99 latency as route / plain (lower is better).
  console.log('endpoint                    req/s     p50 ms  p99 ms  errors  req/s ratio  p99 ratio');
  let allMet = true;
  for (const [name, r] of results) {
    const ratio = r.perSecond / plainRate;
    const p99Ratio = plainP99 > 0 ? r.p99Ms / plainP99 : Number.NaN;
    if (name !== 'plain JSON' && ratio < 0.5) allMet = false;
    console.log(
      `${name.padEnd(26)} ${r.perSecond.toFixed(0).padStart(7)}  ${r.p50Ms.toFixed(2).padStart(7)} ${r.p99Ms.toFixed(2).padStart(7)}  ${String(r.errors).padStart(6)}  ${ratio.toFixed(2).padStart(11)}  ${p99Ratio.toFixed(2).padStart(9)}`,
    );
  }
  console.log(`\ngoal: every endpoint at least 0.50 of the plain route: ${allMet ? 'met' : 'NOT met'}`);
} finally {
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
}
