import type { Derive, ScryptJob } from '../accounts/passwords.ts';
import type { PosterDrawing } from '../posters/render.ts';
import type { WorkerSettings } from '../settings.ts';
import { workerPool } from './pool.ts';

/** The server's worker threads, as the calls the routes hand to the domain modules. */
export interface ServerWorkers {
  derive: Derive;
  renderPoster: (drawing: PosterDrawing) => Promise<Buffer>;
  close(): Promise<void>;
}

export function openWorkers(settings: WorkerSettings): ServerWorkers {
  const passwords = workerPool(new URL('../accounts/scrypt.worker.js', import.meta.url), { threads: settings.passwordThreads, idleMs: settings.idleMs });
  const posters = workerPool(new URL('../posters/render.worker.ts', import.meta.url), { threads: settings.posterThreads, idleMs: settings.idleMs });
  return {
    derive: (job: ScryptJob) => passwords.run(job) as Promise<Uint8Array>,
    // A worker's Buffer arrives as a plain Uint8Array over the same memory.
    renderPoster: async (drawing) => {
      const jpeg = (await posters.run(drawing)) as Uint8Array;
      return Buffer.from(jpeg.buffer, jpeg.byteOffset, jpeg.byteLength);
    },
    close: async () => {
      await Promise.all([passwords.destroy(), posters.destroy()]);
    },
  };
}
