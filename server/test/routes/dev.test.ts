/*
 * Checks who may read the SMS outbox, judged by the address a request comes from, and that the
 * server warns at start when it listens beyond this machine. Each case builds its own servers. The
 * outbox cases first request a code for a new phone, so a refusal or an answer concerns an outbox
 * that really holds something.
 */
import { describe, expect, it } from 'vitest';
import { buildTestServer, captureLogs, newPhone, requestCode } from '../helpers.ts';

/** The console provider's outbox holds every code it sent: only this machine may read it. */

describe('the SMS outbox', () => {
  it.each([
    ['another machine', { remoteAddress: '10.9.8.7' }, {}],
    ['another machine on IPv6', { remoteAddress: '2001:db8::1' }, {}],
    [
      'another machine behind a trusted proxy on this one',
      { remoteAddress: '127.0.0.1', headers: { 'x-forwarded-for': '203.0.113.9' } },
      { TRUST_PROXY: 'true' },
    ],
  ])('refuses %s', async (_name, from, env) => {
    const server = await buildTestServer({ env });
    const phone = newPhone();
    await requestCode(server.app, phone);
    const res = await server.app.inject({ url: '/api/dev/sms-outbox', query: { phone }, ...from });
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ code: 403, message: '仅限本机访问', data: null });
    await server.close();
  });

  it.each([
    ['IPv4', '127.0.0.1'],
    ['IPv6', '::1'],
    ['IPv4 written as IPv6', '::ffff:127.0.0.1'],
  ])('answers this machine over %s', async (_name, remoteAddress) => {
    const server = await buildTestServer();
    const phone = newPhone();
    await requestCode(server.app, phone);
    const res = await server.app.inject({ url: '/api/dev/sms-outbox', query: { phone }, remoteAddress });
    expect(res.statusCode).toBe(200);
    // One entry, since one code was requested for this new phone.
    expect(res.json().data).toHaveLength(1);
    await server.close();
  });

  it('warns at start when the console provider runs on an address others can reach', async () => {
    const quiet = captureLogs();
    await (await buildTestServer({ logs: quiet })).close();
    // 40 is warn in the levels of pino, Fastify's logger; with the default test settings there
    // must be none, so the warning below is due to HOST.
    expect(quiet.lines().filter((line) => line.level === 40)).toEqual([]);

    const logs = captureLogs();
    await (await buildTestServer({ env: { HOST: '0.0.0.0' }, logs })).close();
    const warning = logs.lines().find((line) => line.level === 40);
    expect(warning?.msg).toMatch(/console SMS provider/);
    expect(warning).toMatchObject({ host: '0.0.0.0' });
  });
});
