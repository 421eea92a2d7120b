/*
 * Runs the real program as a child process and judges it from outside, by its output, its HTTP
 * answers and its exit code. start gives back one promise for the address the program prints and
 * one for its exit. The first test waits for the address, makes its calls and then stops the
 * child; the second expects the child to end by itself.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { tempDir } from '../helpers.ts';

/** The article server as `npm start` runs it: beside the main server, stopped with it. */

const serverRoot = fileURLToPath(new URL('../..', import.meta.url));

/**
 * Only PATH is passed on, so settings in the caller's environment do not leak in. env is spread
 * last and can override the defaults.
 */
function start(env: Record<string, string>) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverRoot,
    env: { PATH: process.env.PATH, DATA_DIR: tempDir(`start-${Math.random().toString(36).slice(2)}`), HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout.on('data', (c: Buffer) => (out += c.toString()));
  child.stderr.on('data', (c: Buffer) => (out += c.toString()));
  const exited = once(child, 'exit').then(([code]) => code as number | null);
  // All output so far is searched, because the line may arrive in pieces. The pattern wants white
  // space after the address, so a half-received one is not taken.
  const running = new Promise<string>((ok, fail) => {
    child.stdout.on('data', () => {
      const m = /running at (http:\/\/\S+?)\/?\s/.exec(out);
      if (m) ok(m[1]);
    });
    // If the child ends before it prints an address, its output becomes the error. After ok has
    // been called this has no effect.
    void exited.then(() => fail(new Error(out)));
  });
  return { child, running, exited, output: () => out };
}

describe('npm start', () => {
  it('starts the article server on a free port, hands the app its address, and stops it on SIGTERM', async () => {
    const system = start({ LEGACY_PORT: '0' });
    const base = await system.running;
    const config = (await (await fetch(`${base}/app-config.json`)).json()) as { legacyBaseUrl: string };
    expect(config.legacyBaseUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const topic = await fetch(`${config.legacyBaseUrl}/20190301/api/knowsee/spcl_info?spclid=11`, { headers: { origin: base } });
    expect(topic.headers.get('access-control-allow-origin')).toBe(base);
    expect(((await topic.json()) as { response: unknown[] }).response.length).toBeGreaterThan(0);

    system.child.kill('SIGTERM');
    expect(await system.exited).toBe(0);
    await expect(fetch(`${config.legacyBaseUrl}/20190301/api/knowsee/spcl_info?spclid=11`)).rejects.toThrow();
  }, 60_000);

  it('refuses to start on a taken LEGACY_PORT, naming the setting', async () => {
    const taken = createServer();
    taken.listen(0, '127.0.0.1');
    await once(taken, 'listening');
    const port = (taken.address() as { port: number }).port;
    try {
      const system = start({ LEGACY_PORT: String(port) });
      // This promise will reject when the child exits, as it should here; without a handler the
      // test run would report an unhandled rejection.
      system.running.catch(() => undefined);
      expect(await system.exited).toBe(2);
      expect(system.output()).toMatch(new RegExp(`LEGACY_PORT ${port} is in use`));
    } finally {
      taken.close();
    }
  }, 60_000);
});
