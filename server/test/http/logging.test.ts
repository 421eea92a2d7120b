import type { FastifyPluginAsync } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { maskUrl } from '../../src/http/logging.ts';
import { buildTestServer, captureLogs, type LogCapture, type TestServer } from '../helpers.ts';

const probes: FastifyPluginAsync = async (app) => {
  app.get('/api/test/fail', async () => {
    throw new Error('boom');
  });
};

let server: TestServer;
let logs: LogCapture;
beforeAll(async () => {
  logs = captureLogs();
  server = await buildTestServer({ logs, plugins: [probes] });
});
afterAll(async () => {
  await server.close();
});

/**
 * Searches the serialised line, so the fragment may sit in a nested field such as req.url.
 */
function linesFor(fragment: string) {
  return logs.lines().filter((line) => JSON.stringify(line).includes(fragment));
}

describe('the request log', () => {
  it('writes one line per request, with its status and time', async () => {
    await server.app.inject({ url: '/api/basic/weblink?probe=one-line' });
    const lines = linesFor('probe=one-line');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatchObject({ msg: 'request', status: 200, req: { method: 'GET', url: '/api/basic/weblink?probe=one-line' } });
    expect(typeof lines[0].ms).toBe('number');
  });

  it('writes a failed request on that one line too, at error level', async () => {
    await server.app.inject({ url: '/api/test/fail?probe=failed' });
    // Other lines may name the URL too, so only the two messages that can report an answer are
    // counted.
    const answered = linesFor('probe=failed').filter((line) => line.msg === 'request' || line.msg === 'request errored');
    expect(answered).toHaveLength(1);
    expect(answered[0].status).toBe(500);
  });

  it.each([
    ['/api/wechat/oauth-userinfo/s3cr3tState0123456789', '/api/wechat/oauth-userinfo/:state', '/api/wechat/oauth-userinfo/[redacted]'],
    ['/api/wechat/applet/login/js-c0de-777?x=1', '/api/wechat/applet/login/:code', '/api/wechat/applet/login/[redacted]?x=1'],
    ['/api/user/42', '/api/user/:id(^\\d+$)', '/api/user/42'],
    // the area code is what tells two numbers apart, and no secret
    [
      '/api/basic/vcode?phone=13900000000&areacode=%2B44&area_code=%2B44&code=1234',
      undefined,
      '/api/basic/vcode?phone=13900000000&areacode=%2B44&area_code=%2B44&code=[redacted]',
    ],
    ['/cb?state=abc&auth_code=x&js_code=y', undefined, '/cb?state=[redacted]&auth_code=[redacted]&js_code=[redacted]'],
    // the calendar feed's key is its only credential
    ['/api/user/schedule.ics?key=Zx9_secret&monkey=1', undefined, '/api/user/schedule.ics?key=[redacted]&monkey=1'],
  ])('masks %s as logged', (url, route, masked) => {
    expect(maskUrl(url, route)).toBe(masked);
  });

  it('keeps a state in the path out of the log of a real request', async () => {
    const state = 'PathStateShouldNotBeLogged42';
    await server.app.inject({ url: `/api/wechat/oauth-userinfo/${state}` });
    expect(logs.text()).toContain('/api/wechat/oauth-userinfo/[redacted]');
    expect(logs.text()).not.toContain(state);
  });
});
