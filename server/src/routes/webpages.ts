import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { ENDPOINTS } from '@qelvaro/contract/endpoints';
import { dateInZone } from '../almanac/today.ts';
import { route } from '../http/route.ts';
import { framedByOurAppPolicy } from '../webpages/framing.ts';
import { renderTaisuiPage, taisuiOfYear, taisuiYearOf } from '../webpages/taisui.ts';
import { renderWishCard, renderWishForm } from '../webpages/wish.ts';

interface WebpageOptions {
  /** The clock that decides this year's Taisui; tests fix it. */
  now?: () => Date;
}

const TAISUI_PATH = ENDPOINTS.taisuiPage.path;
const WISH_PATH = ENDPOINTS.wishForm.path;
const WISH_CARD_PATH = ENDPOINTS.wishCard.path;

function sendPage(reply: FastifyReply, policy: string, html: string, cacheSeconds: number) {
  return reply
    .type('text/html; charset=utf-8')
    .header('content-security-policy', policy)
    .header('x-content-type-options', 'nosniff')
    .header('cache-control', cacheSeconds > 0 ? `public, max-age=${cacheSeconds}` : 'no-cache')
    .send(html);
}

/** The site's web pages that the app shows in its web views: the Taisui start page and the wish pages. */
const webpageRoutes: FastifyPluginAsyncTypebox<WebpageOptions> = async (app, options) => {
  const now = options.now ?? (() => new Date());
  // Links between the pages follow wherever the pages are mounted.
  const base = app.prefix;
  // Only our own app may show these pages in its frame.
  const policy = framedByOurAppPolicy(app.settings);

  route(app, 'taisuiPage', async (request, reply) => {
    const year = request.query.year ?? taisuiYearOf(dateInZone(now(), app.settings.time.zone));
    // The year given asks for a fixed answer; this year's page turns at the Beginning of Spring.
    return sendPage(reply, policy, renderTaisuiPage(taisuiOfYear(year), base + TAISUI_PATH), request.query.year ? 86400 : 0);
  });

  route(app, 'wishEntry', async (_request, reply) => reply.redirect(base + WISH_PATH, 301));

  route(app, 'wishForm', async (_request, reply) => sendPage(reply, policy, renderWishForm(base + WISH_CARD_PATH), 3600));

  route(app, 'wishCard', async (request, reply) => {
    const { kind = '平安', wish, name = '' } = request.query;
    return sendPage(reply, policy, renderWishCard({ kind, wish, name }, base + WISH_PATH), 0);
  });
};

export default webpageRoutes;
