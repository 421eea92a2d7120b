import { existsSync, mkdirSync } from 'node:fs';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Code } from '@qelvaro/contract/codes';
import type { UploadedFile } from '@qelvaro/contract/user';
import { PICTURE_CACHE } from '../http/caching.ts';
import { fail, HttpError, ok } from '../http/envelope.ts';
import { route } from '../http/route.ts';
import { reencodePicture } from '../uploads/picture.ts';
import { isUploadModule, pictureType, reconcileUploadTotals, storeUpload, sweepUploads, UPLOAD_MODULES } from '../uploads/uploads.ts';

const BAD_FORM = '参数错误: 上传内容格式不正确';
/** Room for the multipart framing and the small fields around a picture of the largest size. */
const MULTIPART_OVERHEAD = 64 * 1024;
const ONE_FILE = '参数错误: 一次只能上传一个文件';

/** What the multipart reader refuses, as what it is; anything else it throws is a malformed body. */
function multipartRefusal(err: unknown): HttpError {
  // Refusals thrown inside the reading loop reach the same catch as parser errors; returning them
  // unchanged keeps their own status and text.
  if (err instanceof HttpError) return err;
  const code = (err as { code?: string }).code;
  if (code === 'FST_REQ_FILE_TOO_LARGE') return fail(413, Code.tooLarge, '请求内容过大');
  if (code === 'FST_FILES_LIMIT') return fail(400, Code.badRequest, ONE_FILE);
  if (code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') return fail(400, Code.badRequest, '参数错误: 表单字段过多');
  return fail(400, Code.badRequest, BAD_FORM);
}

async function readUpload(request: FastifyRequest, maxBytes: number): Promise<{ picture: Buffer | undefined; module: string }> {
  let picture: Buffer | undefined;
  let module = 'misc';
  try {
    for await (const part of request.parts({ limits: { fileSize: maxBytes } })) {
      if (part.type === 'file') {
        if (picture || part.fieldname !== 'file') {
          part.file.resume();
          throw fail(400, Code.badRequest, picture ? ONE_FILE : '参数错误: 图片应放在 file 字段');
        }
        const file = part.file;
        // Refused as soon as the part read so far is over the cap, not when the part ends.
        picture = await new Promise<Buffer>((resolve, reject) => {
          file.once('limit', () => reject(Object.assign(new Error('file too large'), { code: 'FST_REQ_FILE_TOO_LARGE' })));
          part.toBuffer().then(resolve, reject);
        });
      } else if (part.fieldname === 'module') {
        module = String(part.value);
      }
    }
  } catch (err) {
    throw multipartRefusal(err);
  }
  return { picture, module };
}

const upload: FastifyPluginAsyncTypebox = async (app) => {
  const settings = app.settings.uploads;
  const { dir, publicPath } = settings;
  mkdirSync(dir, { recursive: true });

  // Uploads first, then the media pictures that ship with the server.
  const roots = [dir, app.settings.paths.mediaDir].filter((root) => existsSync(root));
  await app.register(fastifyStatic, {
    root: roots,
    prefix: `${publicPath}/`,
    decorateReply: false,
    index: false,
    list: false,
    setHeaders(reply, path) {
      reply.header('x-content-type-options', 'nosniff');
      // Stored names are random and never reused, so an upload can be cached for good.
      reply.header('cache-control', path.startsWith(dir) ? 'public, max-age=31536000, immutable' : PICTURE_CACHE);
    },
  });

  // Once the database is ready and the server listens: what an interrupted upload left is cleared.
  app.addHook('onListen', async () => {
    const swept = await sweepUploads(app.db, dir);
    if (swept.removed + swept.completed > 0) app.log.info(swept, 'interrupted uploads cleared');
    await reconcileUploadTotals(app.db);
  });

  await app.register(async (scope) => {
    // A body that cannot be taken is never read: one announced over the cap is
    // refused before the session is even looked at, and every refusal closes
    // the connection, so the rest of what the client sends is not read either.
    const announcedCap = app.settings.limits.uploadBytes + MULTIPART_OVERHEAD;
    scope.addHook('onRequest', async (request, reply) => {
      const length = Number(request.headers['content-length']);
      if (Number.isFinite(length) && length > announcedCap) {
        await reply.status(413).header('connection', 'close').send({ code: Code.tooLarge, message: '请求内容过大', data: null });
      }
    });
    scope.addHook('onSend', async (_request, reply, payload) => {
      if (reply.statusCode >= 400) reply.header('connection', 'close');
      return payload;
    });
    route(scope, 'uploadPicture', async (request) => {
      if (!request.isMultipart()) throw fail(400, Code.badRequest, '参数错误: 请以 multipart/form-data 上传文件');
      const { picture, module } = await readUpload(request, settings.maxBytes);
      if (!picture) throw fail(400, Code.badRequest, '参数错误: 缺少 file');
      if (!isUploadModule(module)) throw fail(400, Code.badRequest, `参数错误: module 必须是 ${UPLOAD_MODULES.join(' 或 ')} 之一`);
      if (!pictureType(picture)) throw fail(415, Code.refused, '只能上传 JPEG、PNG、GIF 或 WebP 图片');
      const kept = await reencodePicture(picture, settings.maxPixels);
      if (!kept.ok)
        throw kept.reason === 'too-large'
          ? fail(413, Code.refused, '图片尺寸过大，请换一张小一些的图片')
          : fail(415, Code.refused, '图片无法识别，请换一张图片');

      const outcome = await storeUpload(app.db, settings, app.settings.time.zone, { userId: request.user.id, module, bytes: kept.bytes, type: kept.type });
      if (!outcome.stored) {
        throw outcome.reason === 'daily'
          ? fail(429, Code.limited, `每天最多上传${settings.dailyPerUser}张图片，请明天再试`)
          : fail(403, Code.refused, '图片空间已用完，无法继续上传');
      }
      const url = `${app.settings.server.publicBaseUrl}${publicPath}/${outcome.path}`;
      const data: UploadedFile = { url, source_url: url };
      return ok(data, '上传成功');
    });
  });
};

export default upload;
