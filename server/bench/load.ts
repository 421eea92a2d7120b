import { Agent, request } from 'node:http';

export interface LoadOptions {
  /** `{seq}` in the address or the body becomes a number no other request of the run uses. */
  url: string;
  method?: 'GET' | 'POST';
  body?: string;
  headers?: Record<string, string>;
  /** The first sequence number; each client process of each run gets a range of its own. */
  seqStart?: number;
  /** Concurrent keep-alive connections. */
  connections: number;
  /** Stop after this many milliseconds … */
  durationMs: number;
  /** … or this many answers, whichever comes first. */
  maxRequests: number;
}

export interface LoadResult {
  requests: number;
  errors: number;
  seconds: number;
  perSecond: number;
  p50Ms: number;
  p99Ms: number;
}

function percentile(sorted: Float64Array, p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];
}

/** Each connection sends its next request as soon as the previous answer has been read in full. */
export async function load(options: LoadOptions): Promise<LoadResult> {
  const agent = new Agent({ keepAlive: true, maxSockets: options.connections });
  const target = new URL(options.url);
  const path = target.pathname + target.search;
  const varies = options.url.includes('%7Bseq%7D') || options.url.includes('{seq}') || (options.body ?? '').includes('{seq}');
  const latencies: number[] = [];
  let started = 0;
  const seq = () => String((options.seqStart ?? 0) + started).padStart(8, '0');
  let errors = 0;
  const begin = performance.now();
  const deadline = begin + options.durationMs;

  const once = () =>
    new Promise<void>((resolve) => {
      const n = varies ? seq() : '';
      const body = options.body === undefined ? undefined : varies ? options.body.replaceAll('{seq}', n) : options.body;
      const headers = { ...options.headers, ...(body === undefined ? {} : { 'content-length': String(Buffer.byteLength(body)) }) };
      const t0 = performance.now();
      const req = request(
        {
          agent,
          host: target.hostname,
          port: target.port,
          path: varies ? path.replaceAll('%7Bseq%7D', n).replaceAll('{seq}', n) : path,
          method: options.method ?? 'GET',
          headers,
        },
        (res) => {
          res.on('data', () => {});
          res.on('end', () => {
            if (res.statusCode === 200) latencies.push(performance.now() - t0);
            else errors++;
            resolve();
          });
        },
      );
      req.on('error', () => {
        errors++;
        resolve();
      });
      req.end(body);
    });

  const connection = async () => {
    while (started < options.maxRequests && performance.now() < deadline) {
      started++;
      await once();
    }
  };
  await Promise.all(Array.from({ length: options.connections }, connection));
  const seconds = (performance.now() - begin) / 1000;
  agent.destroy();
  const sorted = Float64Array.from(latencies).sort();
  return {
    requests: latencies.length,
    errors,
    seconds,
    perSecond: latencies.length / seconds,
    p50Ms: percentile(sorted, 0.5),
    p99Ms: percentile(sorted, 0.99),
  };
}
