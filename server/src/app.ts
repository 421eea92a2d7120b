import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyBaseLogger, type FastifyInstance, type FastifyPluginAsync, type RouteOptions } from 'fastify';
import type { Kysely } from 'kysely';
import pino, { type DestinationStream } from 'pino';
import { openDatabase, type Database } from './db/index.ts';
import { checkingInterval, clientErrorHandler } from './http/connection.ts';
import { frameworkErrorHandler } from './http/envelope.ts';
import { OneLinePerRequest, redactPaths, serializers } from './http/logging.ts';
import { pictureAddress, webpCopies } from './http/pictures.ts';
import edge from './plugins/edge.ts';
import external from './plugins/external.ts';
import routes from './plugins/routes.ts';
import services from './plugins/services.ts';
import site from './plugins/site.ts';
import type { Settings } from './settings.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A page the app shows in a web view: it may be framed and brings its own content policy. */
    framedPage?: boolean;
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

export async function buildServer(settings: Settings, deps: Deps = {}): Promise<App> {
  const logger = pino({ level: settings.log.level, redact: { paths: redactPaths, censor: '[redacted]' }, serializers }, deps.logStream ?? process.stdout);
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

  const db = deps.db ?? openDatabase(settings.database);
  // In this order: the request guards every plugin hooks in behind, the
  // framework's plugins, what the routes find on the server, the route
  // groups, then the site, which answers whatever no route took.
  await app.register(edge, { settings, webp, onRoute: deps.onRoute });
  await app.register(external, { settings });
  await app.register(services, { settings, db, ownsDb: !deps.db });
  await app.register(routes);
  for (const plugin of deps.plugins ?? []) await app.register(plugin);
  await app.register(site, { settings });

  await app.ready();
  return app;
}
