import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { ENDPOINTS } from '@qelvaro/contract/endpoints';
import { Lru } from '../almanac/lru.ts';
import { actData } from '../almanac/records.ts';
import { almanacFor } from '../almanac/service.ts';
import { EncodedBody } from '../http/encoded.ts';
import { sendPicked } from '../http/envelope.ts';
import { route } from '../http/route.ts';
import { questionTopics } from '../questions/index.ts';
import { renderDayAlmanac } from '../webpages/dayAlmanac.ts';
import { framedByOurAppPolicy } from '../webpages/framing.ts';
import { renderQuestionPages } from '../webpages/questions.ts';

/**
 * The site pages of the question tab's web views: the topics' questions and
 * answers, and the web day almanac the tab shows while its topics are closed.
 * The app itself may not be framed, so the almanac is a page of its own at
 * the path of the app's almanac screen.
 */
const questionPages: FastifyPluginAsyncTypebox = async (app) => {
  const policy = framedByOurAppPolicy(app.settings);
  const almanac = almanacFor(app.settings);
  const send = (reply: FastifyReply, cacheControl: string) =>
    reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', policy)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', cacheControl);
  // Today's page and yesterday's, while a request that began before midnight is still answered.
  const pages = new Lru<number, EncodedBody>(2);

  route(app, 'questionPages', async (_request, reply) => send(reply, 'public, max-age=300').send(renderQuestionPages(await questionTopics(app.db))));

  route(app, 'webDayAlmanac', async (request, reply) => {
    reply.header('vary', 'Sec-Fetch-Dest');
    // The same address, opened as a page of its own (a shared link), is the app's day almanac screen.
    if (request.headers['sec-fetch-dest'] === 'document') {
      const query = request.url.indexOf('?');
      return reply.redirect(`../../#${ENDPOINTS.webDayAlmanac.path}${query >= 0 ? request.url.slice(query) : ''}`, 302);
    }
    // The day turns at midnight in the server's zone: never kept by the client, kept here by the day.
    const today = almanac.today();
    const page = pages.get(today.year * 10000 + today.month * 100 + today.day, () => EncodedBody.of(renderDayAlmanac(actData(today))));
    return sendPicked(send(reply, 'no-cache'), page);
  });
};

export default questionPages;
