import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { convertDate } from '../almanac/convert.ts';
import { luckyDays } from '../almanac/luckyDays.ts';
import { almanacFor } from '../almanac/service.ts';
import { currentUserWith } from '../auth/index.ts';
import { animalOfBirth, BIRTH_COLUMNS } from '../fortune/service.ts';
import { almanacAnswers } from '../http/almanacAnswers.ts';
import { dayOfQuery, monthOfQuery } from '../http/dateQuery.ts';
import { ok, sendEncoded } from '../http/envelope.ts';
import { route } from '../http/route.ts';

/**
 * The month grid's day records, one day's almanac, what comes next after a
 * day, the days that suit an activity (a signed-in reader's clashing days are
 * marked) and a day between the calendars.
 */
const calendar: FastifyPluginAsyncTypebox = async (app) => {
  const almanac = almanacFor(app.settings);

  route(app, 'monthCalendar', async (request, reply) => {
    const month = monthOfQuery(request.query.date, almanac.today());
    return sendEncoded(reply, almanacAnswers(almanac).month(month.year, month.month));
  });

  route(app, 'dayAlmanac', async (request, reply) => {
    const day = dayOfQuery(request.query.date, almanac.today());
    return sendEncoded(reply, almanacAnswers(almanac).act(day));
  });

  route(app, 'countdown', async (request) => {
    return ok(almanac.countdown(dayOfQuery(request.query.date, almanac.today())));
  });

  route(app, 'luckyDays', async (request) => {
    const user = await currentUserWith(request, BIRTH_COLUMNS);
    const animal = user ? animalOfBirth(user.row) : null;
    return ok(luckyDays(request.query, animal));
  });

  route(app, 'convertDate', async (request) => {
    return ok(convertDate(request.query));
  });
};

export default calendar;
