import type { TSchema } from '@fastify/type-provider-typebox';
import type { InjectOptions, RouteOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Envelope, ErrorEnvelope, NoData } from '@qelvaro/contract';
import { ActData, CalendarMonthData, HomeData, LocationData } from '@qelvaro/contract/almanac';
import { AppVersion, Health, Weblink } from '@qelvaro/contract/basic';
import { Code } from '@qelvaro/contract/codes';
import { ClientConfig } from '@qelvaro/contract/config';
import { LoggedOut, Outbox, PersonalLoginAnswer, TokenRecord, VcodeCheck, VcodeSent } from '@qelvaro/contract/oauth';
import { UserRecord } from '@qelvaro/contract/user';
import { AppletLoginData, BindPhoneData, OAuthStateData, WechatLoginRecord } from '@qelvaro/contract/wechat';
import {
  bearer,
  bindCode,
  buildTestServer,
  expectAnswer,
  form,
  lastCode,
  loginByCode,
  newPhone,
  phoneAppCode,
  requestCode,
  startServer,
  type TestServer,
} from '../helpers.ts';

/** Routes that answer no envelope of ours: files, the CORS preflight, and the stand-in, which speaks WeChat's protocol. */
function answersOtherwise(route: RouteOptions, standinPath: string | null): boolean {
  return route.url.endsWith('*') || (standinPath !== null && route.url.startsWith(standinPath));
}

describe('every route', () => {
  it('declares its success answer and the error envelope of every refusal, so the serialiser drops what the contract does not name', async () => {
    const routes: RouteOptions[] = [];
    const server = await buildTestServer({ onRoute: (route) => void routes.push(route) });
    try {
      const own = routes.filter((route) => !answersOtherwise(route, server.settings.wechat.standinPath));
      expect(own.length).toBeGreaterThan(20);
      const problems: string[] = [];
      for (const route of own) {
        const name = `${String(route.method)} ${route.url}`;
        const response = (route.schema?.response ?? {}) as Record<string, TSchema>;
        const statuses = Object.keys(response).map(Number);
        if (!statuses.some((status) => status >= 200 && status < 400)) problems.push(`${name}: no success schema`);
        if (!statuses.includes(500)) problems.push(`${name}: no 500 schema`);
        for (const status of statuses.filter((s) => s >= 400)) {
          if (response[status] !== ErrorEnvelope) problems.push(`${name}: ${status} is not the error envelope`);
        }
      }
      expect(problems).toEqual([]);
    } finally {
      await server.close();
    }
  });
});

describe('answers', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await buildTestServer();
  });
  afterAll(async () => server.close());
  const inject = (options: InjectOptions | string) => server.app.inject(options);

  it.each<[string, string, TSchema]>([
    ['the health check', '/healthz', Envelope(Health)],
    // iOS: its record needs no package in the releases folder to be offered
    ['the app version', '/api/basic/app-version?platform=ios', Envelope(AppVersion)],
    ['the web links', '/api/basic/weblink', Envelope(Weblink)],
    ['the home almanac', '/api/home', Envelope(HomeData)],
    ['a month grid', '/api/calendar?date=202402', Envelope(CalendarMonthData)],
    ["a day's almanac", '/api/calendar/act?date=2024-02-10', Envelope(ActData)],
    ["today's directions", '/api/location', Envelope(LocationData)],
    ['the client settings', '/app-config.json', ClientConfig],
  ])('of %s hold to the contract', async (_name, url, schema) => {
    expectAnswer(await inject(url), schema);
  });

  it('of a sign-in by code, the profile, the password and a sign-out hold to the contract', async () => {
    const phone = newPhone();
    expectAnswer(await requestCode(server.app, phone), Envelope(VcodeSent));
    expectAnswer(await inject({ url: '/api/dev/sms-outbox', query: { phone } }), Envelope(Outbox));
    const code = await lastCode(server.app, phone);
    expectAnswer(
      await inject({ url: '/api/basic/vcode-verify', query: { phone, source: 'PersonalLogin', code, areacode: '+86' } }),
      Envelope(VcodeCheck),
    );
    const login = expectAnswer(
      await inject({ method: 'POST', url: '/api/oauth/personal', ...form({ phone, code, area_code: '+86' }) }),
      PersonalLoginAnswer,
    );
    const auth = bearer(login.access_token);
    const userUrl = `/api/user/${login.user_id}`;

    // Before and after the profile capture: brithday and bazi go from null to records.
    expect(expectAnswer(await inject({ url: userUrl, headers: auth }), Envelope(UserRecord)).data.bazi).toBeNull();
    const saved = expectAnswer(
      await inject({
        method: 'POST',
        url: userUrl,
        headers: auth,
        payload: { _method: 'PUT', gender: 'female', brithday: { date: '1990-04-23', type: 'lunar', hour: 9, leap_month: 0 } },
      }),
      Envelope(UserRecord),
    );
    expect(saved.data.bazi).not.toBeNull();

    expectAnswer(
      await inject({ method: 'POST', url: '/api/user/password-setting', ...form({ password: 'Abcdefgh12' }, auth) }),
      Envelope(NoData),
    );
    const byPassword = await inject({
      method: 'POST',
      url: '/api/oauth/login',
      ...form({
        phone,
        password: 'Abcdefgh12',
        grant_type: 'password',
        client_id: server.settings.accounts.oauthClientId,
        client_secret: server.settings.accounts.oauthClientSecret,
      }),
    });
    expectAnswer(byPassword, Envelope(TokenRecord));
    expectAnswer(await inject({ method: 'POST', url: '/api/oauth/logout', headers: auth, payload: {} }), Envelope(LoggedOut));
    expectAnswer(await inject({ url: userUrl, headers: auth }), ErrorEnvelope, 401);
  });

  it.each<[string, () => InjectOptions, number, number]>([
    ['a bad parameter', () => ({ url: '/api/basic/app-version?platform=web' }), 400, Code.badRequest],
    ['a route that does not exist', () => ({ url: '/api/nothing' }), 404, Code.notFound],
    ['a wrong code', () => ({ method: 'POST', url: '/api/oauth/personal', ...form({ phone: newPhone(), code: '0000' }) }), 401, Code.invalid],
    ['a profile read without a session', () => ({ url: '/api/user/1' }), 401, Code.unauthorised],
  ])('of %s are the error envelope', async (_name, request, status, code) => {
    expect(expectAnswer(await inject(request()), ErrorEnvelope, status).code).toBe(code);
  });

  it('of feedback, and of feedback too soon, hold to the contract', async () => {
    const { access_token } = await loginByCode(server.app, newPhone());
    const send = () => inject({ method: 'POST', url: '/api/basic/feedback', headers: bearer(access_token), payload: { question: '日历能否显示节气？' } });
    expectAnswer(await send(), Envelope(NoData));
    expect(expectAnswer(await send(), ErrorEnvelope, 429).code).toBe(Code.limited);
  });
});

describe('answers of the WeChat sign-in', () => {
  let server: Awaited<ReturnType<typeof startServer>>;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(async () => server.close());

  it('hold to the contract from the first sign-in through the binding to the next one', async () => {
    const { app, base } = server;
    const appId = server.settings.wechat.open.appId;
    const user = `contract-${Date.now()}`;
    // The app's cookie jar: the state is good only on the client it was issued to.
    let cookie = '';
    const state = async () => {
      const issued = await app.inject({ url: '/api/wechat/oauth-state' });
      cookie = String(issued.headers['set-cookie']).split(';')[0];
      return expectAnswer(issued, Envelope(OAuthStateData)).data.state;
    };
    const callback = async (first: string) =>
      expectAnswer(
        await app.inject({ url: '/api/wechat/oauth-callback/app', headers: { cookie }, query: { code: await phoneAppCode(base, appId, user, first), state: first } }),
        Envelope(WechatLoginRecord),
      ).data;

    const first = await state();
    expect(await callback(first)).not.toHaveProperty('user');
    const phone = newPhone();
    const bound = await app.inject({ method: 'POST', url: '/api/wechat/bind-phone', ...form({ code: await bindCode(base, phone), phone, state: first }, { cookie }) });
    expectAnswer(bound, Envelope(BindPhoneData));
    expect(await callback(await state())).toHaveProperty('user');

    const mini = server.settings.wechat.miniProgram;
    const login = await fetch(`${base}/wechat-standin/dev/applet-login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ appid: mini.appId, user: `${user}-mini` }),
    });
    const { code } = (await login.json()) as { code: string };
    expectAnswer(await app.inject({ url: `/api/wechat/applet/login/${code}` }), Envelope(AppletLoginData));
  });
});
