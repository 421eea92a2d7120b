import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { UploadedFile } from '@qelvaro/contract/user';
import { requireUser, signedInUser } from '../auth/index.ts';
import { now } from '../db/columns.ts';
import { fail, ok } from '../http/envelope.ts';

/** Pictures we accept, told by their first bytes; the name and the declared type are never trusted. */
export function pictureType(bytes: Buffer): { ext: string; mime: string } | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return { ext: 'jpg', mime: 'image/jpeg' };
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { ext: 'png', mime: 'image/png' };
  }
  const head = bytes.subarray(0, 12).toString('latin1');
  if (head.startsWith('GIF87a') || head.startsWith('GIF89a')) return { ext: 'gif', mime: 'image/gif' };
  if (head.startsWith('RIFF') && head.slice(8, 12) === 'WEBP') return { ext: 'webp', mime: 'image/webp' };
  return null;
}

const MODULE = /^[a-z][a-z0-9_-]{0,31}$/;

const upload: FastifyPluginAsyncTypebox = async (app) => {
  const { dir, maxBytes, publicPath } = app.settings.uploads;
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
      reply.header('cache-control', path.startsWith(dir) ? 'public, max-age=31536000, immutable' : 'public, max-age=3600');
    },
  });

  app.post('/api/system/file/upload', { preHandler: requireUser }, async (request) => {
    const user = await signedInUser(request);
    if (!request.isMultipart()) throw fail(400, 400, '参数错误: 请以 multipart/form-data 上传文件');
    let picture: Buffer | undefined;
    let module = 'misc';
    for await (const part of request.parts({ limits: { fileSize: maxBytes } })) {
      if (part.type === 'file') {
        if (part.fieldname !== 'file' || picture) {
          part.file.resume();
          continue;
        }
        picture = await part.toBuffer();
      } else if (part.fieldname === 'module') {
        module = String(part.value);
      }
    }
    if (!picture) throw fail(400, 400, '参数错误: 缺少 file');
    if (!MODULE.test(module)) throw fail(400, 400, '参数错误: module 格式不正确');
    const type = pictureType(picture);
    if (!type) throw fail(415, 1001, '只能上传 JPEG、PNG、GIF 或 WebP 图片');

    const name = `${randomBytes(16).toString('hex')}.${type.ext}`;
    await mkdir(join(dir, module), { recursive: true });
    await writeFile(join(dir, module, name), picture, { flag: 'wx' });
    await app.db
      .insertInto('uploads')
      .values({ user_id: user.id, module, stored_name: `${module}/${name}`, mime: type.mime, bytes: picture.length, created_at: now() })
      .execute();
    const url = `${app.settings.server.publicBaseUrl}${publicPath}/${module}/${name}`;
    const data: UploadedFile = { url, source_url: url };
    return ok(data, '上传成功');
  });
};

export default upload;
