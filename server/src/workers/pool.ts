import { createRequire } from 'node:module';
import Piscina from 'piscina';

/**
 * Threads for work that takes tens of milliseconds of CPU a call (password
 * hashing, poster rendering). Run on Node's own background threads, the
 * same few that read files, it held up every file the server sent; here it
 * runs on threads of its own, and the workers do it synchronously, so it
 * never takes one of Node's. Threads start on demand and end when idle, so
 * an idle server holds none.
 */

export interface PoolOptions {
  threads: number;
  idleMs: number;
}

/** A worker module in TypeScript is loaded the way this process loads its own. */
function workerArgv(file: URL): string[] {
  const argv = process.execArgv;
  if (!file.pathname.endsWith('.ts')) return argv;
  const hasLoader = argv.some((arg, i) => (arg === '--import' && /tsx/.test(argv[i + 1] ?? '')) || /^--import=.*tsx/.test(arg));
  if (hasLoader) return argv;
  return [...argv, '--import', createRequire(import.meta.url).resolve('tsx')];
}

export function workerPool(file: URL, options: PoolOptions): Piscina {
  return new Piscina({
    filename: file.href,
    minThreads: 0,
    maxThreads: options.threads,
    idleTimeout: options.idleMs,
    // A burst waits its turn in a queue of bounded length; past it a call is refused (QueueFull) rather than kept.
    maxQueue: options.threads * 32,
    execArgv: workerArgv(file),
  });
}

/** A call refused because the pool's queue is full. */
export function isQueueFull(err: unknown): boolean {
  return err instanceof Error && /queue is at limit/i.test(err.message);
}
