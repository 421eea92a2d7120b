import type { AppVersion, Weblink } from '@qelvaro/contract/basic';
import type { CodeSource, VcodeCheck, VcodeSent } from '@qelvaro/contract/oauth';
import { checkCode, CODE_SOURCES, codeRefusal, sendCode } from '../accounts/index.ts';
import { createSmsProvider } from '../sms/index.ts';
import { AreaCodeField, CodeField, PhoneField, readPhone } from './oauth.ts';
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { PLATFORMS } from '../db/index.ts';
import { fail, ok } from '../http/envelope.ts';
import { Envelope, ErrorEnvelope } from '../http/schemas.ts';

const AppVersionData = Type.Object({
  version: Type.Integer(),
  version_name: Type.String(),
  desc: Type.String(),
  must_update: Type.Integer(),
  href: Type.String(),
});

const WeblinkData = Type.Object({ ios_wechat_hide: Type.Boolean() });

function absolute(href: string, base: string): string {
  return href.startsWith('/') && base !== '' ? `${base}${href}` : href;
}

// An enum rather than a union of literals, so a refusal names every allowed value, not just the first.
const CodeSourceField = Type.Unsafe<CodeSource>({ type: 'string', enum: [...CODE_SOURCES] });

/** The SMS code endpoints; the provider is chosen by the settings, one per server. */
export const vcodeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const sms = createSmsProvider(app.settings.sms, app.db, app.log);
  const accounts = app.settings.accounts;

  app.get(
    '/api/basic/vcode',
    {
      schema: {
        querystring: Type.Object({ phone: PhoneField, source: CodeSourceField, areacode: AreaCodeField, area_code: AreaCodeField }),
      },
    },
    async (request) => {
      const query = request.query;
      const { phone, areaCode } = readPhone(query.phone, query.areacode ?? query.area_code);
      const outcome = await sendCode(app.db, app.settings, sms, {
        phone,
        areaCode,
        source: query.source,
        clientIp: request.ip,
        registeredOnly: query.source === 'PasswordReset',
      });
      if (!outcome.sent) {
        switch (outcome.reason) {
          case 'interval':
            throw fail(429, 429, `验证码发送过于频繁，请${accounts.codeResendSeconds}秒后再试`);
          case 'daily-phone':
            throw fail(429, 429, '该号码今日获取验证码次数已达上限，请明天再试');
          case 'daily-address':
            throw fail(429, 429, '今日获取验证码次数已达上限，请明天再试');
          case 'unregistered':
            throw fail(404, 1001, '该手机号尚未注册');
          default:
            throw fail(502, 502, '短信发送失败，请稍后再试');
        }
      }
      const data: VcodeSent = { interval: accounts.codeResendSeconds, expires_in: accounts.codeTtlSeconds };
      return ok(data, '验证码已发送');
    },
  );

  app.get(
    '/api/basic/vcode-verify',
    {
      schema: {
        querystring: Type.Object({ phone: PhoneField, source: CodeSourceField, code: CodeField, areacode: AreaCodeField, area_code: AreaCodeField }),
      },
    },
    async (request) => {
      const query = request.query;
      const { phone, areaCode } = readPhone(query.phone, query.areacode ?? query.area_code);
      const outcome = await checkCode(app.db, app.settings, { phone, areaCode, source: query.source, code: query.code.trim(), consume: false });
      const data: VcodeCheck = { check: outcome === 'ok' };
      return ok(data, outcome === 'ok' ? 'ok' : codeRefusal(outcome));
    },
  );
};

const basic: FastifyPluginAsyncTypebox = async (app) => {
  await app.register(vcodeRoutes);

  app.get(
    '/api/basic/app-version',
    {
      schema: {
        querystring: Type.Object({ platform: Type.Enum([...PLATFORMS]) }),
        response: { 200: Envelope(AppVersionData), 404: ErrorEnvelope },
      },
    },
    async (request) => {
      const row = await app.db
        .selectFrom('app_versions')
        .select(['version', 'version_name', 'desc', 'must_update', 'href'])
        .where('platform', '=', request.query.platform)
        .executeTakeFirst();
      if (!row) throw fail(404, 404, '暂无该平台的版本信息');
      const data: AppVersion = { ...row, href: absolute(row.href, app.settings.server.publicBaseUrl) };
      return ok(data);
    },
  );

  app.get('/api/basic/weblink', { schema: { response: { 200: Envelope(WeblinkData) } } }, async () => {
    const data: Weblink = { ios_wechat_hide: app.settings.features.iosWechatHide };
    return ok(data);
  });
};

export default basic;
