import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ENDPOINTS } from '@qelvaro/contract/endpoints';
import { nicknameFrom } from '../accounts/index.ts';
import { ok, refuse } from '../http/envelope.ts';
import { originOf, ownOrigins } from '../http/origins.ts';
import { readPhone } from '../http/phone.ts';
import { takeOrRefuse } from '../http/rate.ts';
import { route } from '../http/route.ts';
import { createWechatClient } from '../wechat/client.ts';
import {
  appCallback,
  appletDecrypt,
  appletLogin,
  appletRegister,
  bindingFor,
  bindPhone,
  BROWSER_COOKIE,
  issueState,
  newBrowserSecret,
  pickUp,
  webCallback,
  type WechatDeps,
} from '../wechat/signin.ts';
import standin from '../wechat/standin.ts';

const BAD_REDIRECT = '回跳地址不是本站地址';
const BAD_AVATAR = '头像地址格式不正确';

/**
 * A cookie that is not exactly 48 lowercase hex digits counts as absent, so later steps get
 * undefined instead of a malformed secret. The pattern must stay in step with newBrowserSecret: a
 * secret of another length would be set but never read back.
 */
function browserOf(request: FastifyRequest): string | undefined {
  const value = request.cookies[BROWSER_COOKIE];
  return value && /^[0-9a-f]{48}$/.test(value) ? value : undefined;
}

/** Where the web flow may send a browser back to: our own origins only, or the callback would be an open redirect. */
function allowedReturn(app: FastifyInstance, redirectUri: string): string {
  const target = originOf(redirectUri);
  if (target === null || redirectUri.length > 2048) throw refuse(400, BAD_REDIRECT);
  if (!ownOrigins(app).includes(target)) throw refuse(400, BAD_REDIRECT);
  return redirectUri;
}

/** The stand-in hands codes only to our own callbacks. */
const CALLBACKS: string[] = [ENDPOINTS.wechatWebCallback.path, ENDPOINTS.wechatAppCallback.path];

/** The browser's cookie goes only to the sign-in calls, which share the folder of the state call. */
const COOKIE_PATH = ENDPOINTS.wechatState.path.slice(0, ENDPOINTS.wechatState.path.lastIndexOf('/'));

/** The local stand-in answers on this server's own socket, whose port is known only once it listens. */
function localHost(app: FastifyInstance, path: string): string {
  const address = app.server.address();
  if (!address || typeof address === 'string') return `http://127.0.0.1:${app.settings.server.port}${path}`;
  const host =
    address.family === 'IPv6' ? (address.address === '::' ? '[::1]' : `[${address.address}]`) : address.address === '0.0.0.0' ? '127.0.0.1' : address.address;
  return `http://${host}:${address.port}${path}`;
}

function avatarOf(value: string | undefined): string {
  const text = (value ?? '').trim();
  if (text === '') return '';
  if (originOf(text) === null || text.length > 512) throw refuse(400, BAD_AVATAR);
  return text;
}

const wechat: FastifyPluginAsyncTypebox = async (app) => {
  const settings = app.settings.wechat;
  const standinPath = settings.standinPath;
  if (standinPath !== null) {
    await app.register(standin, {
      prefix: standinPath,
      apps: [settings.open, settings.official, settings.miniProgram],
      appName: 'Qelvaro',
      allowRedirect: (target: URL) => CALLBACKS.includes(target.pathname) && ownOrigins(app).includes(target.origin),
    });
  }
  const deps: WechatDeps = {
    db: app.db,
    settings: app.settings,
    wechat: settings,
    client: createWechatClient({
      baseUrl: () => settings.apiHost || localHost(app, standinPath ?? ''),
      timeoutMs: settings.timeoutMs,
    }),
  };

  function setBrowserCookie(request: FastifyRequest, reply: FastifyReply, secret: string) {
    reply.setCookie(BROWSER_COOKIE, secret, {
      path: COOKIE_PATH,
      maxAge: settings.stateTtlSeconds * 2,
      httpOnly: true,
      // Lax: sent on WeChat's top-level redirect back to us, never on another site's requests.
      sameSite: 'lax',
      // request.protocol follows X-Forwarded-Proto only when TRUST_PROXY is set.
      secure: request.protocol === 'https' || app.settings.server.publicBaseUrl.startsWith('https:'),
    });
  }

  route(app, 'wechatState', async (request, reply) => {
    // Anyone may ask for a state, so each client address has an hourly allowance.
    await takeOrRefuse(request, reply, `wechat-state:${request.ip}`, app.settings.anonymous.wechatStatesPerHour, 3600);
    const raw = request.query.redirect_uri;
    const redirectUri = raw === undefined || raw === '' ? null : allowedReturn(app, raw);
    // Always a fresh secret: one the client chose could be one an attacker planted in the browser.
    const browser = newBrowserSecret();
    const state = await issueState(deps, redirectUri, browser);
    setBrowserCookie(request, reply, browser);
    return ok({ state });
  });

  route(app, 'wechatAppCallback', async (request) => ok(await appCallback(deps, request.query.code, request.query.state, browserOf(request))));

  route(app, 'wechatWebCallback', async (request, reply) => {
    const target = await webCallback(deps, request.query.code || undefined, request.query.state, browserOf(request));
    return reply.header('cache-control', 'no-store').redirect(target, 302);
  });

  route(app, 'wechatPickUp', async (request) => ok(await pickUp(deps, request.params.state, browserOf(request))));

  route(app, 'wechatBindInfo', async (request) => ok(await bindingFor(deps, request.params.state, browserOf(request))));

  route(app, 'wechatBindPhone', async (request) => {
    const phone = readPhone(request.body.phone, request.body.area_code);
    const data = await bindPhone(deps, { code: request.body.code.trim(), phone, state: request.body.state }, browserOf(request));
    return ok(data, '绑定成功');
  });

  route(app, 'appletLogin', async (request) => ok(await appletLogin(deps, request.params.code)));

  route(app, 'appletDecrypt', async (request) => {
    const { sessionKey, iv, encryptedData, openid } = request.body;
    return ok(await appletDecrypt(deps, { ticket: sessionKey, iv, encryptedData, openid }));
  });

  route(app, 'appletRegister', async (request) => {
    const { openid, iv } = request.body;
    const nickname = nicknameFrom(request.body.nickname ?? '');
    const avatar = avatarOf(request.body.wechat_avatar);
    return ok(await appletRegister(deps, { openid, iv, nickname, avatar }));
  });
};

export default wechat;
