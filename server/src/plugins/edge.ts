import type { FastifyError, FastifyInstance, RouteOptions } from 'fastify';
import fp from 'fastify-plugin';
import { Code } from '@qelvaro/contract/codes';
import { isDatabaseAway } from '../db/faults.ts';
import { bodyLimitFor } from '../http/bodyLimit.ts';
import { limitConnections, requireHost } from '../http/connection.ts';
import { refuseControlCharacters } from '../http/controls.ts';
import { errorHandler, MESSAGES } from '../http/envelope.ts';
import { refuseNonFinite } from '../http/finite.ts';
import { isHashedAsset, securityHeaderSets } from '../http/security.ts';
import { storageFault } from '../http/storage.ts';
import type { Settings } from '../settings.ts';
import { isQueueFull } from '../workers/pool.ts';

interface EdgeOptions {
  settings: Settings;
  /** The pictures that have a WebP copy. */
  webp: ReadonlySet<string>;
  /** Called with every route as it is added, before any of them. */
  onRoute?: (route: RouteOptions) => void;
}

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

/**
 * What every request meets before any other plugin sees it: the connection
 * limits, the Host check, the security headers, the error handler, the
 * input guards and each route's body limit. It comes first because the
 * plugins after it hook in behind it: CORS adds to the Vary header set here
 * and answers a preflight in its own hook, and every route (CORS's
 * preflight one included) keeps the error handler in place when it is added.
 */
async function edge(app: FastifyInstance, { settings, webp, onRoute }: EdgeOptions) {
  limitConnections(app.server, {
    max: settings.server.maxConnections,
    perAddress: settings.server.trustProxy ? null : settings.server.maxConnectionsPerAddress,
  });
  app.addHook('onRequest', requireHost);
  if (onRoute) app.addHook('onRoute', onRoute);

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
}

export default fp(edge, { name: 'edge' });
