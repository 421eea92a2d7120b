/**
 * A server of a journey's own beside the system every journey shares, started
 * as `npm start -w server` does (on the app the system built, unless the
 * environment names another), for settings the shared one must not change.
 */
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';

export interface ExtraServer {
  url: string;
  /** Everything it printed so far. */
  log(): string;
  stop(): void;
}

export async function startExtraServer(env: Record<string, string>): Promise<ExtraServer> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: resolve(import.meta.dirname, '../server'),
    env: { ...process.env, PORT: '0', LEGACY_PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let out = '';
  const stop = () => {
    try {
      if (child.pid) process.kill(-child.pid, 'SIGTERM');
    } catch {
      /* already gone */
    }
  };
  const url = await new Promise<string>((ok, fail) => {
    const timer = setTimeout(() => fail(new Error(`the extra server did not start:\n${out}`)), 120_000);
    const read = (chunk: Buffer) => {
      out += chunk.toString();
      const m = /running at (http:\/\/\S+?)\/?\s/.exec(out);
      if (m) {
        clearTimeout(timer);
        ok(m[1]);
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.on('exit', (code) => fail(new Error(`the extra server exited with ${code}:\n${out}`)));
  }).catch((err: unknown) => {
    stop();
    throw err;
  });
  return { url, log: () => out, stop };
}
