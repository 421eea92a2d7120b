import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { constants as zlib } from 'node:zlib';
import compress from '@fastify/compress';
import cookie from '@fastify/cookie';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyBaseLogger, type FastifyError, type FastifyInstance, type FastifyPluginAsync, type FastifyReply, type RouteOptions } from 'fastify';
import type { Kysely } from 'kysely';
import pino, { type DestinationStream } from 'pino';
import { Redirect } from '@qelvaro/contract';
import { Code } from '@qelvaro/contract/codes';
import { ClientConfig } from '@qelvaro/contract/config';
import { Page } from '@qelvaro/contract/webpages';
import { liveHolidayCalendar, type LiveHolidayCalendar } from './almanac/holidays.ts';
import { useHolidays } from './almanac/service.ts';
import { declareRequestUser } from './auth/index.ts';
import { isDatabaseAway } from './db/faults.ts';
import { openDatabase, type Database } from './db/index.ts';
import { bodyLimitFor } from './http/bodyLimit.ts';
import { PICTURE_CACHE } from './http/caching.ts';
import { checkingInterval, clientErrorHandler, limitConnections, requireHost } from './http/connection.ts';
import { refuseControlCharacters } from './http/controls.ts';
import { EncodedBody } from './http/encoded.ts';
import { errorHandler, fail, frameworkErrorHandler, MESSAGES, sendEncoded, sendPicked } from './http/envelope.ts';
import { refuseNonFinite } from './http/finite.ts';
import { OneLinePerRequest, redactPaths, serializers } from './http/logging.ts';
import { pictureAddress, webpCopies } from './http/pictures.ts';
import { answersWith } from './http/schemas.ts';
import { isHashedAsset, securityHeaderSets } from './http/security.ts';
import { StorageHealth, storageFault } from './http/storage.ts';
import { followHolidayYears } from './operators/holidays.ts';
import adminRoutes from './routes/admin/index.ts';
import basicRoutes from './routes/basic.ts';
import calendarRoutes from './routes/calendar.ts';
import creditRoutes from './routes/credits.ts';
import devRoutes from './routes/dev.ts';
import fateRoutes from './routes/fate.ts';
import feedbackRoutes from './routes/feedback.ts';
import healthRoutes from './routes/health.ts';
import homeRoutes from './routes/home.ts';
import knowledgeRoutes from './routes/knowledge.ts';
import locationRoutes from './routes/location.ts';
import mediaRoutes from './routes/media.ts';
import notepadRoutes from './routes/notepad.ts';
import oauthRoutes from './routes/oauth.ts';
import posterRoutes from './routes/posters.ts';
import questionnaireRoutes from './routes/questionnaire.ts';
import questionPageRoutes from './routes/questions.ts';
import recipeRoutes from './routes/recipes.ts';
import scheduleRoutes from './routes/schedule.ts';
import taskRoutes from './routes/tasks.ts';
import traditionRoutes from './routes/traditions.ts';
import uploadRoutes from './routes/upload.ts';
import userRoutes from './routes/user.ts';
import webpageRoutes from './routes/webpages.ts';
import wechatRoutes from './routes/wechat.ts';
import type { Settings } from './settings.ts';
import { openWorkers, type ServerWorkers } from './workers/index.ts';
import { isQueueFull } from './workers/pool.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A page the app shows in a web view: it may be framed and brings its own content policy. */
    framedPage?: boolean;
  }
  interface FastifyInstance {
    db: Kysely<Database>;
    settings: Settings;
    /** Whether this process's writes fail for the storage, for the health check. */
    storageHealth: StorageHealth;
    /** The public-holiday arrangements the almanac answers from: the repository's years and the operators'. */
    holidays: LiveHolidayCalendar;
    workers: ServerWorkers;
  }
}

export interface Deps {
  /** An open database; the caller keeps ownership and closes it. Without one the server opens its own from the settings. */
  db?: Kysely<Database>;
  /** Where the log lines go (default stdout). */
  logStream?: DestinationStream;
  /** Further plugins, registered after the app's own routes and before the site (embedding, tests). */
  plugins?: FastifyPluginAsync[];
  /** Called with every route as it is added, before any of them (the tests list the routes). */
  onRoute?: (route: RouteOptions) => void;
}

export type App = FastifyInstance;

/** How often a server reads the holiday years the operators entered, so another process's change reaches it. */
const HOLIDAYS_REFRESH_MS = 15_000;

/** SQLite's "another connection holds the write lock", still there when the short busy wait ran out. */
function isDatabaseBusy(err: unknown): boolean {
  const code = typeof err === 'object' && err !== null && 'code' in err ? String((err as { code: unknown }).code) : '';
  return code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED');
}

/**
 * A write that names a row another request removed a moment before (the
 * account it belongs to was just erased): told apart from a fault of ours.
 */
function isMissingReference(err: unknown): boolean {
  const code = typeof err === 'object' && err !== null && 'code' in err ? String((err as { code: unknown }).code) : '';
  return code === 'SQLITE_CONSTRAINT_FOREIGNKEY' || code === '23503';
}

/** Built assets carry their content's hash in their names, so a new build never reuses one. */
function cacheControlFor(path: string): string {
  if (/\.html(\.(br|gz))?$/.test(path)) return 'no-cache';
  // The service worker is how a new build reaches a phone that keeps the app offline: checked on every load.
  if (/[\\/](sw\.js|manifest\.webmanifest)(\.(br|gz))?$/.test(path)) return 'no-cache';
  if (/[\\/]assets[\\/][^\\/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+(\.(br|gz))?$/i.test(path)) return 'public, max-age=31536000, immutable';
  return 'public, max-age=3600';
}

/** GETs that may be a screen of the app opened by its address; anything else that is unknown is a 404. */
function isAppPath(path: string): boolean {
  if (path === '/api' || path.startsWith('/api/') || path.startsWith('/static/')) return false;
  if (path === '/admin' || path.startsWith('/admin/')) return false;
  return !/\.[a-z0-9]+$/i.test(path);
}

/**
 * The app page as answered at `path`. The build loads its assets by relative
 * address, which from "/pages/a/b" would look under "/pages/a/"; a <base>
 * leading back up to the folder the app is served from fixes that. It is
 * relative, so it holds on any host and under any prefix a proxy adds.
 */
export function appPageAt(html: string, path: string): string {
  const depth = (path.match(/\//g)?.length ?? 1) - 1;
  const tag = `<base href="${depth > 0 ? '../'.repeat(depth) : './'}">`;
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (head) return html.slice(0, head.index + head[0].length) + tag + html.slice(head.index + head[0].length);
  const doctype = /^\s*<!doctype[^>]*>/i.exec(html);
  const at = doctype ? doctype[0].length : 0;
  return html.slice(0, at) + tag + html.slice(at);
}

/**
 * The app page, kept in memory: it is the first thing every visit asks for,
 * and must come at once whatever the server is busy with. A new build is
 * picked up within a second of it being written.
 */
function appPages(indexFile: string) {
  let seenAt = 0;
  let mtimeMs = -1;
  let byDepth = new Map<number, EncodedBody>();
  let html: string | null = null;
  const refresh = () => {
    const now = Date.now();
    if (now - seenAt < 1000) return;
    seenAt = now;
    let stat;
    try {
      stat = statSync(indexFile);
    } catch {
      html = null;
      mtimeMs = -1;
      return;
    }
    if (stat.mtimeMs === mtimeMs) return;
    html = readFileSync(indexFile, 'utf8');
    mtimeMs = stat.mtimeMs;
    byDepth = new Map();
  };
  return {
    at(path: string): EncodedBody | null {
      refresh();
      if (html === null) return null;
      const depth = path.match(/\//g)?.length ?? 1;
      const kept = byDepth.get(depth);
      if (kept) return kept;
      const page = EncodedBody.of(appPageAt(html, path));
      // Screens sit a few folders deep; deeper addresses are made each time rather than kept.
      if (depth <= 8) byDepth.set(depth, page);
      return page;
    },
  };
}

export async function buildServer(settings: Settings, deps: Deps = {}): Promise<App> {
  const logger = pino(
    { level: settings.log.level, redact: { paths: redactPaths, censor: '[redacted]' }, serializers },
    deps.logStream ?? process.stdout,
  );
  const timeouts = settings.server.timeouts;
  // The site's and the media host's pictures with a WebP copy: a browser that takes WebP is sent that.
  const webp = webpCopies([
    { dir: settings.paths.staticDir, prefix: '/static/' },
    { dir: settings.paths.mediaDir, prefix: `${settings.uploads.publicPath}/` },
  ]);
  const app = Fastify({
    rewriteUrl: (req) => pictureAddress(req.url ?? '/', req.headers.accept, webp),
    loggerInstance: logger as FastifyBaseLogger,
    logController: new OneLinePerRequest(),
    bodyLimit: settings.limits.bodyBytes,
    trustProxy: settings.server.trustProxy,
    connectionTimeout: timeouts.idleMs,
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    http: {
      requestTimeout: timeouts.requestMs,
      headersTimeout: timeouts.headersMs,
      connectionsCheckingInterval: checkingInterval(timeouts),
      // Answered with the envelope by requireHost instead of Node's bare 400.
      requireHostHeader: false,
    },
    clientErrorHandler,
    frameworkErrors: frameworkErrorHandler,
    ajv: {
      customOptions: {
        // Query and form values arrive as text; arrays are never folded into
        // scalars, so "platform=a&platform=b" is a clear 400, not a guess.
        coerceTypes: true,
        removeAdditional: false,
        useDefaults: true,
        allErrors: false,
        // A JSON 1e309 parses to Infinity; refused here. The ones coerced from text are refused by refuseNonFinite.
        strictNumbers: true,
      },
    },
  }).withTypeProvider<TypeBoxTypeProvider>();

  const ownsDb = !deps.db;
  const db = deps.db ?? openDatabase(settings.database);
  app.decorate('db', db);
  limitConnections(app.server, {
    max: settings.server.maxConnections,
    perAddress: settings.server.trustProxy ? null : settings.server.maxConnectionsPerAddress,
  });
  app.addHook('onRequest', requireHost);
  app.decorate('settings', settings);
  app.decorate('storageHealth', new StorageHealth());
  const holidays = liveHolidayCalendar();
  app.decorate('holidays', holidays);
  useHolidays(settings, holidays);
  const holidayYears = followHolidayYears(db, holidays, HOLIDAYS_REFRESH_MS, (err) => app.log.debug({ err }, 'holiday years not read'));
  await holidayYears.refresh();
  // main.ts migrates after building: the years are read again once the tables surely exist.
  app.addHook('onListen', holidayYears.refresh);
  app.addHook('onClose', async () => holidayYears.stop());
  const workers = openWorkers(settings.server.workers);
  app.decorate('workers', workers);
  app.addHook('onClose', async () => workers.close());
  declareRequestUser(app);
  if (deps.onRoute) app.addHook('onRoute', deps.onRoute);
  if (ownsDb) app.addHook('onClose', async () => db.destroy());

  app.setErrorHandler(function (err: FastifyError, request, reply) {
    if (isDatabaseBusy(err) || isQueueFull(err)) {
      request.log.warn({ err: { code: err.code, message: err.message } }, isQueueFull(err) ? 'workers busy' : 'database busy');
      return reply.status(503).header('retry-after', '1').send({ code: Code.unavailable, message: MESSAGES.internal, data: null });
    }
    const fault = storageFault(err);
    if (fault) {
      app.storageHealth.record(err);
      request.log.error({ err: { code: err.code, message: err.message } }, 'write failed for the storage');
      return reply.status(fault.status).header('retry-after', '60').send({ code: fault.code, message: fault.message, data: null });
    }
    if (isDatabaseAway(err)) {
      request.log.warn({ err: { code: err.code, message: err.message } }, 'database away');
      return reply.status(503).header('retry-after', '5').send({ code: Code.unavailable, message: MESSAGES.unavailable, data: null });
    }
    if (isMissingReference(err)) {
      request.log.info({ err: { code: err.code, message: err.message } }, 'write to a row that is gone');
      return reply.status(409).send({ code: Code.conflict, message: '内容已不存在，请刷新后再试', data: null });
    }
    return errorHandler.call(this, err, request, reply);
  });
  app.addHook('preValidation', refuseControlCharacters);
  app.addHook('preHandler', refuseNonFinite);
  // Each route reads no more body than its schema can accept; see bodyLimitFor.
  app.addHook('onRoute', (route) => {
    route.bodyLimit ??= bodyLimitFor(route.schema?.body, settings.limits.bodyBytes);
  });

  // Either copy may be sent for these addresses: a cache between keeps them apart by the Accept header.
  app.addHook('onRequest', async (request, reply) => {
    if (webp.has(request.originalUrl.split('?')[0])) reply.header('vary', 'Accept');
  });

  const securityHeaders = await securityHeaderSets(settings);
  app.addHook('onRequest', async (request, reply) => {
    if (request.routeOptions.config.framedPage) reply.headers(securityHeaders.framed);
    else reply.headers(isHashedAsset(request.url.split('?')[0]) ? securityHeaders.asset : securityHeaders.standard);
  });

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

  const routeGroups = [
    healthRoutes,
    basicRoutes,
    homeRoutes,
    calendarRoutes,
    fateRoutes,
    locationRoutes,
    webpageRoutes,
    questionPageRoutes,
    oauthRoutes,
    userRoutes,
    taskRoutes,
    creditRoutes,
    scheduleRoutes,
    notepadRoutes,
    questionnaireRoutes,
    posterRoutes,
    traditionRoutes,
    knowledgeRoutes,
    recipeRoutes,
    mediaRoutes,
    uploadRoutes,
    feedbackRoutes,
    devRoutes,
    wechatRoutes,
    adminRoutes,
  ];
  // Pages the app shows in its web views may be framed and set their own content policy.
  const framedGroups = new Set<FastifyPluginAsync>([webpageRoutes, questionPageRoutes]);
  for (const routes of routeGroups) {
    if (!framedGroups.has(routes)) {
      await app.register(routes);
      continue;
    }
    await app.register(async (scope) => {
      scope.addHook('onRoute', (route) => {
        route.config = { ...route.config, framedPage: true };
      });
      await scope.register(routes);
    });
  }
  for (const plugin of deps.plugins ?? []) await app.register(plugin);

  const clientConfig = EncodedBody.of(JSON.stringify(settings.client));
  app.get('/app-config.json', { schema: { response: answersWith(200, ClientConfig) } }, async (_request, reply) => {
    reply.header('cache-control', 'no-cache');
    return sendEncoded(reply, clientConfig);
  });

  // Pictures: the site's own first, then those shipped inside the built app (the tab icons).
  const pictureRoots = [settings.paths.staticDir, join(settings.paths.appDir, 'static')].filter((dir) => existsSync(dir));
  if (pictureRoots.length > 0) {
    await app.register(fastifyStatic, {
      root: pictureRoots,
      prefix: '/static/',
      decorateReply: false,
      index: false,
      // Pictures change only with a release.
      setHeaders: (reply) => reply.header('cache-control', PICTURE_CACHE),
    });
  }
  const indexFile = join(settings.paths.appDir, 'index.html');
  if (existsSync(settings.paths.appDir)) {
    await app.register(fastifyStatic, {
      root: settings.paths.appDir,
      prefix: '/',
      decorateReply: false,
      // "/" is answered below, with the page's <base>
      index: false,
      // The build writes .br and .gz copies beside its files; sent as they are to whoever accepts them.
      preCompressed: true,
      setHeaders(reply, path) {
        // A new build must reach phones at once; hashed assets can be kept for ever.
        reply.header('cache-control', cacheControlFor(path));
      },
    });
  }

  // The operator console: its own build, under its own prefix, never part of the app's pages.
  const adminDir = settings.paths.adminDir;
  if (existsSync(join(adminDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: adminDir,
      prefix: '/admin/',
      decorateReply: false,
      index: ['index.html'],
      preCompressed: true,
      setHeaders(reply, path) {
        reply.header('cache-control', cacheControlFor(path));
      },
    });
    app.get('/admin', { schema: { response: answersWith(302, Redirect) } }, async (_request, reply) => reply.redirect('/admin/', 302));
  }

  const notFound = (reply: FastifyReply) => reply.status(404).send({ code: 404, message: MESSAGES.notFound, data: null });
  const pages = appPages(indexFile);
  const appPage = async (path: string, reply: FastifyReply) => {
    const page = pages.at(path);
    if (!page) return notFound(reply);
    reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8');
    return sendPicked(reply, page);
  };
  if (existsSync(settings.paths.appDir)) {
    app.get('/', { schema: { response: answersWith(200, Page, 404) } }, async (_request, reply) => appPage('/', reply));
  }
  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0];
    if ((request.method === 'GET' || request.method === 'HEAD') && isAppPath(path)) return appPage(path, reply);
    return notFound(reply);
  });

  await app.ready();
  return app;
}
