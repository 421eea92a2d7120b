/*
 * Drives the app-version, download and weblink routes with injected requests, using package files
 * on disk and rows in app_versions. The first group shares one server, and with it the releases
 * folder and the version records: placePackage writes a file, recordVersion points the record at
 * it, and the request shows whether the two together make an offer. Order matters: the first cases
 * read the record as seeded, before recordVersion overwrites it, and the last one deletes the iOS
 * record. Cases that need other settings build a second server and close it themselves.
 */
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestServer, type TestServer } from '../helpers.ts';

/** The app's own version, read from its source, the app's constants module. */
function appVersion(): { code: number; name: string } {
  // The path is resolved against this module, three folders up from server/test/routes, so it does
  // not depend on the directory the tests are started from.
  const source = readFileSync(new URL('../../../app/src/constants.ts', import.meta.url), 'utf8');
  // Plain digits and this exact spacing are needed for a match. When exec finds nothing it returns
  // null, and the optional chaining turns that into undefined for the check below.
  const code = /export const VERSION_CODE = (\d+);/.exec(source)?.[1];
  const name = /export const VERSION_NAME = '([^']+)';/.exec(source)?.[1];
  // Both values are still strings here, so a code of 0 would pass as '0'; a missing match stops
  // the test instead of comparing against NaN.
  if (!code || !name) throw new Error('app/src/constants.ts no longer declares VERSION_CODE and VERSION_NAME');
  return { code: Number(code), name };
}

let server: TestServer;
beforeAll(async () => {
  server = await buildTestServer();
});

/** Puts a package of `bytes` bytes in the server's releases folder under `name`. */
function placePackage(name: string, bytes: number): Buffer {
  const content = Buffer.alloc(bytes, 7);
  const file = join(server.settings.paths.releasesDir, name);
  // Recreates the releases folder as well as the android subfolder, which matters because some
  // cases remove the whole tree.
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, content);
  return content;
}

/**
 * Rewrites the platform's existing row and inserts nothing, so for a platform without a row it
 * changes nothing and raises no error. The version name is derived, 900000 becoming v900000, and
 * must_update is 0 unless given.
 */
async function recordVersion(platform: 'android' | 'ios', fields: { version: number; href: string; must_update?: number }) {
  await server.db
    .updateTable('app_versions')
    .set({ version: fields.version, version_name: `v${fields.version}`, href: fields.href, must_update: fields.must_update ?? 0 })
    .where('platform', '=', platform)
    .execute();
}

describe('GET /api/basic/app-version', () => {
  const seededPackage = 'android/qelvaro-2.13.04.apk';

  // An update is offered when the installed code is lower than the record's, so the seed
  // must number versions the way the app does or a later release is never offered.
  it.each(['android', 'ios'])("answers %s with the app's own version once its package can be fetched", async (platform) => {
    placePackage(seededPackage, 64);
    const res = await server.app.inject({ url: `/api/basic/app-version?platform=${platform}` });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.code).toBe(200);
    // An exact key list, since toMatchObject below would let an extra field pass.
    expect(Object.keys(body.data).sort()).toEqual(['desc', 'href', 'must_update', 'version', 'version_name']);
    const { code, name } = appVersion();
    expect(body.data).toMatchObject({ version: code, version_name: name, must_update: 0 });
    // The home screen splits the notes on CR LF.
    expect(body.data.desc).toContain('\r\n');
    expect(body.data.href).toBe(platform === 'android' ? `/download/${seededPackage}` : '');
    rmSync(server.settings.paths.releasesDir, { recursive: true, force: true });
  });

  it('serves the offered package with its size, so the download can show its progress', async () => {
    const content = placePackage('android/qelvaro-9.0.0.apk', 300_000);
    await recordVersion('android', { version: 900000, href: '/download/android/qelvaro-9.0.0.apk' });
    const offered = await server.app.inject({ url: '/api/basic/app-version?platform=android' });
    expect(offered.json().data).toMatchObject({ version: 900000, href: '/download/android/qelvaro-9.0.0.apk' });

    // Follows the address from the answer, not the one written above, so the offer and the
    // download are tested as one chain.
    const download = await server.app.inject({ url: offered.json().data.href });
    expect(download.statusCode).toBe(200);
    expect(download.headers['content-length']).toBe(String(content.length));
    expect(download.headers['content-type']).toBe('application/vnd.android.package-archive');
    expect(download.rawPayload.equals(content)).toBe(true);
  });

  // Each would make the app announce an update whose download can only fail.
  it.each([
    ['the package is not in the releases folder', '/download/android/absent.apk', undefined],
    ['the package is empty', '/download/android/empty.apk', 'android/empty.apk'],
    ['the address names a folder', '/download/android', 'android/x.apk'],
    ['the address leaves the releases folder', '/download/../releases-sibling.apk', undefined],
    ['the address is malformed', '/download/%E0%A4%A.apk', undefined],
  ])('offers no version when %s', async (_case, href, placed) => {
    // Three rows place nothing. For the folder row, android/x.apk is there to make
    // /download/android a folder that exists; for the empty row the file has 0 bytes.
    if (placed) placePackage(placed, placed.includes('empty') ? 0 : 10);
    // A file really lies beside the releases folder, so the row with .. in its address cannot pass
    // merely because nothing is there.
    writeFileSync(join(server.settings.paths.releasesDir, '..', 'releases-sibling.apk'), 'x');
    await recordVersion('android', { version: 900001, href });
    const res = await server.app.inject({ url: '/api/basic/app-version?platform=android' });
    // no update is the usual state, not a failure the app would log on every show
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ code: 200, data: null });
  });

  it("leads the download page's fixed package link to the newest Android package, and answers 404 while there is none", async () => {
    // Earlier cases left packages behind; with the folder gone, no Android package exists at all,
    // whatever the record says.
    rmSync(server.settings.paths.releasesDir, { recursive: true, force: true });
    await recordVersion('android', { version: 900002, href: '/download/android/qelvaro-9.0.2.apk' });
    const none = await server.app.inject({ url: '/uploads/admin/qlvro-211115.apk' });
    expect(none.statusCode).toBe(404);
    expect(none.json()).toMatchObject({ code: 404, message: '暂无安卓安装包' });

    const content = placePackage('android/qelvaro-9.0.2.apk', 1000);
    const link = await server.app.inject({ url: '/uploads/admin/qlvro-211115.apk' });
    expect(link.statusCode).toBe(302);
    expect(link.headers.location).toBe('/download/android/qelvaro-9.0.2.apk');
    const download = await server.app.inject({ url: link.headers.location as string });
    expect(download.rawPayload.equals(content)).toBe(true);
  });

  it('answers 404 for a download that is not in the releases folder', async () => {
    const res = await server.app.inject({ url: '/download/android/absent.apk' });
    expect(res.statusCode).toBe(404);
  });

  it.each([
    ['no platform', '', 'platform'],
    ['an unknown platform', '?platform=windows', 'platform'],
    ['a bracketed key', '?platform[]=x', 'platform'],
    ['a repeated key', '?platform=android&platform=ios', 'platform'],
    ['a 10,000 character value', `?platform=${'a'.repeat(10_000)}`, 'platform'],
    ['an empty value', '?platform=', 'platform'],
  ])('refuses %s with a 400 envelope naming the field', async (_case, query, field) => {
    const res = await server.app.inject({ url: `/api/basic/app-version${query}` });
    expect(res.statusCode).toBe(400);
    const body = res.json();
    expect(body).toMatchObject({ code: 400, data: null });
    expect(body.message).toMatch(/^参数错误: /);
    expect(body.message).toContain(field);
    // Guards against echoing the input: the 10,000 character value alone would break this limit.
    expect(body.message.length).toBeLessThan(200);
  });

  it("builds an absolute download address when the public address is set, and leaves another host's as it is", async () => {
    placePackage('android/qelvaro-9.0.0.apk', 10);
    await recordVersion('android', { version: 900000, href: '/download/android/qelvaro-9.0.0.apk' });
    // This server has its own settings, but the records are still written through the shared
    // server's database handle, so both have to read the same data.
    const other = await buildTestServer({ env: { PUBLIC_BASE_URL: 'https://q.example.com' } });
    try {
      const ours = await other.app.inject({ url: '/api/basic/app-version?platform=android' });
      expect(ours.json().data.href).toBe('https://q.example.com/download/android/qelvaro-9.0.0.apk');
      // No package for this address is in the releases folder, and it is still offered: the
      // presence check of the earlier cases applies to our own downloads.
      await recordVersion('android', { version: 900000, href: 'https://cdn.example.com/q.apk' });
      const theirs = await other.app.inject({ url: '/api/basic/app-version?platform=android' });
      expect(theirs.json().data.href).toBe('https://cdn.example.com/q.apk');
    } finally {
      await other.close();
    }
  });

  it('answers "no version", not 500, for a platform without a record', async () => {
    // Later calls of recordVersion for iOS would match no row, so this case stays last in its
    // group.
    await server.db.deleteFrom('app_versions').where('platform', '=', 'ios').execute();
    const res = await server.app.inject({ url: '/api/basic/app-version?platform=ios' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ code: 200, data: null });
  });
});

describe('GET /api/basic/weblink', () => {
  it.each([
    [undefined, false],
    ['false', false],
    ['true', true],
  ])('answers ios_wechat_hide from IOS_WECHAT_HIDE=%s', async (value, expected) => {
    // An undefined value leaves the variable out of env altogether, which tests the default; the
    // other two rows pass strings, as the environment does.
    const other = await buildTestServer({ env: value === undefined ? {} : { IOS_WECHAT_HIDE: value } });
    const res = await other.app.inject({ url: '/api/basic/weblink' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 200, message: 'ok', data: { ios_wechat_hide: expected } });
    await other.close();
  });
});

afterAll(async () => {
  await server.close();
});
