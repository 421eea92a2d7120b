import { constants as zlib } from 'node:zlib';
import compress from '@fastify/compress';
import cookie from '@fastify/cookie';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { Code } from '@qelvaro/contract/codes';
import { fail, MESSAGES } from '../http/envelope.ts';
import type { Settings } from '../settings.ts';

/** The framework's own plugins, as the settings set them up: CORS, compression, the body parsers, cookies, uploads, rate limits. */
async function external(app: FastifyInstance, { settings }: { settings: Settings }) {
  await app.register(cors, {
    origin: settings.cors.origins.length > 0 ? settings.cors.origins : false,
    credentials: true,
    methods: ['GET', 'POST', 'PUT', 'DELETE'],
    allowedHeaders: ['Content-Type', 'Authorization', 'X-Requested-With'],
  });
  // Answers above a small size go out compressed to a client that accepts it;
  // an answer that comes encoded already (the almanac's, the built app's files) is left as it is.
  await app.register(compress, {
    global: true,
    globalDecompression: false,
    threshold: settings.server.compressMinBytes,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } },
    zlibOptions: { level: 6 },
  });
  await app.register(formbody);
  // A JSON request without a body (a sign-in, a task report, a like) carries no parameters, as one without a content type does.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (String(body).trim() === '') return done(null, undefined);
    parseJson(request, String(body), done);
  });
  await app.register(cookie);
  await app.register(multipart, {
    limits: {
      fileSize: settings.limits.uploadBytes,
      files: settings.limits.uploadFiles,
      fields: 50,
      fieldSize: 64 * 1024,
    },
  });
  // Routes opt in with `config.rateLimit`; nothing is limited by default.
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: () => fail(429, Code.tooMany, MESSAGES.tooMany),
  });
}

export default fp(external, { name: 'external' });
