import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { NoQuery } from '@qelvaro/contract/almanac';
import { Page } from '@qelvaro/contract/webpages';
import { actData } from '../almanac/records.ts';
import { almanacFor } from '../almanac/service.ts';
import { answersWith } from '../http/schemas.ts';
import { questionTopics } from '../questions/index.ts';
import { renderDayAlmanac } from '../webpages/dayAlmanac.ts';
import { framedByOurAppPolicy } from '../webpages/framing.ts';
import { renderQuestionPages } from '../webpages/questions.ts';

/**
 * The site pages of the question tab's web views: the topics' questions and
 * answers, and the web day almanac the tab shows while its topics are closed.
 * The app itself may not be framed, so the almanac is a page of its own.
 */
const questionPages: FastifyPluginAsyncTypebox = async (app) => {
  const policy = framedByOurAppPolicy(app.settings);
  const almanac = almanacFor(app.settings);
  const send = (reply: FastifyReply, html: string, cacheControl: string) =>
    reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', policy)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', cacheControl)
      .send(html);

  app.get(
    '/vodava360/templates/f360_index.html',
    { schema: { querystring: NoQuery, response: answersWith(200, Page) } },
    async (_request, reply) => send(reply, renderQuestionPages(await questionTopics(app.db)), 'public, max-age=300'),
  );

  app.get('/pages/yellowCalendar/yellowCalendar', { schema: { querystring: NoQuery, response: answersWith(200, Page) } }, async (_request, reply) =>
    // The day turns at midnight in the server's zone: never kept.
    send(reply, renderDayAlmanac(actData(almanac.today())), 'no-cache'),
  );
};

export default questionPages;
