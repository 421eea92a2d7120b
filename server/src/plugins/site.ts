import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fp from 'fastify-plugin';
import { ENDPOINTS } from '@qelvaro/contract/endpoints';
import { PICTURE_CACHE } from '../http/caching.ts';
import { EncodedBody } from '../http/encoded.ts';
import { MESSAGES, sendEncoded, sendPicked } from '../http/envelope.ts';
import { files, route } from '../http/route.ts';
import type { Settings } from '../settings.ts';

/** Built assets carry their content's hash in their names, so a new build never reuses one. */
function cacheControlFor(path: string): string {
  if (/\.html(\.(br|gz))?$/.test(path)) return 'no-cache';
  // The service worker is how a new build reaches a phone that keeps the app offline: checked on every load.
  if (/[\\/](sw\.js|manifest\.webmanifest)(\.(br|gz))?$/.test(path)) return 'no-cache';
  if (/[\\/]assets[\\/][^\\/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+(\.(br|gz))?$/i.test(path)) return 'public, max-age=31536000, immutable';
  return 'public, max-age=3600';
}

const CONSOLE = ENDPOINTS.consoleEntry.path;

/** GETs that may be a screen of the app opened by its address; anything else that is unknown is a 404. */
function isAppPath(path: string): boolean {
  if (path === '/api' || path.startsWith('/api/') || path.startsWith('/static/')) return false;
  if (path === CONSOLE || path.startsWith(`${CONSOLE}/`)) return false;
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

/** The site: the app's settings, the pictures, the built app and its pages, the operator console; and the 404 of everything else. */
async function site(app: FastifyInstance, { settings }: { settings: Settings }) {
  const clientConfig = EncodedBody.of(JSON.stringify(settings.client));
  route(app, 'clientConfig', async (_request, reply) => {
    reply.header('cache-control', 'no-cache');
    return sendEncoded(reply, clientConfig);
  });

  // Pictures: the site's own first, then those shipped inside the built app (the tab icons).
  const pictureRoots = [settings.paths.staticDir, join(settings.paths.appDir, 'static')].filter((dir) => existsSync(dir));
  if (pictureRoots.length > 0) {
    await files(app, 'sitePictures', {
      root: pictureRoots,
      decorateReply: false,
      index: false,
      // Pictures change only with a release.
      setHeaders: (reply) => reply.header('cache-control', PICTURE_CACHE),
    });
  }
  const indexFile = join(settings.paths.appDir, 'index.html');
  if (existsSync(settings.paths.appDir)) {
    await files(app, 'appFiles', {
      root: settings.paths.appDir,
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
    await files(app, 'consoleFiles', {
      root: adminDir,
      decorateReply: false,
      index: ['index.html'],
      preCompressed: true,
      setHeaders(reply, path) {
        reply.header('cache-control', cacheControlFor(path));
      },
    });
    route(app, 'consoleEntry', async (_request, reply) => reply.redirect(`${CONSOLE}/`, 302));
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
    route(app, 'appPage', async (_request, reply) => appPage('/', reply));
  }
  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0];
    if ((request.method === 'GET' || request.method === 'HEAD') && isAppPath(path)) return appPage(path, reply);
    return notFound(reply);
  });
}

export default fp(site, { name: 'site' });
