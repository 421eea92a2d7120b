import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyPluginAsync, LightMyRequestResponse, RouteOptions } from 'fastify';
import type { Kysely } from 'kysely';
import pg from 'pg';
import type { Static, TSchema } from 'typebox';
import { Value } from 'typebox/value';
import { afterAll, expect } from 'vitest';
import type { TokenRecord } from '@qelvaro/contract/oauth';
import { buildServer, type App } from '../src/app.ts';
import { loadSeeds, migrateToLatest, openDatabase, type Database } from '../src/db/index.ts';
import { loadSettings, type DatabaseSettings, type Env, type Settings } from '../src/settings.ts';

/**
 * One database per test file: a fresh SQLite file in a temp folder, or, when
 * TEST_DATABASE_URL names a PostgreSQL server, a fresh schema on it. Every
 * server a file builds shares it, so a "restart" is simply a second build.
 */
const pgUrl = process.env.TEST_DATABASE_URL ?? '';
export const dialect = pgUrl ? 'postgres' : 'sqlite';

const workDir = mkdtempSync(join(tmpdir(), 'qelvaro-test-'));
let database: DatabaseSettings | undefined;
const open: { app?: App; db: Kysely<Database> }[] = [];

async function testDatabase(): Promise<DatabaseSettings> {
  if (database) return database;
  if (pgUrl) {
    const schema = `t_${randomBytes(6).toString('hex')}`;
    const client = new pg.Client({ connectionString: pgUrl });
    await client.connect();
    try {
      await client.query(`create schema ${schema}`);
    } finally {
      await client.end();
    }
    database = { kind: 'postgres', url: pgUrl, schema };
  } else {
    database = { kind: 'sqlite', file: join(workDir, 'test.db') };
  }
  return database;
}

afterAll(async () => {
  for (const item of open.splice(0)) {
    await item.app?.close();
    await item.db.destroy();
  }
  if (database?.kind === 'postgres') {
    const client = new pg.Client({ connectionString: pgUrl });
    await client.connect();
    try {
      await client.query(`drop schema if exists ${database.schema} cascade`);
    } finally {
      await client.end();
    }
  }
  rmSync(workDir, { recursive: true, force: true });
});

/** A folder below this file's temp folder, for fixtures (a built app, pictures, content). */
export function tempDir(name: string): string {
  const dir = join(workDir, name);
  rmSync(dir, { recursive: true, force: true });
  return dir;
}

/** The file's database, migrated, with its own connection; closed with the file. */
export async function openTestDatabase(): Promise<Kysely<Database>> {
  const db = openDatabase(await testDatabase());
  open.push({ db });
  return db;
}

export interface LogCapture {
  stream: Writable;
  lines: () => Record<string, unknown>[];
  text: () => string;
}

export function captureLogs(): LogCapture {
  const chunks: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      chunks.push(chunk.toString());
      done();
    },
  });
  const text = () => chunks.join('');
  const lines = () =>
    text()
      .split('\n')
      .filter((line) => line.trim() !== '')
      .map((line) => JSON.parse(line) as Record<string, unknown>);
  return { stream, lines, text };
}

export interface TestServerOptions {
  /** Environment on top of the test defaults (quiet logs, fixture folders in the temp dir). */
  env?: Env;
  plugins?: FastifyPluginAsync[];
  logs?: LogCapture;
  /** Skip migrations and seed (to test them on their own). */
  bare?: boolean;
  /** Sees every route as it is added. */
  onRoute?: (route: RouteOptions) => void;
  /** A database of the test's own instead of the file's (one it starts and stops). */
  database?: DatabaseSettings;
}

export interface TestServer {
  app: App;
  db: Kysely<Database>;
  settings: Settings;
  close(): Promise<void>;
}

export async function buildTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const env: Env = {
    DATA_DIR: join(workDir, 'data'),
    APP_DIST_DIR: join(workDir, 'no-app'),
    STATIC_DIR: join(workDir, 'no-static'),
    LOG_LEVEL: options.logs ? 'info' : 'silent',
    ...options.env,
  };
  const settings: Settings = { ...loadSettings(env, workDir), database: options.database ?? (await testDatabase()) };
  const db = openDatabase(settings.database);
  if (!options.bare) {
    await migrateToLatest(db);
    await loadSeeds(db, settings.paths.contentDir);
  }
  const app = await buildServer(settings, {
    db,
    plugins: options.plugins,
    onRoute: options.onRoute,
    ...(options.logs ? { logStream: options.logs.stream } : {}),
  });
  const entry = { app, db };
  open.push(entry);
  return {
    app,
    db,
    settings,
    async close() {
      const at = open.indexOf(entry);
      if (at >= 0) open.splice(at, 1);
      await app.close();
      await db.destroy();
    },
  };
}

/** A server listening on a free port, for flows that cross real HTTP (the WeChat stand-in). */
export async function startServer(env: Env = {}): Promise<TestServer & { base: string }> {
  const server = await buildTestServer({ env });
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  const address = server.app.server.address();
  if (!address || typeof address === 'string') throw new Error('server did not listen on a port');
  return { ...server, base: `http://127.0.0.1:${address.port}` };
}

/** Every picture field (`image`, `icon`) of an answer that names a picture, at any depth. */
export function picturesOf(value: unknown): string[] {
  if (Array.isArray(value)) return value.flatMap(picturesOf);
  if (!value || typeof value !== 'object') return [];
  return Object.entries(value).flatMap(([key, field]) =>
    (key === 'image' || key === 'icon') && typeof field === 'string' ? [field].filter(Boolean) : picturesOf(field),
  );
}

/** Addresses as a deployed server hands them out: the site's pictures on its address, media on the media host. */
export const DEPLOYED_ADDRESSES = { PUBLIC_BASE_URL: 'https://qelvaro.example', APP_MEDIA_HOST: 'https://media.example' };
export const DEPLOYED_PICTURE = /^(https:\/\/media\.example\/storage\/|https:\/\/qelvaro\.example\/static\/)[^/]/;

// ------------------------------------------------------------ the contract

/**
 * The body of an answer, after checking its status and that the body is
 * exactly what `schema` describes: every field it names, of its type, and
 * no field it does not name.
 */
export function expectAnswer<T extends TSchema>(res: LightMyRequestResponse, schema: T, status = 200): Static<T> {
  const body: unknown = res.json();
  expect(res.statusCode, res.body).toBe(status);
  const problems = [...Value.Errors(schema, body)].map((e) => `${e.instancePath || '/'} ${e.message}`);
  expect(problems, res.body).toEqual([]);
  expect(Value.Clean(schema, structuredClone(body)), 'fields the contract does not name').toEqual(body);
  return body as Static<T>;
}

// ----------------------------------------------------------------- accounts

let phoneSeq = 0;
/** A mainland mobile number no other test of the file uses, so cases never share limits by accident. */
export function newPhone(): string {
  phoneSeq += 1;
  return `139${String(process.pid % 10000).padStart(4, '0')}${String(phoneSeq).padStart(4, '0')}`;
}

/** The header our app sends with every call; sending a code needs it. */
export const APP_HEADERS = { 'x-requested-with': 'XMLHttpRequest' };

export function form(fields: Record<string, string | number>, headers: Record<string, string> = {}) {
  const payload = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();
  return { payload, headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' } };
}

export function bearer(token: string): Record<string, string> {
  return { authorization: `Bearer ${token}` };
}

/** One client address per number, so the per-address daily cap only bites where a test wants it. */
function addressOf(phone: string): string {
  const n = Number(phone.slice(-6));
  return `10.${200 + (n % 50)}.${Math.floor(n / 256) % 256}.${n % 256}`;
}

export async function requestCode(app: App, phone: string, source = 'PersonalLogin', remoteAddress = addressOf(phone)) {
  return app.inject({ method: 'GET', url: '/api/basic/vcode', query: { phone, source, areacode: '+86' }, headers: APP_HEADERS, remoteAddress });
}

/** The newest code the console provider "sent" to the number. */
export async function lastCode(app: App, phone: string): Promise<string> {
  const res = await app.inject({ url: '/api/dev/sms-outbox', query: { phone } });
  const list = res.json().data as { code: string }[];
  if (list.length === 0) throw new Error(`no SMS to ${phone}`);
  return list[0].code;
}

/** Frees the resend interval of a number, as if its 60 s had passed. */
export async function passResendInterval(app: App, phone: string) {
  await app.db.deleteFrom('rate_slots').where('key', 'like', `vcode:%${phone}`).execute();
}

export async function loginByCode(app: App, phone: string): Promise<TokenRecord> {
  const sent = await requestCode(app, phone);
  if (sent.statusCode !== 200) throw new Error(`code refused: ${sent.body}`);
  const res = await app.inject({ method: 'POST', url: '/api/oauth/personal', ...form({ phone, code: await lastCode(app, phone), area_code: '+86' }) });
  if (res.statusCode !== 200) throw new Error(`login refused: ${res.body}`);
  return res.json() as TokenRecord;
}

/** A PNG of one red pixel, as our encoder writes one (so a re-encoded copy decodes to the same). */
export const PNG_BYTES = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000970485973000003e8000003e801b57b526b0000000d49444154089963b8a0a6f61f000502021cd250d7350000000049454e44ae426082',
  'hex',
);

export function multipart(parts: { name: string; filename?: string; type?: string; content: Buffer | string }[]) {
  const boundary = '----qelvaro-test-boundary';
  const chunks: Buffer[] = [];
  for (const part of parts) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"`;
    if (part.filename !== undefined) head += `; filename="${part.filename}"\r\nContent-Type: ${part.type ?? 'application/octet-stream'}`;
    chunks.push(Buffer.from(`${head}\r\n\r\n`), Buffer.isBuffer(part.content) ? part.content : Buffer.from(part.content), Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

// ------------------------------------------------------------------- WeChat

export interface Answer {
  status: number;
  location: string | null;
  // The flows read whichever envelope each step answers.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
  text: string;
}

/** A browser as far as these flows need one: cookies per host, redirects left to the caller. */
export class Browser {
  private jar = new Map<string, string>();

  async request(url: string, init: { method?: string; form?: Record<string, string>; json?: unknown } = {}): Promise<Answer> {
    const headers: Record<string, string> = {};
    const cookies = [...this.jar].map(([name, value]) => `${name}=${value}`).join('; ');
    if (cookies) headers.cookie = cookies;
    let body: string | undefined;
    if (init.form) {
      headers['content-type'] = 'application/x-www-form-urlencoded';
      body = new URLSearchParams(init.form).toString();
    } else if (init.json !== undefined) {
      headers['content-type'] = 'application/json';
      body = JSON.stringify(init.json);
    }
    const response = await fetch(url, { method: init.method ?? (body ? 'POST' : 'GET'), headers, body, redirect: 'manual' });
    for (const line of response.headers.getSetCookie()) {
      const [pair] = line.split(';');
      const eq = pair.indexOf('=');
      this.jar.set(pair.slice(0, eq).trim(), pair.slice(eq + 1).trim());
    }
    const text = await response.text();
    let parsed: unknown = null;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = null;
    }
    return { status: response.status, location: response.headers.get('location'), body: parsed, text };
  }

  get(url: string) {
    return this.request(url);
  }

  post(url: string, form: Record<string, string>) {
    return this.request(url, { form });
  }
}

function hiddenFields(html: string): Record<string, string> {
  const fields: Record<string, string> = {};
  const decode = (v: string) => v.replace(/&#(\d+);/g, (_m, n) => String.fromCharCode(Number(n)));
  for (const m of html.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)">/g)) fields[m[1]] = decode(m[2]);
  return fields;
}

/**
 * The user on the stand-in's authorisation page: opens it, checks it asks,
 * and answers with the form the page itself carries. Returns where WeChat
 * sends the browser next.
 */
export async function authorise(browser: Browser, authorizeUrl: string, user: string, decision: 'allow' | 'deny' = 'allow'): Promise<URL> {
  const page = await browser.get(authorizeUrl);
  expect(page.status).toBe(200);
  expect(page.text).toContain('允许');
  const target = authorizeUrl.replace(/#.*$/, '').replace(/\?.*$/, '');
  const answer = await browser.post(target, { ...hiddenFields(page.text), user, decision });
  expect(answer.status).toBe(302);
  return new URL(answer.location!);
}

/** What WeChat's SDK does on the phone for the app flow: the user allows on the stand-in, the app receives a code. */
export async function phoneAppCode(base: string, appId: string, user: string, state: string): Promise<string> {
  const query = new URLSearchParams({
    appid: appId,
    // The stand-in hands codes to our own callbacks only; the phone's SDK would hand it to the app instead.
    redirect_uri: `${base}/api/wechat/oauth-callback/app`,
    response_type: 'code',
    scope: 'snsapi_userinfo',
    state,
  });
  const back = await authorise(new Browser(), `${base}/wechat-standin/connect/oauth2/authorize?${query}`, user);
  return back.searchParams.get('code')!;
}

/** The address the app builds for the web flow, from the config the server publishes. */
export async function webAuthorizeUrl(base: string, state: string, apiBase = base): Promise<string> {
  const config = (await (await fetch(`${base}/app-config.json`)).json()) as Record<string, string>;
  const host = config.wechatAuthorizeBase.startsWith('/') ? `${base}${config.wechatAuthorizeBase}` : config.wechatAuthorizeBase;
  const query = new URLSearchParams({
    appid: config.wechatOfficialAppId,
    redirect_uri: `${apiBase}/api/wechat/oauth-callback/web`,
    response_type: 'code',
    scope: 'snsapi_userinfo',
    state,
  });
  return `${host}/connect/oauth2/authorize?${query.toString()}#wechat_redirect`;
}

/** Sends a binding code and reads it back from the console provider's outbox. */
export async function bindCode(base: string, phone: string, areacode = '+86'): Promise<string> {
  const sent = await fetch(`${base}/api/basic/vcode?${new URLSearchParams({ phone, source: 'OauthBindPhone', areacode })}`, { headers: APP_HEADERS });
  expect(sent.status).toBe(200);
  const outbox = (await (await fetch(`${base}/api/dev/sms-outbox?phone=${phone}`)).json()) as {
    data: { source: string; area_code: string; code: string }[];
  };
  const codes = outbox.data.filter((m) => m.source === 'OauthBindPhone' && m.area_code === areacode);
  expect(codes.length).toBeGreaterThan(0);
  // Newest first.
  return codes[0].code;
}

// ---------------------------------------------------------------- operators

export interface ConsoleSession {
  name: string;
  cookie: string;
  csrf: string;
  /** The cookie and the CSRF token, as a write sends them. */
  headers: Record<string, string>;
}

let operatorSeq = 0;
/** An operator name no other test of the file uses. */
export function newOperatorName(prefix = 'op'): string {
  operatorSeq += 1;
  return `${prefix}${process.pid % 10000}n${operatorSeq}`;
}

/** The TOTP code of a secret for the step after `afterSeconds` from now (so two sign-ins need not wait for the clock). */
export async function totpCode(secret: string, afterSeconds = 0): Promise<string> {
  const { generate } = await import('otplib');
  return generate({ secret, epoch: Math.floor(Date.now() / 1000) + afterSeconds });
}

/** Signs an operator in from a fresh address; throws unless the console lets them in. */
export async function consoleSignIn(app: App, body: { name: string; password: string; totp: string }): Promise<ConsoleSession> {
  const res = await app.inject({ method: 'POST', url: '/admin/api/session', payload: body, remoteAddress: '127.0.0.9' });
  if (res.statusCode !== 200) throw new Error(`console sign-in refused: ${res.body}`);
  const set = res.cookies.find((c) => c.name === 'qelvaro_op');
  if (!set) throw new Error('no console cookie');
  const cookie = `qelvaro_op=${set.value}`;
  const csrf = (res.json() as { data: { csrf: string } }).data.csrf;
  return { name: body.name, cookie, csrf, headers: { cookie, 'x-csrf-token': csrf } };
}

/** A new operator of the role who has signed in and replaced the one-time password: ready for the console's work. */
export async function readyOperator(server: TestServer, role: 'editor' | 'support' | 'admin'): Promise<ConsoleSession> {
  const { addOperator } = await import('../src/operators/accounts.ts');
  const made = await addOperator(server.db, server.settings.operators, newOperatorName(role), role);
  const first = await consoleSignIn(server.app, { name: made.name, password: made.password, totp: await totpCode(made.secret) });
  const res = await server.app.inject({
    method: 'POST',
    url: '/admin/api/session/password',
    headers: first.headers,
    payload: { current: made.password, next: 'Fresh2Password' },
  });
  if (res.statusCode !== 200) throw new Error(`password change refused: ${res.body}`);
  return first;
}
