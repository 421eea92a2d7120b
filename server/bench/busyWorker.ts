import { busy, type BusyResult } from './busy.ts';

export interface BusyJob {
  clients: number;
  durationMs: number;
  /** Sent in turn, each once; without `once`, over and over. */
  requests: { url: string; method: string; headers: Record<string, string>; body: string }[];
  once: boolean;
}

// The clients run in a process of their own, so the server's thread answers requests and nothing else.
process.once('message', async (job: BusyJob) => {
  let next = 0;
  const result: BusyResult = await busy({
    clients: job.clients,
    durationMs: job.durationMs,
    next: () => {
      if (job.once && next >= job.requests.length) return null;
      const { url, ...init } = job.requests[next++ % job.requests.length];
      return { url, init };
    },
  });
  process.send!(result, () => process.exit(0));
});
