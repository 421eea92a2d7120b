import type { FastifyPluginAsync } from 'fastify';
import { ok } from '../../http/envelope.ts';
import { holidayYears, saveHolidayYear } from '../../operators/holidays.ts';
import { consoleRoute } from './route.ts';

/** The public-holiday arrangements: every year the almanac knows, and a year's notice entered or corrected. */
const holidays: FastifyPluginAsync = async (app) => {
  consoleRoute(app, 'holidayYears', async () => ok(await holidayYears(app.db, app.holidays)));

  consoleRoute(app, 'saveHolidayYear', async (request) => {
    await saveHolidayYear(app.db, app.holidays, request.operatorSession.operator, request.params.year, request.body);
    return ok(null, `${request.params.year}年的放假安排已生效`);
  });
};

export default holidays;
