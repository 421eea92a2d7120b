/**
 * A server of a journey's own, on a data folder of its own, for journeys whose
 * changes (a newer version on offer, content an operator published) the
 * shared system must not show the other journeys.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join, resolve } from 'node:path';

export const root = resolve(import.meta.dirname, '..');

export interface OwnSystem {
  baseUrl: string;
  stop(): void;
}

/** Starts the server (the build the shared system made) in `dir`, with its data in `dir/data`; `stop` removes `dir`. */
export async function startOwnSystem(dir: string, env: Record<string, string> = {}): Promise<OwnSystem> {
  const child: ChildProcess = spawn('node', ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(root, 'server'),
    env: { ...process.env, DATA_DIR: join(dir, 'data'), PORT: '0', LEGACY_PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const baseUrl = await new Promise<string>((ok, fail) => {
    let out = '';
    const timer = setTimeout(() => fail(new Error(`server did not start:\n${out}`)), 60_000);
    const read = (chunk: Buffer) => {
      out += chunk.toString();
      const m = /running at (http:\/\/\S+?)\/?\s/.exec(out);
      if (m) {
        clearTimeout(timer);
        ok(m[1]!);
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    child.on('exit', (code) => fail(new Error(`server exited with ${code}:\n${out}`)));
  });
  return {
    baseUrl,
    stop() {
      child.kill('SIGTERM');
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
