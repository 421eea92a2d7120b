import type { AppVersion, Weblink } from '@qelvaro/contract/basic';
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

const basic: FastifyPluginAsyncTypebox = async (app) => {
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
