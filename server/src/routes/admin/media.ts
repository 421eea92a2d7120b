import type { FastifyPluginAsync } from 'fastify';
import type { MediaRecord, MediaUploaded } from '@qelvaro/contract/admin';
import { Code } from '@qelvaro/contract/codes';
import { fail, ok, refuse } from '../../http/envelope.ts';
import { catalogueChanged } from '../../media/catalogue.ts';
import { AUDIO, earlyVideos, lectures, MediaError, storeMedia, VIDEO, type MediaSort } from '../../operators/media.ts';
import { KIND_ENDPOINTS, kindRoutes } from './content.ts';
import { consoleRoute } from './route.ts';

/**
 * The lectures and the early videos: a file is uploaded (multipart/form-data,
 * one `file` part), checked and stored, and its name is then the `file` of a
 * record kept, published and taken down as the other content is.
 */
const media: FastifyPluginAsync = async (app) => {
  const uploadsDir = app.settings.uploads.dir;

  const upload = (name: 'uploadLecture' | 'uploadVideo', sort: MediaSort) =>
    consoleRoute(app, name, async (request) => {
      if (!request.isMultipart()) throw fail(400, Code.badRequest, '参数错误: 请以 multipart/form-data 上传');
      let stored: MediaUploaded | undefined;
      try {
        for await (const part of request.parts({ limits: { fileSize: app.settings.operators.mediaMaxBytes, files: 1, fields: 5 } })) {
          if (part.type === 'field') continue;
          if (part.fieldname !== 'file') {
            // The rest of the body is read and dropped, so the refusal reaches the client.
            part.file.resume();
            throw refuse(400, '文件应放在 file 字段');
          }
          stored = await storeMedia(uploadsDir, sort, part.file);
        }
      } catch (err) {
        if (err instanceof MediaError) throw err.status === 400 ? refuse(400, err.message) : fail(413, Code.tooLarge, err.message);
        throw err;
      }
      if (!stored) throw refuse(400, '请选择文件');
      return ok(stored, '文件已上传');
    });

  const shared = { title: 'title', titleOf: (r: MediaRecord) => r.title, changed: catalogueChanged };
  upload('uploadLecture', AUDIO);
  kindRoutes(app, { ...shared, endpoints: KIND_ENDPOINTS.lectures, kind: lectures });
  upload('uploadVideo', VIDEO);
  kindRoutes(app, { ...shared, endpoints: KIND_ENDPOINTS.videos, kind: earlyVideos });
};

export default media;
