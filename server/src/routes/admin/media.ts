import type { FastifyPluginAsync } from 'fastify';
import type { MediaRecord, MediaUploaded } from '@qelvaro/contract/admin';
import { Code } from '@qelvaro/contract/codes';
import { CONTENT_KINDS } from '@qelvaro/contract/endpoints';
import { fail, ok, refuse } from '../../http/envelope.ts';
import { catalogueChanged } from '../../media/catalogue.ts';
import type { ContentKind } from '../../operators/content.ts';
import { AUDIO, earlyVideos, lectures, storeMedia, VIDEO, type MediaSort } from '../../operators/media.ts';
import { kindRoutes } from './content.ts';
import { consoleRoute } from './route.ts';

/**
 * The lectures and the early videos: a file is uploaded (multipart/form-data,
 * one `file` part), checked and stored, and its name is then the `file` of a
 * record kept, published and taken down as the other content is.
 */
const media: FastifyPluginAsync = async (app) => {
  const uploadsDir = app.settings.uploads.dir;

  const mediaRoutes = (endpoints: typeof CONTENT_KINDS.lectures | typeof CONTENT_KINDS.videos, kind: ContentKind<MediaRecord>, sort: MediaSort) => {
    consoleRoute(app, endpoints.upload, async (request) => {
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
    kindRoutes(app, { endpoints, kind, title: 'title', titleOf: (r) => r.title, changed: catalogueChanged });
  };

  mediaRoutes(CONTENT_KINDS.lectures, lectures, AUDIO);
  mediaRoutes(CONTENT_KINDS.videos, earlyVideos, VIDEO);
};

export default media;
