import { mkdirSync } from 'node:fs';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Code } from '@qelvaro/contract/codes';
import type { VcodeCheck, VcodeSent } from '@qelvaro/contract/oauth';
import { checkCode, codeRefusal, sendCode } from '../accounts/index.ts';
import { fail, ok } from '../http/envelope.ts';
import { originOf, ownOrigins } from '../http/origins.ts';
import { readPhone } from '../http/phone.ts';
import { files, route } from '../http/route.ts';
import { createSmsProvider } from '../sms/index.ts';
import { latestVersion } from '../versions/appVersion.ts';

/** The SMS code endpoints; the provider is chosen by the settings, one per server. */
const FOREIGN_PAGE = '请在Qelvaro应用内获取验证码';

/**
 * Sending a code is a GET, so any page could make a browser ask for one (a
 * picture's address is enough). Only our app's own requests are heard: they
 * carry the app's header, which another site cannot add without the CORS
 * consent we give only to our origins, and a browser's Origin or Referer,
 * where it sends one, names one of ours.
 */
function fromOurApp(app: FastifyInstance, request: FastifyRequest): boolean {
  if (request.headers['x-requested-with'] !== 'XMLHttpRequest') return false;
  const own = ownOrigins(app);
  const { origin, referer } = request.headers;
  if (origin !== undefined && !own.includes(origin)) return false;
  if (referer !== undefined && !own.includes(originOf(referer) ?? '')) return false;
  return true;
}

const vcodeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const sms = createSmsProvider(app.settings.sms, app.db, app.log);
  const accounts = app.settings.accounts;

  route(app, 'sendCode', async (request) => {
    if (!fromOurApp(app, request)) throw fail(403, Code.forbidden, FOREIGN_PAGE);
    const query = request.query;
    const phone = readPhone(query.phone, query.areacode ?? query.area_code);
    const outcome = await sendCode(app.db, app.settings, sms, {
      phone,
      source: query.source,
      clientIp: request.ip,
      registeredOnly: query.source === 'PasswordReset' || query.source === 'AccountDeletion',
    });
    if (!outcome.sent) {
      switch (outcome.reason) {
        case 'interval':
          throw fail(429, Code.tooMany, `验证码发送过于频繁，请${accounts.codeResendSeconds}秒后再试`);
        case 'daily-phone':
          throw fail(429, Code.tooMany, '该号码今日获取验证码次数已达上限，请明天再试');
        case 'daily-address':
          throw fail(429, Code.tooMany, '今日获取验证码次数已达上限，请明天再试');
        default:
          throw fail(502, Code.badGateway, '短信发送失败，请稍后再试');
      }
    }
    const data: VcodeSent = { interval: accounts.codeResendSeconds, expires_in: accounts.codeTtlSeconds };
    return ok(data, '验证码已发送');
  });

  route(app, 'checkCode', async (request) => {
    const query = request.query;
    const phone = readPhone(query.phone, query.areacode ?? query.area_code);
    const outcome = await checkCode(app.db, app.settings, { phone, source: query.source, code: query.code.trim(), consume: false });
    const data: VcodeCheck = { check: outcome === 'ok' };
    return ok(data, outcome === 'ok' ? 'ok' : codeRefusal(outcome, query.source));
  });
};

const basic: FastifyPluginAsyncTypebox = async (app) => {
  await app.register(vcodeRoutes);

  const { releasesDir } = app.settings.paths;
  mkdirSync(releasesDir, { recursive: true });
  // Sent with their length (and ranges), so the app can show how far a download has come.
  await files(app, 'releaseFiles', {
    root: releasesDir,
    decorateReply: false,
    index: false,
    list: false,
    setHeaders(reply, path) {
      reply.header('x-content-type-options', 'nosniff');
      // A package keeps its name only for one version, but a replaced file must not linger in caches.
      reply.header('cache-control', 'no-cache');
      if (path.endsWith('.apk')) reply.header('content-type', 'application/vnd.android.package-archive');
    },
  });

  route(app, 'appVersion', async (request) => {
    const version = await latestVersion(app.db, request.query.platform, {
      publicBaseUrl: app.settings.server.publicBaseUrl,
      releasesDir,
    });
    // No package to offer is the usual state between releases, not a failure: asked on every show of the home screen.
    return version ? ok(version) : ok(null, '暂无新版本');
  });

  // The download page and the links already handed out name one fixed package address;
  // it leads to the newest Android package the releases folder holds, never to a stale file.
  route(app, 'androidPackage', async (_request, reply) => {
    const version = await latestVersion(app.db, 'android', { publicBaseUrl: app.settings.server.publicBaseUrl, releasesDir });
    if (!version) throw fail(404, Code.notFound, '暂无安卓安装包');
    return reply.header('cache-control', 'no-cache').redirect(version.href, 302);
  });

  route(app, 'webLinks', async () => ok({ ios_wechat_hide: app.settings.features.iosWechatHide }));
};

export default basic;
