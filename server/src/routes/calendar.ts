/*
 * Answers two almanac lookups, one for a whole month and one for a single day. Each handler
 * resolves the query's date together with almanac.today(), then sends JSON the almanac service has
 * already encoded, so no ok() envelope is built here. Both routes share the one service taken from
 * the settings.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ActData, CalendarMonthData, DateQuery } from '@qelvaro/contract/almanac';
import { almanacFor } from '../almanac/service.ts';
import { dayOfQuery, monthOfQuery } from '../http/dateQuery.ts';
import { sendEncoded } from '../http/envelope.ts';
import { answers } from '../http/schemas.ts';

/** GET /api/calendar (the month grid's day records) and GET /api/calendar/act (one day's almanac). */
const calendar: FastifyPluginAsyncTypebox = async (app) => {
  const almanac = almanacFor(app.settings);

  app.get('/api/calendar', { schema: { querystring: DateQuery, response: answers(CalendarMonthData, 400) } }, async (request, reply) => {
    // today() is asked per request, so a long-running process follows the date.
    const month = monthOfQuery(request.query.date, almanac.today());
    return sendEncoded(reply, almanac.monthJson(month.year, month.month));
  });

  app.get('/api/calendar/act', { schema: { querystring: DateQuery, response: answers(ActData, 400) } }, async (request, reply) => {
    const day = dayOfQuery(request.query.date, almanac.today());
    return sendEncoded(reply, almanac.actJson(day));
  });
};

export default calendar;
