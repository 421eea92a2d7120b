import { mkdirSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { preferredEncoding } from '../../src/http/encoded.ts';
import { buildTestServer, tempDir, type TestServer } from '../helpers.ts';

const INDEX = `<!doctype html><html><head><title>知历</title></head><body>${'<p>每天的黄历</p>'.repeat(200)}</body></html>`;

let server: TestServer;
let appDir: string;
beforeAll(async () => {
  appDir = tempDir('compressed-dist');
  mkdirSync(appDir, { recursive: true });
  writeFileSync(join(appDir, 'index.html'), INDEX);
  server = await buildTestServer({ env: { APP_DIST_DIR: appDir } });
});
afterAll(async () => {
  await server.close();
});

function decoded(body: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(body).toString('utf8');
  return body.toString('utf8');
}

// The month grid and the day record are kept encoded; the video list and the question pages are compressed as they go.
const LARGE = [
  '/api/calendar?date=202205',
  '/api/calendar/act?date=2022-05-01',
  '/api/everyday/videos/hosted',
  '/vodava360/templates/f360_index.html',
  '/pages/zhili/zhili',
];

describe('compressed answers', () => {
  it.each(
    LARGE.flatMap((url) => [
      [url, 'gzip, deflate, br', 'br'],
      [url, 'gzip', 'gzip'],
      [url, 'br;q=0.5, gzip', 'gzip'],
      [url, 'identity', undefined],
      [url, '', undefined],
    ]),
  )('answers %s to "%s" as %s, the same content either way', async (url, accept, encoding) => {
    const plain = await server.app.inject({ url });
    expect(plain.statusCode).toBe(200);
    expect(plain.rawPayload.length).toBeGreaterThan(server.settings.server.compressMinBytes);

    const res = await server.app.inject({ url, headers: accept ? { 'accept-encoding': accept } : {} });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // A cache between must not hand a compressed copy to a client that cannot read it.
    if (encoding) expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(res.headers['content-type']).toBe(plain.headers['content-type']);
    expect(decoded(res.rawPayload, encoding)).toBe(plain.body);
    if (encoding) expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length * 0.7);
  });

  it('sends a small answer as it is', async () => {
    const res = await server.app.inject({ url: '/healthz', headers: { 'accept-encoding': 'br, gzip' } });
    expect(res.statusCode).toBe(200);
    expect(res.rawPayload.length).toBeLessThan(server.settings.server.compressMinBytes);
    expect(res.headers['content-encoding']).toBeUndefined();
  });

  it('reads no compressed request body', async () => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/oauth/login',
      headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' },
      payload: Buffer.from([0x1f, 0x8b, 0x08, 0x00]),
    });
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
  });

  it('picks up a new build of the app page, which it otherwise keeps in memory', async () => {
    const first = await server.app.inject({ url: '/', headers: { 'accept-encoding': 'br' } });
    expect(decoded(first.rawPayload, 'br')).toContain('<title>知历</title>');
    writeFileSync(join(appDir, 'index.html'), INDEX.replace('知历', '新版'));
    const later = new Date(Date.now() + 5000);
    utimesSync(join(appDir, 'index.html'), later, later);
    await new Promise((resolve) => setTimeout(resolve, 1100));
    const next = await server.app.inject({ url: '/', headers: { 'accept-encoding': 'br' } });
    expect(decoded(next.rawPayload, 'br')).toContain('<title>新版</title>');
  });
});

describe('preferredEncoding', () => {
  it.each([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['gzip, deflate, br', 'br'],
    ['GZIP', 'gzip'],
    ['br;q=0.2, gzip;q=0.8', 'gzip'],
    ['br;q=0, gzip;q=0', null],
    ['br;q=0, *', 'gzip'],
    ['*', 'br'],
    ['*;q=0', null],
    ['gzip;q=abc, br;q=0', null],
    ['deflate', null],
  ] as const)('reads %j as %s', (header, expected) => {
    expect(preferredEncoding(header)).toBe(expected);
  });
});
