import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  ActData,
  CalendarMonthData,
  ConvertData,
  ConvertQuery,
  CountdownData,
  DateQuery,
  LuckyDaysData,
  LuckyDaysQuery,
} from '@qelvaro/contract/almanac';
import { convertDate } from '../almanac/convert.ts';
import { luckyDays } from '../almanac/luckyDays.ts';
import { almanacFor } from '../almanac/service.ts';
import { currentUserWith } from '../auth/index.ts';
import { animalOfBirth, BIRTH_COLUMNS } from '../fortune/service.ts';
import { almanacAnswers } from '../http/almanacAnswers.ts';
import { dayOfQuery, monthOfQuery } from '../http/dateQuery.ts';
import { ok, sendEncoded } from '../http/envelope.ts';
import { answers } from '../http/schemas.ts';

/**
 * GET /api/calendar (the month grid's day records), /api/calendar/act (one
 * day's almanac), /api/calendar/countdown (what comes next after a day),
 * /api/calendar/lucky-days (the days that suit an activity; a signed-in
 * reader's clashing days are marked) and /api/calendar/convert (a day between
 * the calendars).
 */
const calendar: FastifyPluginAsyncTypebox = async (app) => {
  const almanac = almanacFor(app.settings);

  app.get('/api/calendar', { schema: { querystring: DateQuery, response: answers(CalendarMonthData, 400) } }, async (request, reply) => {
    const month = monthOfQuery(request.query.date, almanac.today());
    return sendEncoded(reply, almanacAnswers(almanac).month(month.year, month.month));
  });

  app.get('/api/calendar/act', { schema: { querystring: DateQuery, response: answers(ActData, 400) } }, async (request, reply) => {
    const day = dayOfQuery(request.query.date, almanac.today());
    return sendEncoded(reply, almanacAnswers(almanac).act(day));
  });

  app.get('/api/calendar/countdown', { schema: { querystring: DateQuery, response: answers(CountdownData, 400) } }, async (request) => {
    return ok(almanac.countdown(dayOfQuery(request.query.date, almanac.today())));
  });

  app.get('/api/calendar/lucky-days', { schema: { querystring: LuckyDaysQuery, response: answers(LuckyDaysData, 400) } }, async (request) => {
    const user = await currentUserWith(request, BIRTH_COLUMNS);
    const animal = user ? animalOfBirth(user.row) : null;
    return ok(luckyDays(request.query, animal));
  });

  app.get('/api/calendar/convert', { schema: { querystring: ConvertQuery, response: answers(ConvertData, 400) } }, async (request) => {
    return ok(convertDate(request.query));
  });
};

export default calendar;
