import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, chownSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, buildTestServer, dialect, loginByCode, newPhone, type TestServer } from '../helpers.ts';

/**
 * The server against a PostgreSQL of this file's own, which it can take away
 * and bring back: connections closed under it, and the whole database
 * stopped and started while requests keep coming. Runs beside the other
 * PostgreSQL tests, where Debian's packages are installed.
 */
const bin = existsSync('/usr/lib/postgresql')
  ? readdirSync('/usr/lib/postgresql')
      .sort((a, b) => Number(a) - Number(b))
      .map((version) => `/usr/lib/postgresql/${version}/bin`)
      .filter((dir) => existsSync(join(dir, 'initdb')))
      .at(-1)
  : undefined;

const asRoot = process.getuid?.() === 0;

/** Runs a PostgreSQL tool as the owner of the cluster (postgres when we are root: it refuses to run as root). */
function tool(name: string, args: string[]): void {
  const command = [join(bin!, name), ...args].map((part) => `'${part.replaceAll("'", "'\\''")}'`).join(' ');
  const quoted = `'${command.replaceAll("'", "'\\''")}'`;
  execFileSync('/bin/sh', ['-c', asRoot ? `su postgres -s /bin/sh -c ${quoted}` : command], { stdio: 'ignore' });
}

async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

let dir = '';
let port = 0;
let url = '';
const start = () =>
  tool('pg_ctl', ['-D', join(dir, 'data'), '-l', join(dir, 'log'), '-o', `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off`, '-w', 'start']);
const stop = () => tool('pg_ctl', ['-D', join(dir, 'data'), '-m', 'fast', '-w', 'stop']);

let server: TestServer;
let headers: Record<string, string>;

describe.runIf(dialect === 'postgres' && bin !== undefined)('when the database goes away', () => {
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'qelvaro-outage-'));
    if (asRoot) chownSync(dir, Number(execFileSync('id', ['-u', 'postgres']).toString().trim()), 0);
    tool('initdb', ['-D', join(dir, 'data'), '-U', 'qelvaro', '--auth=trust']);
    port = await freePort();
    start();
    url = `postgres://qelvaro@127.0.0.1:${port}/postgres`;
    server = await buildTestServer({ database: { kind: 'postgres', url } });
    headers = bearer((await loginByCode(server.app, newPhone())).access_token);
  }, 60_000);

  afterAll(async () => {
    await server?.close();
    if (dir) {
      try {
        stop();
      } catch {
        // already stopped
      }
      rmSync(dir, { recursive: true, force: true });
    }
  });

  const profile = () => server.app.inject({ url: '/api/user/schedule', headers });

  it('survives connections closed under it, idle or in use, and answers from fresh ones', async () => {
    // Fill the pool, so there are idle connections to close.
    await Promise.all(Array.from({ length: 20 }, profile));
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    try {
      const { rows } = await admin.query(
        `select pg_terminate_backend(pid) as done from pg_stat_activity where backend_type = 'client backend' and pid <> pg_backend_pid()`,
      );
      expect(rows.length).toBeGreaterThan(0);
    } finally {
      await admin.end();
    }
    // The closed connections' errors arrive on their own; without a listener the process would end here.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const after = await Promise.all(Array.from({ length: 20 }, profile));
    expect(after.map((res) => res.statusCode)).toEqual(after.map(() => 200));
  });

  it('answers 503 with Retry-After while it is stopped, and recovers by itself once it is back', async () => {
    const seen: number[] = [];
    const retryAfter = new Set<string>();
    let running = true;
    const load = (async () => {
      while (running) {
        const res = await profile();
        seen.push(res.statusCode);
        if (res.statusCode === 503) {
          retryAfter.add(String(res.headers['retry-after']));
          expect(res.json()).toMatchObject({ code: 503, data: null });
        }
      }
    })();
    await new Promise((resolve) => setTimeout(resolve, 300));
    stop();
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const health = await server.app.inject({ url: '/healthz' });
    expect(health.statusCode).toBe(503);
    start();
    // Back: the same process serves again without a restart.
    const deadline = Date.now() + 20_000;
    while (Date.now() < deadline && seen.at(-1) !== 200) await new Promise((resolve) => setTimeout(resolve, 100));
    running = false;
    await load;

    expect(new Set(seen)).toEqual(new Set([200, 503]));
    expect(seen.at(-1)).toBe(200);
    expect([...retryAfter].every((value) => /^\d+$/.test(value))).toBe(true);
    expect((await server.app.inject({ url: '/healthz' })).statusCode).toBe(200);
  }, 60_000);
});
