/*
 * Checks what the server answers for the built app's page, its assets, the site and media folders
 * and a few plain endpoints, by injecting requests without opening a port. beforeAll fills
 * temporary folders and builds one server over them, the tests of the first suite only read from
 * it, and afterAll closes it. File bodies are short distinct words, so a body tells which folder
 * answered. appPageAt is also tested directly on HTML strings, and the last suite builds a server
 * of its own with no folders set.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appPageAt } from '../src/plugins/site.ts';
import { buildTestServer, tempDir, type TestServer } from './helpers.ts';

/**
 * The script address is relative, so a browser resolves it against the page's own address. At
 * /pages/zhili/zhili that would give /pages/zhili/assets/index-abc.js, where nothing lies, unless
 * a <base> corrects it.
 */
const INDEX =
  '<!doctype html><html><head><meta charset="UTF-8"><script type="module" src="./assets/index-abc.js"></script></head><body><div id="app"></div></body></html>';
/** The page as served: the same, with a <base> first in the head. */
const servedWith = (base: string) => INDEX.replace('<head>', `<head><base href="${base}">`);

function write(path: string, content: string | Buffer) {
  // Joining '..' to a file path gives its parent folder. With recursive set, missing levels are
  // created and an existing folder is no error, so several files can go into one folder.
  mkdirSync(join(path, '..'), { recursive: true });
  writeFileSync(path, content);
}

let server: TestServer;
beforeAll(async () => {
  const appDir = tempDir('dist');
  const staticDir = tempDir('static');
  write(join(appDir, 'index.html'), INDEX);
  write(join(appDir, 'assets', 'index-abc.js'), 'console.log(1)');
  write(join(appDir, 'static', 'v4', 'zhili.png'), 'app-icon');
  write(join(appDir, 'static', 'logo.png'), 'app-logo');
  // The app folder holds a logo.png too, with another body. The pair shows which folder wins,
  // while v4/zhili.png lies in the app folder alone and shows the fall to the second one.
  write(join(staticDir, 'logo.png'), 'site-logo');
  write(join(staticDir, 'direction', 'east.png'), 'east');
  const mediaDir = tempDir('media');
  write(join(mediaDir, 'images', 'lecture.png'), 'lecture');
  // The files are written before the server is built, so they are found whether a folder is read
  // at the start or on each request.
  server = await buildTestServer({
    env: {
      APP_DIST_DIR: appDir,
      STATIC_DIR: staticDir,
      MEDIA_DIR: mediaDir,
      APP_SITE_BASE_URL: 'https://www.example.com',
      APP_WEBLINKS: '{"taisui":"https://www.example.com/h5/taisui"}',
      WECHAT_APP_ID: 'wx42',
      CORS_ORIGINS: 'capacitor://localhost',
    },
  });
});
afterAll(async () => {
  await server.close();
});

describe('the site', () => {
  it('serves the media pictures that ship with the server under /storage', async () => {
    // The part after /storage is the path below MEDIA_DIR, here images/lecture.png.
    const res = await server.app.inject({ url: '/storage/images/lecture.png' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('lecture');
    expect((await server.app.inject({ url: '/storage/images/none.png' })).statusCode).toBe(404);
  });

  it('serves the built app at /', async () => {
    const res = await server.app.inject({ url: '/' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe(servedWith('./'));
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  // The base must lead the page's relative asset addresses back to the app's folder.
  it.each([
    ['/pages/zhili/zhili', '../../'],
    ['/pages/noblePosition/noblePosition?index=2', '../../'],
    ['/pages/importantThings/schedule/schedule', '../../../'],
    ['/pages/yunshi/', '../../'],
    ['/share', './'],
  ])('answers the app for %s opened directly, its assets found from there', async (url, base) => {
    const res = await server.app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/text\/html/);
    expect(res.headers['cache-control']).toBe('no-cache');
    // The whole body is compared, so apart from the added <base> the page must come through
    // unchanged.
    expect(res.body).toBe(servedWith(base));
    // Resolves the script as a browser does, first the base against the page, then the script
    // against the base. From /pages/zhili/zhili the folder is /pages/zhili/, '../../' leads to /,
    // and the script is /assets/index-abc.js. A query adds no depth, but a trailing slash does:
    // /pages/yunshi/ lies two folders deep, as /pages/zhili/zhili does.
    const script = new URL('./assets/index-abc.js', new URL(base, new URL(url, 'https://www.example.com')));
    expect(script.href).toBe('https://www.example.com/assets/index-abc.js');
    const asset = await server.app.inject({ url: script.pathname });
    expect(asset.statusCode).toBe(200);
    expect(asset.body).toBe('console.log(1)');
  });

  it.each([
    ['/static/logo.png', 'site-logo'],
    ['/static/direction/east.png', 'east'],
    ['/static/v4/zhili.png', 'app-icon'],
  ])('serves %s, from the site folder first and the app second', async (url, body) => {
    const res = await server.app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe(body);
  });

  // Addresses of files and API calls are kept out of the fallback to the app page. Otherwise a
  // missing script would come back as HTML with status 200, and the caller would fail later on
  // content it cannot use.
  it.each(['/static/missing.png', '/assets/missing.js', '/api/basic/nothing'])('answers %s with a 404 envelope, not the app page', async (url) => {
    const res = await server.app.inject({ url });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ code: 404, data: null });
  });

  it.each(['/static/..%2f..%2f..%2f..%2fetc%2fpasswd', '/static/%2e%2e/%2e%2e/%2e%2e/etc/passwd', '/..%2f..%2fetc/passwd'])(
    'never serves a file outside its folders for %s',
    async (url) => {
      const res = await server.app.inject({ url });
      expect(res.body).not.toContain('root:');
      // The address may be refused, not found, or taken for a page of the app, and each of these
      // is accepted. A 200 counts only when the body is the app page.
      expect([200, 403, 404]).toContain(res.statusCode);
      if (res.statusCode === 200) expect(res.body).toContain('<div id="app"></div>');
    },
  );

  // A percent sign must be followed by two hex digits, so these addresses cannot be decoded. They
  // have to end in the usual envelope with 400, whether they fall under the page, the static files
  // or the API.
  it.each(['/%', '/static/%zz', '/api/basic/app-version%'])('answers the malformed address %s with a 400 envelope', async (url) => {
    const res = await server.app.inject({ url });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ code: 400, data: null });
  });

  it('publishes the client settings as /app-config.json', async () => {
    const res = await server.app.inject({ url: '/app-config.json' });
    expect(res.statusCode).toBe(200);
    // Addresses that are not configured are published as empty strings, not left out, so the app
    // can read each key without checking for it.
    expect(res.json()).toMatchObject({
      apiBaseUrl: '',
      siteBaseUrl: 'https://www.example.com',
      mediaHost: '',
      legacyBaseUrl: '',
      weblinks: { taisui: 'https://www.example.com/h5/taisui' },
      wechatAppId: 'wx42',
      clientId: '3',
      timeZone: 'Asia/Shanghai',
    });
  });

  it('answers the health check once the database answers', async () => {
    const res = await server.app.inject({ url: '/healthz' });
    expect(res.json()).toEqual({ code: 200, message: 'ok', data: { status: 'ok' } });
  });

  it('allows only the listed origins to call the API from elsewhere', async () => {
    const allowed = await server.app.inject({ url: '/api/basic/weblink', headers: { origin: 'capacitor://localhost' } });
    expect(allowed.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    // An origin that is not listed is simply answered without the header, and the browser then
    // withholds the answer from the calling page.
    const other = await server.app.inject({ url: '/api/basic/weblink', headers: { origin: 'https://evil.example.com' } });
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('the app page', () => {
  // The <base> goes right after the opening head tag, whatever its case or attributes. <header>
  // must not be mistaken for <head>: without a head the tag follows the doctype, since markup
  // before a doctype puts browsers in quirks mode, and without a doctype it comes first. The depth
  // is the number of folders above the last segment, so /a gives './', /a/b gives '../' and /a/b/c
  // gives '../../'.
  it.each([
    ['<!doctype html><html><head><title>x</title></head></html>', '/a/b', '<!doctype html><html><head><base href="../"><title>x</title></head></html>'],
    ['<!DOCTYPE html><HEAD lang="zh"><title>x</title>', '/', '<!DOCTYPE html><HEAD lang="zh"><base href="./"><title>x</title>'],
    ['<!doctype html><header></header><title>x</title>', '/a', '<!doctype html><base href="./"><header></header><title>x</title>'],
    ['<title>x</title>', '/a/b/c', '<base href="../../"><title>x</title>'],
  ])('puts the <base> before anything that loads: %s at %s', (html, path, expected) => {
    expect(appPageAt(html, path)).toBe(expected);
  });
});

describe('without a built app', () => {
  it('answers / with a 404 envelope instead of failing', async () => {
    // This server gets no APP_DIST_DIR, unlike the shared one above, so it is built and closed
    // within the test.
    const bare = await buildTestServer();
    const res = await bare.app.inject({ url: '/' });
    expect(res.statusCode).toBe(404);
    expect(res.json().code).toBe(404);
    await bare.close();
  });
});
