/**
 * The older article server the knowledge tab's articles and topics open
 * from. It has its own listener and port, reads the same content store as
 * the main server, and answers every call with a `response` list; the app
 * calls it from its own origin, so it sends CORS headers for the app's
 * origins only.
 */
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyBaseLogger, type FastifyError, type FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import pino, { type DestinationStream } from 'pino';
import type { Database } from '../db/schema.ts';
import { listenerAddress, pictureBases, withAbsolutePictures } from '../http/addresses.ts';
import { MESSAGES } from '../http/envelope.ts';
import { OneLinePerRequest, redactPaths, serializers } from '../http/logging.ts';
import { route } from '../http/route.ts';
import { securityHeaderSets } from '../http/security.ts';
import { readArticle, topicEntries } from '../knowledge/index.ts';
import type { Settings } from '../settings.ts';

export interface LegacyDeps {
  db: Kysely<Database>;
  /** The origins the app is served from; asked on every cross-origin call, since the main server's port may be known only later. */
  appOrigins: () => string[];
  /** The main server's own address, which serves the pictures the articles name. */
  mainAddress: () => string;
  logStream?: DestinationStream;
}

const BAD_FIELD: Record<string, string> = {
  infoid: 'infoid must be an article id (a whole number from 1)',
  spclid: 'spclid must be a topic id (a whole number from 1)',
};

function refusal(err: FastifyError): string {
  const issue = err.validation?.[0] as { instancePath?: string; params?: { missingProperty?: string } } | undefined;
  const name = issue?.params?.missingProperty ?? issue?.instancePath?.replace(/^\//, '') ?? '';
  return BAD_FIELD[name] ?? MESSAGES.badRequest;
}

export async function buildLegacyServer(settings: Settings, deps: LegacyDeps): Promise<FastifyInstance> {
  const logger = pino({ level: settings.log.level, redact: { paths: redactPaths, censor: '[redacted]' }, serializers }, deps.logStream ?? process.stdout);
  const timeouts = settings.server.timeouts;
  const app = Fastify({
    loggerInstance: logger as FastifyBaseLogger,
    logController: new OneLinePerRequest(),
    bodyLimit: 1024,
    trustProxy: settings.server.trustProxy,
    connectionTimeout: timeouts.idleMs,
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    http: { requestTimeout: timeouts.requestMs, headersTimeout: timeouts.headersMs },
    ajv: { customOptions: { coerceTypes: true, removeAdditional: false, allErrors: false } },
  }).withTypeProvider<TypeBoxTypeProvider>();

  const headers = (await securityHeaderSets(settings)).standard;
  app.addHook('onRequest', async (_request, reply) => {
    reply.headers(headers);
  });
  await app.register(cors, {
    origin: (origin, done) => done(null, origin !== undefined && deps.appOrigins().includes(origin)),
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type', 'Authorization', 'X-Requested-With'],
  });
  await app.register(formbody);

  app.setErrorHandler((err: FastifyError, request, reply) => {
    if (err.validation) return reply.status(400).send({ response: [], message: refusal(err) });
    const status = typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) request.log.error({ err }, 'request failed');
    return reply.status(status).send({ response: [], message: status === 500 ? MESSAGES.internal : MESSAGES.badRequest });
  });
  app.setNotFoundHandler(async (_request, reply) => reply.status(404).send({ response: [], message: MESSAGES.notFound }));

  const bases = () => pictureBases(settings, settings.server.publicBaseUrl || deps.mainAddress());

  route(app, 'legacyTopic', async (request) => ({
    response: withAbsolutePictures(await topicEntries(deps.db, Number(request.query.spclid)), bases()),
  }));

  route(app, 'legacyArticle', async (request) => {
    const article = await readArticle(deps.db, Number(request.body.infoid));
    return { response: article ? [withAbsolutePictures(article, bases())] : [] };
  });

  await app.ready();
  return app;
}

/** Where the app is served from: the configured addresses, or this machine's names on the main server's port. */
export function appOriginsOf(settings: Settings, port: () => number): () => string[] {
  const configured = [settings.client.siteBaseUrl, settings.client.apiBaseUrl, settings.server.publicBaseUrl, ...settings.cors.origins].flatMap((value) => {
    try {
      return value ? [new URL(value).origin] : [];
    } catch {
      return [];
    }
  });
  return () => {
    const host = settings.server.host;
    const names = ['127.0.0.1', 'localhost', '::1', '0.0.0.0', '::'].includes(host)
      ? ['127.0.0.1', 'localhost', '[::1]']
      : [host.includes(':') ? `[${host}]` : host];
    return [...configured, ...names.map((name) => `http://${name}:${port()}`)];
  };
}

/**
 * The settings the main server runs with once the article server listens at
 * `address`: a local server (console SMS) left without an address hands the
 * app this one, since the app's own origin does not answer these calls. A
 * deployed one keeps what it was given.
 */
export function withLegacyAddress(settings: Settings, address: string): Settings {
  if (settings.client.legacyBaseUrl !== '' || settings.sms.provider !== 'console') return settings;
  return { ...settings, client: { ...settings.client, legacyBaseUrl: address } };
}

export interface LegacyListener {
  app: FastifyInstance;
  address: string;
  stop(): Promise<void>;
}

/** Builds and starts the article server on `LEGACY_PORT` (0: any free port). */
export async function startLegacyServer(settings: Settings, deps: LegacyDeps): Promise<LegacyListener> {
  const app = await buildLegacyServer(settings, deps);
  await app.listen({ host: settings.server.host, port: settings.server.legacyPort });
  const bound = app.server.address();
  const port = typeof bound === 'object' && bound ? bound.port : settings.server.legacyPort;
  return { app, address: listenerAddress(settings.server.host, port), stop: () => app.close() };
}
