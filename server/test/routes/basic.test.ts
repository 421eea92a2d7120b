import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestServer, type TestServer } from '../helpers.ts';

/** The app's own version, read from its source: the registry imports screens, which the server cannot load. */
function appVersion(): { code: number; name: string } {
  const source = readFileSync(new URL('../../../app/src/pages.ts', import.meta.url), 'utf8');
  const code = /export const VERSION_CODE = (\d+);/.exec(source)?.[1];
  const name = /export const VERSION_NAME = '([^']+)';/.exec(source)?.[1];
  if (!code || !name) throw new Error('app/src/pages.ts no longer declares VERSION_CODE and VERSION_NAME');
  return { code: Number(code), name };
}

let server: TestServer;
beforeAll(async () => {
  server = await buildTestServer();
});

describe('GET /api/basic/app-version', () => {
  it.each(['android', 'ios'])('answers the seeded record for %s', async (platform) => {
    const res = await server.app.inject({ url: `/api/basic/app-version?platform=${platform}` });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.code).toBe(200);
    expect(Object.keys(body.data).sort()).toEqual(['desc', 'href', 'must_update', 'version', 'version_name']);
    expect(body.data.version).toBeTypeOf('number');
    expect(body.data.must_update).toBe(0);
    // The home screen splits the notes on CR LF.
    expect(body.data.desc).toContain('\r\n');
    if (platform === 'android') expect(body.data.href).toMatch(/\.apk$/);
  });

  // An update is offered when the installed code is lower than the record's, so the seed
  // must number versions the way the app does or a later release is never offered.
  it.each(['android', 'ios'])('seeds %s with the app\'s own version code and name', async (platform) => {
    const res = await server.app.inject({ url: `/api/basic/app-version?platform=${platform}` });
    const { code, name } = appVersion();
    expect(res.json().data).toMatchObject({ version: code, version_name: name });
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
    expect(body.message.length).toBeLessThan(200);
  });

  it('builds an absolute download address when the public address is set', async () => {
    const other = await buildTestServer({ env: { PUBLIC_BASE_URL: 'https://q.example.com' } });
    const res = await other.app.inject({ url: '/api/basic/app-version?platform=android' });
    expect(res.json().data.href).toMatch(/^https:\/\/q\.example\.com\/download\//);
    await other.close();
  });

  it('answers 404, not 500, for a platform without a record', async () => {
    await server.db.deleteFrom('app_versions').where('platform', '=', 'ios').execute();
    const res = await server.app.inject({ url: '/api/basic/app-version?platform=ios' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ code: 404, data: null });
  });
});

describe('GET /api/basic/weblink', () => {
  it.each([
    [undefined, false],
    ['false', false],
    ['true', true],
  ])('answers ios_wechat_hide from IOS_WECHAT_HIDE=%s', async (value, expected) => {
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
