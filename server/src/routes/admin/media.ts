import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { MediaRecord, MediaUploaded, StoredMedia } from '@qelvaro/contract/admin';
import { Code } from '@qelvaro/contract/codes';
import { fail, ok, refuse } from '../../http/envelope.ts';
import { answers } from '../../http/schemas.ts';
import { catalogueChanged } from '../../media/catalogue.ts';
import { AUDIO, earlyVideos, lectures, storeMedia, VIDEO, type MediaSort } from '../../operators/media.ts';
import { kindRoutes } from './content.ts';

/**
 * The lectures and the early videos: a file is uploaded (multipart/form-data,
 * one `file` part), checked and stored, and its name is then the `file` of a
 * record kept, published and taken down as the other content is.
 */
const media: FastifyPluginAsyncTypebox = async (app) => {
  const config = { access: 'content' as const };
  const uploadsDir = app.settings.uploads.dir;

  const upload = (base: string, sort: MediaSort) =>
    app.post(`${base}/upload`, { config, schema: { response: answers(MediaUploaded, 400, 401, 403, 413) } }, async (request) => {
      if (!request.isMultipart()) throw fail(400, Code.badRequest, '参数错误: 请以 multipart/form-data 上传');
      let stored: MediaUploaded | undefined;
      for await (const part of request.parts({ limits: { fileSize: app.settings.operators.mediaMaxBytes, files: 1, fields: 5 } })) {
        if (part.type === 'field') continue;
        if (part.fieldname !== 'file') {
          // The rest of the body is read and dropped, so the refusal reaches the client.
          part.file.resume();
          throw refuse(400, '文件应放在 file 字段');
        }
        stored = await storeMedia(uploadsDir, sort, part.file);
      }
      if (!stored) throw refuse(400, '请选择文件');
      return ok(stored, '文件已上传');
    });

  const base = { record: MediaRecord, stored: StoredMedia, title: 'title', titleOf: (r: MediaRecord) => r.title, changed: catalogueChanged };
  upload('/admin/api/media/lectures', AUDIO);
  kindRoutes(app, { ...base, base: '/admin/api/media/lectures', kind: lectures });
  upload('/admin/api/media/videos', VIDEO);
  kindRoutes(app, { ...base, base: '/admin/api/media/videos', kind: earlyVideos });
};

export default media;
