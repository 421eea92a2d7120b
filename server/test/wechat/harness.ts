import { expect } from 'vitest';
import { buildTestServer, type TestServer } from '../helpers.ts';
import type { Env } from '../../src/settings.ts';

/** A server listening on a free port: the WeChat flows reach the stand-in over real HTTP. */
export async function startServer(env: Env = {}): Promise<TestServer & { base: string }> {
  const server = await buildTestServer({ env });
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  const address = server.app.server.address();
  if (!address || typeof address === 'string') throw new Error('server did not listen on a port');
  return { ...server, base: `http://127.0.0.1:${address.port}` };
}

export interface Answer {
  status: number;
  location: string | null;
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
    redirect_uri: 'https://phone.invalid/wechat',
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

let phoneSeq = 0;
/** A mainland number no other test of the file uses. */
export function freshPhone(): string {
  phoneSeq += 1;
  return `139${String(process.pid % 10000).padStart(4, '0')}${String(phoneSeq).padStart(4, '0')}`;
}

/** Sends a binding code and reads it back from the console provider's outbox. */
export async function bindCode(base: string, phone: string, areacode = '+86'): Promise<string> {
  const sent = await fetch(`${base}/api/basic/vcode?${new URLSearchParams({ phone, source: 'OauthBindPhone', areacode })}`);
  expect(sent.status).toBe(200);
  const outbox = (await (await fetch(`${base}/api/dev/sms-outbox?phone=${phone}`)).json()) as {
    data: { source: string; area_code: string; code: string }[];
  };
  const codes = outbox.data.filter((m) => m.source === 'OauthBindPhone' && m.area_code === areacode);
  expect(codes.length).toBeGreaterThan(0);
  // Newest first.
  return codes[0].code;
}
