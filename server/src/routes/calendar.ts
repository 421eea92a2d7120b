import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { DateInputError, parseDateText, parseMonthKey } from '../almanac/dates.ts';
import { almanacFor } from '../almanac/service.ts';
import { fail, MESSAGES } from '../http/envelope.ts';

const DateQuery = Type.Object({ date: Type.Optional(Type.String({ maxLength: 20 })) });

/** Parses with `read`, turning a bad date into the 400 envelope. */
export function readDate<T>(read: () => T): T {
  try {
    return read();
  } catch (err) {
    if (err instanceof DateInputError) throw fail(400, 400, `${MESSAGES.badRequest}: ${err.message}`);
    throw err;
  }
}

const JSON_TYPE = 'application/json; charset=utf-8';

/** GET /api/calendar (the month grid's day records) and GET /api/calendar/act (one day's almanac). */
const calendar: FastifyPluginAsyncTypebox = async (app) => {
  const almanac = almanacFor(app.settings);

  app.get('/api/calendar', { schema: { querystring: DateQuery } }, async (request, reply) => {
    const { date } = request.query;
    const month = date ? readDate(() => parseMonthKey(date)) : almanac.today();
    return reply.type(JSON_TYPE).send(almanac.monthJson(month.year, month.month));
  });

  app.get('/api/calendar/act', { schema: { querystring: DateQuery } }, async (request, reply) => {
    const { date } = request.query;
    const day = date ? readDate(() => parseDateText(date)) : almanac.today();
    return reply.type(JSON_TYPE).send(almanac.actJson(day));
  });
};

export default calendar;
