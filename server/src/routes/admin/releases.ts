import type { FastifyPluginAsync } from 'fastify';
import { Code } from '@qelvaro/contract/codes';
import { fail, refuse, ok } from '../../http/envelope.ts';
import { checkNewVersion, publishRelease, readReleaseFields, releaseList, storePackage } from '../../operators/releases.ts';
import { consoleRoute } from './route.ts';

/**
 * The app's releases: a version record per platform, and for Android its
 * package, uploaded as multipart/form-data with the fields before the file.
 */
const releases: FastifyPluginAsync = async (app) => {
  const { releasesDir } = app.settings.paths;

  consoleRoute(app, 'releases', async () => ok(await releaseList(app.db, releasesDir)));

  consoleRoute(app, 'uploadRelease', async (request) => {
    if (!request.isMultipart()) throw fail(400, Code.badRequest, '参数错误: 请以 multipart/form-data 上传');
    const raw: Record<string, string> = {};
    let stored: { href: string; bytes: number } | undefined;
    for await (const part of request.parts({ limits: { fileSize: app.settings.operators.releaseMaxBytes, files: 1, fields: 10 } })) {
      if (part.type === 'field') {
        raw[part.fieldname] = String(part.value);
        continue;
      }
      let fields;
      try {
        fields = readReleaseFields(raw);
        if (part.fieldname !== 'file' || fields.platform !== 'android') {
          throw refuse(400, fields.platform === 'android' ? '安装包应放在 file 字段，且在其他字段之后' : 'iOS 版本不上传安装包');
        }
        await checkNewVersion(app.db, fields);
      } catch (err) {
        // The rest of the body is read and dropped, so the refusal reaches the client.
        part.file.resume();
        throw err;
      }
      stored = await storePackage(releasesDir, fields, part.file);
    }
    const fields = readReleaseFields(raw);
    if (fields.platform === 'android' && !stored) throw refuse(400, '请选择安装包');
    await publishRelease(app.db, request.operatorSession.operator, fields, stored?.href ?? '');
    return ok(null, '版本已发布');
  });
};

export default releases;
