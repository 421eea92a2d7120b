/*
 * Starts the server as a child process on an empty temporary data directory, signs in a new user
 * over HTTP, fills that user's calendar and times feed downloads while a health probe runs beside
 * them. The order is fixed: startServer yields the base address, signIn turns it into a token, and
 * the schedules must exist before the feed is fetched. Requests go through call, which times them,
 * except the last two, which need response headers or only a status. The verdict is left in
 * process.exitCode, so the child is stopped and the directory removed before the process ends.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The calendar feed under the load that once froze the server: one user
 * with 400 schedules made to cost the most (starts in 1970, monthly on the
 * 29th to 31st, lunar yearly), then three fetches of their feed at once while
 * a health probe asks every 20 ms. The server runs as its own process, as
 * `npm start` runs it, so the probe measures its event loop and not ours.
 *
 *   npm run bench:feed -w server [-- --schedules 400]
 *
 * It prints the probe's slowest answer and each fetch's time, and exits 1
 * when the probe took over 300 ms or a fetch over 3 s.
 */
const at = process.argv.indexOf('--schedules');
const count = at >= 0 ? Number(process.argv[at + 1]) : 400;

const serverDir = fileURLToPath(new URL('..', import.meta.url));
const dataDir = mkdtempSync(join(tmpdir(), 'qelvaro-feed-bench-'));
// Exit handlers can't wait for asynchronous work, so the directory is removed with the synchronous
// call.
process.once('exit', () => rmSync(dataDir, { recursive: true, force: true }));

async function startServer(): Promise<{ base: string; stop: () => void }> {
  // Port 0 lets the system pick a free port, which is why the address has to be read from the
  // output. The overrides follow the inherited environment so that they win over it.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, PORT: '0', LEGACY_PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn', DATABASE_URL: '' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const base = await new Promise<string>((resolve, reject) => {
    let text = '';
    child.stdout.on('data', (chunk: Buffer) => {
      // Output can arrive in pieces, so it is gathered before matching. The pattern wants white
      // space after the address, so a port cut off halfway doesn't match yet; a trailing slash is
      // left out because paths are appended later.
      text += chunk.toString();
      const found = /running at (http:\/\/\S+?)\/?\s/.exec(text);
      if (found) resolve(found[1]);
    });
    // A server that dies before announcing its address fails the run instead of leaving it
    // waiting. After the promise has resolved, this rejection has no effect.
    child.once('exit', (code) => reject(new Error(`the server stopped (${code})`)));
  });
  return { base, stop: () => child.kill('SIGTERM') };
}

/**
 * The clock stops after the body has been read, so a large feed's transfer counts towards its
 * time.
 */
async function call(url: string, init: RequestInit = {}): Promise<{ status: number; body: string; ms: number }> {
  const t0 = performance.now();
  const res = await fetch(url, init);
  const body = await res.text();
  return { status: res.status, body, ms: performance.now() - t0 };
}

const APP_HEADERS = { 'x-requested-with': 'XMLHttpRequest' };

/**
 * Requests a login code, reads it back from the development outbox and exchanges it for an access
 * token.
 */
async function signIn(base: string): Promise<string> {
  // Padding keeps the number at 11 digits: 4207 becomes 13900004207.
  const phone = `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
  const sent = await call(`${base}/api/basic/vcode?phone=${phone}&source=PersonalLogin&areacode=%2B86`, {
    headers: { ...APP_HEADERS, origin: base, referer: `${base}/` },
  });
  if (sent.status !== 200) throw new Error(`code refused: ${sent.body}`);
  const outbox = JSON.parse((await call(`${base}/api/dev/sms-outbox?phone=${phone}`)).body) as { data: { code: string }[] };
  const form = new URLSearchParams({ phone, code: outbox.data[0].code, area_code: '+86' });
  const login = await call(`${base}/api/oauth/personal`, { method: 'POST', body: form, headers: APP_HEADERS });
  return (JSON.parse(login.body) as { access_token: string }).access_token;
}

async function main() {
  const server = await startServer();
  try {
    const { base } = server;
    const auth = { ...APP_HEADERS, authorization: `Bearer ${await signIn(base)}` };
    const scenes = JSON.parse((await call(`${base}/api/user/schedule/scene`, { headers: auth })).body) as { data: { child: { id: number }[] }[] };
    const sceneId = scenes.data[0].child[0].id;

    // Schedules take these in turn, so the default 400 gives 100 of each.
    const kinds = [
      { repeat: 'month', day: 31 },
      { repeat: 'month', day: 30 },
      { repeat: 'month', day: 29 },
      { repeat: 'lunar_year', day: 15 },
    ];
    const t0 = performance.now();
    const make = async (i: number) => {
      const kind = kinds[i % kinds.length];
      // January has 31 days, so each of these dates exists. For i = 5 the kind is day 30 at 01:05
      // UTC, which is 2509500 seconds; Date.UTC counts milliseconds, hence the division.
      const start = Date.UTC(1970, 0, kind.day, 1, i % 60) / 1000;
      const form = new URLSearchParams({
        title: `日程${i}`,
        scene_id: String(sceneId),
        start_time: String(start),
        end_time: String(start + 3600),
        repeat: kind.repeat,
        desc: '说明'.repeat(20),
      });
      return (await call(`${base}/api/user/schedule`, { method: 'POST', body: form, headers: auth })).status;
    };
    // Twenty at a time: one address may hold only so many connections.
    const made: number[] = [];
    // A batch starts only when the one before is fully answered, and the last may be smaller: 45
    // schedules go as 20, 20 and 5.
    for (let i = 0; i < count; i += 20) made.push(...(await Promise.all(Array.from({ length: Math.min(20, count - i) }, (_, j) => make(i + j)))));
    const refused = made.filter((status) => status !== 200).length;
    console.log(`${count} schedules made in ${((performance.now() - t0) / 1000).toFixed(2)} s${refused ? `, ${refused} refused` : ''}`);

    const feed = JSON.parse((await call(`${base}/api/user/schedule/feed`, { headers: auth })).body) as { data: { path: string } };
    const feedUrl = `${base}${feed.data.path}`;

    let probing = true;
    const probes: number[] = [];
    // The loop sends its first request at once, before the feeds are asked for, so there is at
    // least one measurement. The 20 ms pause starts after each answer.
    const probe = (async () => {
      while (probing) {
        probes.push((await call(`${base}/healthz`)).ms);
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    })();
    const fetches = await Promise.all([0, 1, 2].map(() => call(feedUrl)));
    probing = false;
    // Waits for the probe still under way, so a slow last answer is counted too.
    await probe;

    const slowestProbe = Math.max(...probes);
    const slowestFetch = Math.max(...fetches.map((f) => f.ms));
    const events = (fetches[0].body.match(/BEGIN:VEVENT/g) ?? []).length;
    console.log(`feed: ${(fetches[0].body.length / 1024 / 1024).toFixed(2)} MB, ${events} events; statuses ${fetches.map((f) => f.status).join(', ')}`);
    console.log(`three feeds at once: ${fetches.map((f) => `${f.ms.toFixed(0)} ms`).join(', ')}`);
    console.log(
      `health probe: ${probes.length} answers, slowest ${slowestProbe.toFixed(0)} ms, median ${probes.sort((a, b) => a - b)[Math.floor(probes.length / 2)].toFixed(0)} ms`,
    );

    // Repeats the fetch with the tag just received; an unchanged feed should be answered with 304
    // and no body.
    const tag = (await fetch(feedUrl)).headers.get('etag') ?? '';
    const again = await fetch(feedUrl, { headers: { 'if-none-match': tag } });
    console.log(`a fetch with the feed's tag: ${again.status}`);

    // Fast answers alone don't pass: all three feeds must return 200 and the tagged fetch 304.
    const ok = fetches.every((f) => f.status === 200) && slowestProbe <= 300 && slowestFetch <= 3000 && again.status === 304;
    console.log(ok ? 'within bounds (probe <= 300 ms, feeds <= 3 s)' : 'OUT OF BOUNDS');
    process.exitCode = ok ? 0 : 1;
  } finally {
    server.stop();
  }
}

void main().catch((err) => {
  console.error(err);
  process.exitCode = 1;
});
