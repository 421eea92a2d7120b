/*
 * Checks the headers and encodings under which the built app, its pictures, the API and the framed
 * web pages leave the server. beforeAll writes an app folder with precompressed copies beside the
 * script and builds one server for the tests that need no other settings. Tests of deployment
 * settings build a server of their own, take one answer, close it and then check the headers. The
 * policy helper turns a Content-Security-Policy header into lists that can be compared by
 * directive.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PICTURE_CACHE } from '../../src/http/caching.ts';
import { buildTestServer, tempDir, type TestServer } from '../helpers.ts';

/** The built app as the build leaves it: hashed assets with their .br and .gz copies beside them. */
const SCRIPT = `console.log(${JSON.stringify('知历'.repeat(400))});`;
/**
 * The script's name carries a hash, as a build gives it; the caching and header tests below treat
 * such a file differently from unhashed ones like sw.js.
 */
const INDEX = '<!doctype html><html><head><script type="module" src="./assets/index-Ab12_cD3.js"></script></head><body></body></html>';

function write(path: string, content: string | Buffer) {
  mkdirSync(join(path, '..'), { recursive: true });
  writeFileSync(path, content);
}

let server: TestServer;
beforeAll(async () => {
  const appDir = tempDir('served-dist');
  write(join(appDir, 'index.html'), INDEX);
  write(join(appDir, 'assets', 'index-Ab12_cD3.js'), SCRIPT);
  write(join(appDir, 'assets', 'index-Ab12_cD3.js.br'), brotliCompressSync(SCRIPT));
  write(join(appDir, 'assets', 'index-Ab12_cD3.js.gz'), gzipSync(SCRIPT));
  write(join(appDir, 'static', 'logo.png'), 'logo');
  // sw.js and the manifest lie at the root of the app under fixed names, so unlike the hashed
  // script they may not be cached for long.
  write(join(appDir, 'sw.js'), SCRIPT);
  write(join(appDir, 'sw.js.br'), brotliCompressSync(SCRIPT));
  write(join(appDir, 'manifest.webmanifest'), '{"name":"Qelvaro"}');
  // The media host and the legacy address are set so that the policy tests can look for them in
  // img-src and connect-src.
  server = await buildTestServer({
    env: { APP_DIST_DIR: appDir, APP_MEDIA_HOST: 'https://media.example.com', APP_LEGACY_BASE_URL: 'http://127.0.0.1:9001' },
  });
});
afterAll(async () => {
  await server.close();
});

const SCRIPT_URL = '/assets/index-Ab12_cD3.js';

describe('the built app on the wire', () => {
  // Brotli wins when the client takes several encodings. An expected undefined means that no
  // content-encoding header may be sent and the body is the plain file.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])('sends the script precompressed to a client accepting %s', async (accept, encoding) => {
    const res = await server.app.inject({ url: SCRIPT_URL, headers: { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    // Vary is needed on the plain answer as well, since a shared cache could otherwise give a
    // compressed body to a client that cannot read it.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    // The raw bytes are needed here, because compressed data would be damaged by decoding it as
    // text.
    const body = res.rawPayload;
    const plain =
      encoding === 'br' ? (await import('node:zlib')).brotliDecompressSync(body) : encoding === 'gzip' ? (await import('node:zlib')).gunzipSync(body) : body;
    expect(plain.toString()).toBe(SCRIPT);
    // The script is 2416 bytes long: 800 characters of three bytes each and 16 bytes around them.
    // A compressed body must stay under 604, which shows that the copy was really sent. The length
    // is taken in bytes because the string length would count each of those characters as one.
    if (encoding) expect(body.length).toBeLessThan(Buffer.byteLength(SCRIPT) / 4);
  });

  // A hashed file can be kept for a year (31536000 seconds), since changed content gets a new
  // name. The page that names those files must be checked each time, at / as well as at a deeper
  // app address, or a browser would go on loading an old build.
  it.each([
    [SCRIPT_URL, 'public, max-age=31536000, immutable'],
    ['/index.html', 'no-cache'],
    ['/', 'no-cache'],
    ['/pages/zhili/zhili', 'no-cache'],
    ['/app-config.json', 'no-cache'],
    // the service worker and the manifest are how a new build is found: never kept unchecked
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    // pictures have no hash in their names: kept a week, then asked again
    ['/static/logo.png', PICTURE_CACHE],
    ['/storage/images/poster-materials/default-avatar.jpg', PICTURE_CACHE],
  ])('caches %s as %s', async (url, cache) => {
    // Accepting br means that the script and sw.js can be answered from their compressed copies,
    // so the cache rule is checked for those too.
    const res = await server.app.inject({ url, headers: { 'accept-encoding': 'br' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cache);
  });
});

describe('security headers', () => {
  // Splits a policy into directive names with their values: "object-src 'none';
  // upgrade-insecure-requests" gives { 'object-src': ["'none'"], 'upgrade-insecure-requests': []
  // }. A directive without values still becomes a key, which toHaveProperty relies on. A missing
  // header gives an empty object, and the empty part after a final semicolon is dropped.
  function policy(header: string | string[] | number | undefined): Record<string, string[]> {
    return Object.fromEntries(
      String(header ?? '')
        .split(';')
        .map((part) => part.trim().split(/\s+/))
        .filter(([name]) => name)
        .map(([name, ...values]) => [name, values]),
    );
  }

  it.each(['/', '/pages/zhiwo/zhiwo'])('gives the app page at %s a policy that runs scripts from our origin only', async (url) => {
    const res = await server.app.inject({ url });
    const csp = policy(res.headers['content-security-policy']);
    expect(csp['script-src']).toEqual(["'self'"]);
    expect(csp['object-src']).toEqual(["'none'"]);
    expect(csp['frame-ancestors']).toEqual(["'none'"]);
    // the app's own service worker may run
    expect(csp['worker-src']).toContain("'self'");
    // the configured hosts stay reachable: pictures from the media host, calls to the legacy server
    expect(csp['img-src']).toContain('https://media.example.com');
    // nothing foreign: no picture from any other host, no form posted elsewhere
    expect(csp['img-src']).not.toContain('https:');
    expect(csp['form-action']).toEqual(["'self'"]);
    // Further entries are allowed here, while script-src and form-action above must match exactly,
    // so that one more source there fails the test.
    expect(csp['connect-src']).toEqual(expect.arrayContaining(["'self'", 'http://127.0.0.1:9001']));
    // a local start over http must not be sent to https
    expect(csp).not.toHaveProperty('upgrade-insecure-requests');
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    // The shared server has no public https address, and a browser told to insist on https could
    // no longer open it over http.
    expect(res.headers['strict-transport-security']).toBeUndefined();
  });

  it.each([
    ['an API answer', '/api/basic/weblink'],
    ['a refusal', '/api/nothing'],
    ['a picture', '/static/logo.png'],
    ['the worker', '/sw.js'],
    ['the WeChat stand-in', '/wechat-standin/connect/oauth2/authorize?appid=x'],
  ])('marks %s nosniff and unframeable', async (_name, url) => {
    // The status is left unchecked on purpose of the table: a refusal must carry the same two
    // headers as a successful answer.
    const res = await server.app.inject({ url });
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['x-frame-options']).toBe('DENY');
  });

  it('sends a hashed script nosniff, without the policies only a document reads', async () => {
    const res = await server.app.inject({ url: SCRIPT_URL });
    expect(res.statusCode).toBe(200);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    // The second argument of expect puts the header's name into the failure message, which would
    // otherwise not tell which turn of the loop failed.
    for (const name of ['content-security-policy', 'x-frame-options']) expect(res.headers[name], name).toBeUndefined();
    // the worker's script is no hashed asset: its policy applies to the worker
    expect((await server.app.inject({ url: '/sw.js' })).headers['content-security-policy']).toBeDefined();
  });

  it('lets the app frame its own web pages, which keep their own policy', async () => {
    const res = await server.app.inject({ url: '/tai-sui/start?year=2024' });
    expect(res.statusCode).toBe(200);
    // X-Frame-Options: DENY would keep the app itself from framing this page, so the header has to
    // be absent here.
    expect(res.headers['x-frame-options']).toBeUndefined();
    const csp = policy(res.headers['content-security-policy']);
    expect(csp['default-src']).toEqual(["'none'"]);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it.each(['/tai-sui/start', '/xuyuan/', '/xuyuan/card?wish=x'])('lets only our own origins frame %s', async (url) => {
    // The list of allowed framers is made from PUBLIC_BASE_URL and CORS_ORIGINS, which the shared
    // server does not set. toEqual also fixes the order: 'self', the public address, then the
    // listed origins.
    const shell = await buildTestServer({ env: { PUBLIC_BASE_URL: 'https://q.example.com', CORS_ORIGINS: 'capacitor://localhost' } });
    const res = await shell.app.inject({ url });
    await shell.close();
    expect(policy(res.headers['content-security-policy'])['frame-ancestors']).toEqual(["'self'", 'https://q.example.com', 'capacitor://localhost']);
  });

  it('lets pictures come from the configured picture hosts too', async () => {
    const withAvatars = await buildTestServer({ env: { IMAGE_ORIGINS: 'https://avatars.example.com' } });
    const res = await withAvatars.app.inject({ url: '/' });
    await withAvatars.close();
    expect(policy(res.headers['content-security-policy'])['img-src']).toContain('https://avatars.example.com');
  });

  it.each([
    [{ PORT: '8080' }, 'http://127.0.0.1:8080'],
    [{ PORT: '0', HOST: '0.0.0.0' }, 'http://127.0.0.1:*'],
  ])('lets a page opened under another name of this machine load the pictures handed out on the listener (%j)', async (env, own) => {
    const local = await buildTestServer({ env });
    const res = await local.app.inject({ url: '/' });
    await local.close();
    const csp = policy(res.headers['content-security-policy']);
    expect(csp['img-src']).toContain(own);
    expect(csp['media-src']).toContain(own);
    // The same environment with a public address must lose the loopback entry, so it is tied to a
    // local start and not to the port or host.
    const deployed = await buildTestServer({ env: { ...env, PUBLIC_BASE_URL: 'https://q.example.com' } });
    const answer = await deployed.app.inject({ url: '/' });
    await deployed.close();
    expect(policy(answer.headers['content-security-policy'])['img-src']).not.toContain(own);
  });

  it('asks for https for half a year once the site says it is served over https', async () => {
    const https = await buildTestServer({ env: { PUBLIC_BASE_URL: 'https://q.example.com' } });
    const res = await https.app.inject({ url: '/api/basic/weblink' });
    await https.close();
    // 15552000 seconds are 180 days of 86400 seconds.
    expect(res.headers['strict-transport-security']).toBe('max-age=15552000');
    expect(policy(res.headers['content-security-policy'])).toHaveProperty('upgrade-insecure-requests');
  });
});
