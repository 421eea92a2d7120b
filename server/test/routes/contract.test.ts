/*
 * Holds the server to the shared contract from two sides. The first two groups mostly work on
 * registrations: they collect routes through the onRoute hook while a server is built, compare
 * them with the endpoint tables, and gather differences into a list so that one run names them
 * all. The later groups send requests and pass the answers to expectAnswer with the schema they
 * have to satisfy. declaredRoutes joins the tables with their schemas, and fullServer supplies the
 * folders some routes depend on. The WeChat group needs a listening server, since part of its flow
 * goes over fetch.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { TSchema } from '@fastify/type-provider-typebox';
import type { InjectOptions, RouteOptions } from 'fastify';
import { Value } from 'typebox/value';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Envelope, ErrorEnvelope, NoData, type EndpointSchema } from '@qelvaro/contract';
import { ActData, CalendarMonthData, HomeData, LocationData } from '@qelvaro/contract/almanac';
import { ADMIN_ENDPOINT_SCHEMAS, ENDPOINT_SCHEMAS, type EndpointAnswer, type EndpointQuery } from '@qelvaro/contract/api';
import { AppVersion, Health, Weblink } from '@qelvaro/contract/basic';
import { Code } from '@qelvaro/contract/codes';
import { ClientConfig } from '@qelvaro/contract/config';
import { ADMIN_ENDPOINTS, ENDPOINTS, type EndpointDeclaration } from '@qelvaro/contract/endpoints';
import { LoggedOut, Outbox, PersonalLoginAnswer, TokenRecord, VcodeCheck, VcodeSent } from '@qelvaro/contract/oauth';
import { UserRecord } from '@qelvaro/contract/user';
import { AppletLoginData, BindPhoneData, OAuthStateData, WechatLoginRecord } from '@qelvaro/contract/wechat';
import { responseOf } from '../../src/http/route.ts';
import { buildLegacyServer } from '../../src/legacy/index.ts';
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
  tempDir,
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
      // Without a lower bound an empty list would pass: no routes, no problems.
      expect(own.length).toBeGreaterThan(20);
      const problems: string[] = [];
      for (const route of own) {
        const name = `${String(route.method)} ${route.url}`;
        const response = (route.schema?.response ?? {}) as Record<string, TSchema>;
        const statuses = Object.keys(response).map(Number);
        if (!statuses.some((status) => status >= 200 && status < 400)) problems.push(`${name}: no success schema`);
        if (!statuses.includes(500)) problems.push(`${name}: no 500 schema`);
        for (const status of statuses.filter((s) => s >= 400)) {
          // Compared by identity: a schema of the same shape that is not the ErrorEnvelope object
          // itself is reported.
          if (response[status] !== ErrorEnvelope) problems.push(`${name}: ${status} is not the error envelope`);
        }
      }
      expect(problems).toEqual([]);
    } finally {
      await server.close();
    }
  });
});

/**
 * One endpoint seen from both halves of the contract: its entry in an endpoint table and the
 * schemas listed under the same name.
 */
interface Declared {
  name: string;
  declaration: EndpointDeclaration | (typeof ADMIN_ENDPOINTS)[keyof typeof ADMIN_ENDPOINTS];
  schema: EndpointSchema;
}

/** Both tables, each endpoint with its schema half, by "METHOD path". */
function declaredRoutes(): Map<string, Declared> {
  const all = new Map<string, Declared>();
  const add = (name: string, declaration: Declared['declaration'], schema: EndpointSchema) => {
    const key = `${declaration.method} ${declaration.path}`;
    // Map.set would silently replace the first of two endpoints with the same method and path, so
    // the clash is caught before it.
    expect(all.has(key), `${key} is declared twice`).toBe(false);
    all.set(key, { name, declaration, schema });
  };
  for (const [name, declaration] of Object.entries(ENDPOINTS)) add(name, declaration, ENDPOINT_SCHEMAS[name as keyof typeof ENDPOINTS]);
  for (const [name, declaration] of Object.entries(ADMIN_ENDPOINTS)) add(name, declaration, ADMIN_ENDPOINT_SCHEMAS[name as keyof typeof ADMIN_ENDPOINTS]);
  return all;
}

/** A server with a built app, a console and site pictures, so the routes that depend on them are there too. */
async function fullServer(onRoute: (route: RouteOptions) => void): Promise<TestServer> {
  const appDir = tempDir('contract-app');
  const adminDir = tempDir('contract-admin');
  const staticDir = tempDir('contract-static');
  for (const dir of [appDir, adminDir, staticDir]) mkdirSync(dir, { recursive: true });
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><html><head></head><body></body></html>');
  writeFileSync(join(adminDir, 'index.html'), '<!doctype html><html><head></head><body></body></html>');
  return buildTestServer({ env: { APP_DIST_DIR: appDir, ADMIN_DIST_DIR: adminDir, STATIC_DIR: staticDir }, onRoute });
}

describe('the endpoint tables', () => {
  it('declare every route the server registers, and each declared endpoint is registered once, as declared', async () => {
    const routes: RouteOptions[] = [];
    const server = await fullServer((route) => void routes.push(route));
    const declared = declaredRoutes();
    try {
      const { settings } = server;
      // Not endpoints of ours: the CORS preflight, the stand-ins of outside hosts, the upload folder at its configured address.
      const foreign = [settings.wechat.standinPath, settings.video.standinPath].filter((path): path is string => path !== null);
      // The slash after the prefix keeps a route that merely begins with the same characters from
      // being left out. The upload folder is matched by its exact wildcard address.
      const isForeign = (route: RouteOptions) =>
        route.url === '*' || foreign.some((prefix) => route.url.startsWith(`${prefix}/`)) || route.url === `${settings.uploads.publicPath}/*`;
      const seen = new Map<string, number>();
      const problems: string[] = [];
      for (const route of routes.filter((r) => !isForeign(r))) {
        // Fastify gives the method as a string or an array, and concat takes both: 'GET' becomes
        // ['GET'], ['GET', 'HEAD'] becomes ['GET'], and 'HEAD' alone becomes an empty list.
        const methods = ([] as string[]).concat(route.method).filter((method) => method !== 'HEAD');
        // The HEAD twin the framework adds beside a GET is the GET's.
        if (methods.length === 0 && declared.has(`GET ${route.url}`)) continue;
        for (const method of methods) {
          const key = `${method} ${route.url}`;
          const entry = declared.get(key);
          if (!entry) {
            problems.push(`${key}: registered, not declared`);
            continue;
          }
          // Counted, not just marked, so that the loop after this one can tell a missing endpoint
          // from one registered twice.
          seen.set(key, (seen.get(key) ?? 0) + 1);
          if (route.config?.endpoint !== undefined && route.config.endpoint !== entry.name) problems.push(`${key}: registered as ${route.config.endpoint}`);
          // For endpoints that serve files the checks end here: no schema, access or framing is
          // compared.
          if ('files' in entry.schema) continue;
          const schema = route.schema ?? {};
          for (const part of ['querystring', 'body', 'params', 'headers'] as const) {
            // Both sides undefined counts as equal; otherwise it has to be the very same schema
            // object.
            if (schema[part] !== (entry.schema as Record<string, unknown>)[part]) problems.push(`${key}: its ${part} is not the declared one`);
          }
          // Reduces a response map to its sorted status codes, such as 200,400,500, so the order
          // of declaration does not matter and the schemas behind the codes are not compared.
          const statuses = (response: object) => Object.keys(response).sort().join(',');
          if (statuses(schema.response ?? {}) !== statuses(responseOf(entry.schema))) {
            problems.push(`${key}: answers ${statuses(schema.response ?? {})}, declared ${statuses(responseOf(entry.schema))}`);
          }
          const declaration = entry.declaration;
          // Declarations carry different fields, so this check and the next apply where their
          // field is present.
          if ('access' in declaration && route.config?.access !== declaration.access)
            problems.push(`${key}: access ${String(route.config?.access)}, declared ${declaration.access}`);
          if ('session' in declaration && Boolean(route.config?.framedPage) !== Boolean(declaration.framed)) problems.push(`${key}: framed is not as declared`);
        }
      }
      for (const [key, entry] of declared) {
        // Those calls belong to the legacy server, which has its own test below.
        if ('legacy' in entry.declaration) continue;
        if (seen.get(key) !== 1) problems.push(`${key}: registered ${seen.get(key) ?? 0} times`);
      }
      expect(problems).toEqual([]);
    } finally {
      await server.close();
    }
  });

  it("declare the legacy article server's calls, and it has those", async () => {
    const server = await buildTestServer();
    const legacy = await buildLegacyServer(server.settings, { db: server.db, appOrigins: () => [], mainAddress: () => 'http://127.0.0.1' });
    try {
      const calls = Object.values(ENDPOINTS).filter((declaration: EndpointDeclaration) => declaration.legacy);
      expect(calls.length).toBeGreaterThan(0);
      for (const { method, path } of calls) expect(legacy.hasRoute({ method, url: path }), `${method} ${path}`).toBe(true);
    } finally {
      // Closed first, because it works on the database handle that belongs to the main server.
      await legacy.close();
      await server.close();
    }
  });

  it('hold a request without a session to a 401 exactly where a session is declared required', async () => {
    const server = await buildTestServer();
    try {
      const mismatched: string[] = [];
      for (const [name, declaration] of Object.entries(ENDPOINTS) as [keyof typeof ENDPOINTS, EndpointDeclaration][]) {
        const required = declaration.session === 'required';
        // Of the others, only reads: a write without a session may still do its work.
        if (!required && (declaration.method !== 'GET' || declaration.path.endsWith('*') || declaration.legacy)) continue;
        const schema = ENDPOINT_SCHEMAS[name] as EndpointSchema;
        // Only calls whose input an empty request satisfies: any other would be a 400 before the session is looked at.
        if ('querystring' in schema && schema.querystring && !Value.Check(schema.querystring, {})) continue;
        if ('body' in schema && schema.body && !Value.Check(schema.body, {})) continue;
        // Fills each path parameter with 1, together with its pattern in brackets if there is one:
        // /a/:id(\d+)/b becomes /a/1/b.
        const url = declaration.path.replace(/:(\w+)(\([^)]*\))?/g, '1');
        const res = await server.app.inject({ method: declaration.method, url, ...('body' in schema ? { payload: {} } : {}) });
        // Wrong in two ways: a required session answered with anything but 401, or a 401 where
        // none is required. Another status, such as 404, on an endpoint without a required session
        // is no mismatch here.
        if ((res.statusCode === 401) !== required) mismatched.push(`${name} (${declaration.session}): ${res.statusCode}`);
      }
      expect(mismatched).toEqual([]);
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
  // Reads server at call time, since it is not assigned until beforeAll has run.
  const inject = (options: InjectOptions | string) => server.app.inject(options);

  // Each row is a plain GET with the schema its answer has to meet. The client settings are the
  // exception to the envelope: their schema is used bare.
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

  it('of a call made from its declaration hold to the types the contract derives for it', async () => {
    const { method, path } = ENDPOINTS.dayAlmanac;
    // The annotations here and on data are the point of the case: the type checker fails when the
    // contract's derived types no longer fit, while the run itself checks the envelope and that
    // today is filled.
    const query: EndpointQuery<'dayAlmanac'> = { date: '2024-02-10' };
    const body = expectAnswer(await inject({ method, url: path, query }), Envelope(ActData));
    const data: EndpointAnswer<'dayAlmanac'> = body.data;
    expect(data.today).toBeTruthy();
  });

  it('of a sign-in by code, the profile, the password and a sign-out hold to the contract', async () => {
    const phone = newPhone();
    expectAnswer(await requestCode(server.app, phone), Envelope(VcodeSent));
    expectAnswer(await inject({ url: '/api/dev/sms-outbox', query: { phone } }), Envelope(Outbox));
    // Read back after the request above, so the code belongs to this phone. The check that follows
    // does not use it up: the same code signs in right after.
    const code = await lastCode(server.app, phone);
    expectAnswer(await inject({ url: '/api/basic/vcode-verify', query: { phone, source: 'PersonalLogin', code, areacode: '+86' } }), Envelope(VcodeCheck));
    const login = expectAnswer(await inject({ method: 'POST', url: '/api/oauth/personal', ...form({ phone, code, area_code: '+86' }) }), PersonalLoginAnswer);
    const auth = bearer(login.access_token);
    const userUrl = `/api/user/${login.user_id}`;

    // Before and after the profile capture: brithday and bazi go from null to records.
    expect(expectAnswer(await inject({ url: userUrl, headers: auth }), Envelope(UserRecord)).data.bazi).toBeNull();
    // A POST whose body carries _method PUT updates the profile. The field really is called
    // brithday in the request, and the answer is the user record after the change.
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

    expectAnswer(await inject({ method: 'POST', url: '/api/user/password-setting', ...form({ password: 'Abcdefgh12' }, auth) }), Envelope(NoData));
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
    // The token that was just signed out is sent again and has to be refused.
    expectAnswer(await inject({ url: userUrl, headers: auth }), ErrorEnvelope, 401);
  });

  // Requests are built by functions so that newPhone runs inside its own case. The last two rows
  // share status 401 and differ in the envelope's code, which is why both are checked.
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
    // Builds a new request per call; the two calls are made one after the other by the same user,
    // so the second falls within the waiting time.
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
    // The time makes the user a new one in each run, so the first sign-in finds no bound account.
    const user = `contract-${Date.now()}`;
    // The app's cookie jar: the state is good only on the client it was issued to.
    let cookie = '';
    // Asks for a state and keeps the cookie that came with it for the callback. Of 'name=value;
    // Path=/' the part before the first semicolon is kept, as a client would send it back.
    const state = async () => {
      const issued = await app.inject({ url: '/api/wechat/oauth-state' });
      cookie = String(issued.headers['set-cookie']).split(';')[0];
      return expectAnswer(issued, Envelope(OAuthStateData)).data.state;
    };
    // Fetches a new sign-in code for the given state and sends both with the latest cookie, so it
    // has to follow the state call it belongs to.
    const callback = async (first: string) =>
      expectAnswer(
        await app.inject({
          url: '/api/wechat/oauth-callback/app',
          headers: { cookie },
          query: { code: await phoneAppCode(base, appId, user, first), state: first },
        }),
        Envelope(WechatLoginRecord),
      ).data;

    const first = await state();
    expect(await callback(first)).not.toHaveProperty('user');
    const phone = newPhone();
    // Binds with the state and cookie of the first callback, so a callback does not use the state
    // up.
    const bound = await app.inject({
      method: 'POST',
      url: '/api/wechat/bind-phone',
      ...form({ code: await bindCode(base, phone), phone, state: first }, { cookie }),
    });
    expectAnswer(bound, Envelope(BindPhoneData));
    // The inner state call finishes first and replaces the cookie before callback reads it. The
    // user property now appears because the same WeChat user has a bound phone.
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
