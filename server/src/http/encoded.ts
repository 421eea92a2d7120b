import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/**
 * A body kept ready to send, with its brotli and gzip forms made once, on
 * first demand, and kept beside it: answers that are cached are compressed
 * once, never per request.
 */
export class EncodedBody {
  private brotli?: Buffer;
  private gzipped?: Buffer;

  constructor(readonly plain: Buffer) {}

  static of(text: string): EncodedBody {
    return new EncodedBody(Buffer.from(text, 'utf8'));
  }

  get br(): Buffer {
    this.brotli ??= brotliCompressSync(this.plain, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: this.plain.length },
    });
    return this.brotli;
  }

  get gzip(): Buffer {
    this.gzipped ??= gzipSync(this.plain, { level: 9 });
    return this.gzipped;
  }

  /** The form to send to a client that sent `acceptEncoding`, and its Content-Encoding (null: as it is). */
  pick(acceptEncoding: string | undefined, minBytes: number): { body: Buffer; encoding: 'br' | 'gzip' | null } {
    const encoding = this.plain.length >= minBytes ? preferredEncoding(acceptEncoding) : null;
    if (encoding === 'br') return { body: this.br, encoding };
    if (encoding === 'gzip') return { body: this.gzip, encoding };
    return { body: this.plain, encoding: null };
  }
}

/**
 * The encoding an Accept-Encoding header asks for among brotli and gzip: the
 * higher weight wins, brotli on a tie; "*" stands for any not named, and a
 * weight of 0 refuses.
 */
export function preferredEncoding(header: string | undefined): 'br' | 'gzip' | null {
  if (!header) return null;
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    let weight = 1;
    for (const param of params) {
      const [key, value] = param.trim().split('=');
      if (key === 'q') weight = Number(value);
    }
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: string) => weights.get(name) ?? weights.get('*') ?? 0;
  const br = weightOf('br');
  const gzip = weightOf('gzip');
  if (br <= 0 && gzip <= 0) return null;
  return br >= gzip ? 'br' : 'gzip';
}

/**
 * An answer built from the database and kept for `ttlMs`: lists that change
 * only when content is loaded, asked for far more often. Parallel askers of
 * an expired one wait for the one rebuild; a failed rebuild is not kept.
 */
export function keptFor(ttlMs: number, build: () => Promise<EncodedBody>): () => Promise<EncodedBody> {
  let kept: { body: Promise<EncodedBody>; until: number } | null = null;
  return () => {
    const now = Date.now();
    if (kept && kept.until > now) return kept.body;
    const body = build();
    const entry = { body, until: now + ttlMs };
    kept = entry;
    body.catch(() => {
      if (kept === entry) kept = null;
    });
    return body;
  };
}
