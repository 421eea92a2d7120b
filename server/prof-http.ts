/*
 * Measures the server's CPU time per request over loopback HTTP for four routes. It builds the app
 * on a temporary data directory, creates one user with a token and birth data, and then loads each
 * route from six forked processes. The clients run outside this process, so their work stays out
 * of the CPU figures read here. The user, the token and the captured body must exist before the
 * first round.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fork } from 'node:child_process';
import { buildServer } from './src/app.ts';
import { loadSeeds, migrateToLatest, openDatabase } from './src/db/index.ts';
import { loadSettings } from './src/settings.ts';
import { createUser } from './src/accounts/users.ts';
import { issueToken } from './src/accounts/tokens.ts';
const dataDir = mkdtempSync(join(tmpdir(), 'qelvaro-prof-'));
const settings = loadSettings({ DATA_DIR: dataDir, LOG_LEVEL: 'warn', APP_DIST_DIR: join(dataDir, 'no-app') }, dataDir);
const db = openDatabase(settings.database);
await migrateToLatest(db); await loadSeeds(db, settings.paths.contentDir);
const PLAIN = JSON.stringify({ code: 200, message: 'ok', data: { hello: 'world' } });
/**
 * The route reads this variable on each request, so the body assigned after the server is built is
 * the one sent.
 */
let BIG: Buffer = Buffer.from('');
const { authenticate } = await import('./src/auth/index.ts');
const app = await buildServer(settings, { db, plugins: [async (a) => {
  a.get('/bench/plain', async (_q, r) => r.type('application/json; charset=utf-8').send(PLAIN));
  a.get('/bench/big', async (_q, r) => r.type('application/json; charset=utf-8').send(BIG));
  a.get('/bench/auth', { preHandler: authenticate }, async (_q, r) => r.type('application/json; charset=utf-8').send(PLAIN));
}] });
const u = await createUser(db, { phone: null });
const t = (await issueToken(db, u.id)).access_token;
const h = { authorization: `Bearer ${t}` };
await app.inject({ method: 'POST', url: `/api/user/${u.id}`, headers: h, payload: { _method: 'PUT', gender: 'female', brithday: { date: '1990-04-23', type: 'lunar', hour: 9, leap_month: 0 } } });
// With these bytes replayed by /bench/big, its gap to /api/fate shows what producing the answer
// costs beyond sending it.
BIG = (await app.inject({ url: '/api/fate', headers: h })).rawPayload;
// Port 0 lets the system pick a free port, so the number is known only after listening.
await app.listen({ host: '127.0.0.1', port: 0 });
const port = (app.server.address() as any).port;
const path = process.env.P ?? '/api/fate';
const _run = () => Promise.all(Array.from({ length: 6 }, () => new Promise((res) => { const c = fork(new URL('./bench/worker.ts', import.meta.url).pathname, [], { execArgv: ['--import', 'tsx'] }); c.once('message', res); c.send({ url: `http://127.0.0.1:${port}${path}`, headers: h, connections: 8, durationMs: 4000, maxRequests: 1e7 }); })));
// The paths come round twice, so a first figure taken before warm-up can be told from a settled
// one.
for (const p of ['/bench/plain', '/api/fate', '/bench/big', '/bench/auth', '/bench/plain', '/api/fate', '/bench/big', '/bench/auth']) {
  const c0 = process.cpuUsage();
  const r = await (Promise.all(Array.from({ length: 6 }, () => new Promise((res) => { const c = fork(new URL('./bench/worker.ts', import.meta.url).pathname, [], { execArgv: ['--import', 'tsx'] }); c.once('message', res); c.send({ url: `http://127.0.0.1:${port}${p}`, headers: h, connections: 8, durationMs: 3000, maxRequests: 1e7 }); }))) as Promise<any[]>);
  // Given the earlier reading, cpuUsage returns the difference in microseconds: 3,000,000 over
  // 60,000 requests prints 50.0.
  const c1 = process.cpuUsage(c0);
  const n = r.reduce((a, x) => a + x.requests, 0);
  console.log(p, n, 'errors', r.reduce((a, x) => a + x.errors, 0), 'server cpu µs/req', ((c1.user + c1.system) / n).toFixed(1));
}
await app.close(); await db.destroy();
