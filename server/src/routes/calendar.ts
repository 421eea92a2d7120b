import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ActData, CalendarMonthData, DateQuery } from '@qelvaro/contract/almanac';
import { Code } from '@qelvaro/contract/codes';
import { DateInputError, parseDateText, parseMonthKey } from '../almanac/dates.ts';
import { almanacFor } from '../almanac/service.ts';
import { fail, MESSAGES, sendEncoded } from '../http/envelope.ts';
import { answers } from '../http/schemas.ts';

/** Parses with `read`, turning a bad date into the 400 envelope. */
function readDate<T>(read: () => T): T {
  try {
    return read();
  } catch (err) {
    if (err instanceof DateInputError) throw fail(400, Code.badRequest, `${MESSAGES.badRequest}: ${err.message}`);
    throw err;
  }
}

/** GET /api/calendar (the month grid's day records) and GET /api/calendar/act (one day's almanac). */
const calendar: FastifyPluginAsyncTypebox = async (app) => {
  const almanac = almanacFor(app.settings);

  app.get('/api/calendar', { schema: { querystring: DateQuery, response: answers(CalendarMonthData, 400) } }, async (request, reply) => {
    const { date } = request.query;
    const month = date ? readDate(() => parseMonthKey(date)) : almanac.today();
    return sendEncoded(reply, almanac.monthJson(month.year, month.month));
  });

  app.get('/api/calendar/act', { schema: { querystring: DateQuery, response: answers(ActData, 400) } }, async (request, reply) => {
    const { date } = request.query;
    const day = date ? readDate(() => parseDateText(date)) : almanac.today();
    return sendEncoded(reply, almanac.actJson(day));
  });
};

export default calendar;
