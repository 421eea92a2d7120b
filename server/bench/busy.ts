/**
 * Clients that keep the server's heavy work busy: password logins and poster
 * renders, each client sending its next request when its last one is
 * answered. They run in a client process (busyWorker.ts).
 */

export interface BusyResult {
  done: number;
  errors: number;
  perSecond: number;
  p50Ms: number;
  p99Ms: number;
}

export interface BusyOptions {
  clients: number;
  durationMs: number;
  /** The next request: address, method, headers and body. */
  next: () => { url: string; init: RequestInit } | null;
}

export async function busy(options: BusyOptions): Promise<BusyResult> {
  const latencies: number[] = [];
  let errors = 0;
  const begin = performance.now();
  const deadline = begin + options.durationMs;
  const client = async () => {
    while (performance.now() < deadline) {
      const request = options.next();
      if (!request) return;
      const t0 = performance.now();
      try {
        const res = await fetch(request.url, request.init);
        await res.arrayBuffer();
        if (res.status === 200) latencies.push(performance.now() - t0);
        else errors++;
      } catch {
        errors++;
      }
    }
  };
  await Promise.all(Array.from({ length: options.clients }, client));
  const seconds = (performance.now() - begin) / 1000;
  const sorted = latencies.sort((a, b) => a - b);
  const at = (p: number) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] : NaN);
  return { done: latencies.length, errors, perSecond: latencies.length / seconds, p50Ms: at(0.5), p99Ms: at(0.99) };
}
