import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { NoData } from '@qelvaro/contract';
import { HolidayNotice, HolidayYearList, YearParams } from '@qelvaro/contract/admin';
import { ok } from '../../http/envelope.ts';
import { answers } from '../../http/schemas.ts';
import { holidayYears, saveHolidayYear } from '../../operators/holidays.ts';

/** The public-holiday arrangements: every year the almanac knows, and a year's notice entered or corrected. */
const holidays: FastifyPluginAsyncTypebox = async (app) => {
  const config = { access: 'content' as const };

  app.get('/admin/api/holidays', { config, schema: { response: answers(HolidayYearList, 401, 403) } }, async () => ok(await holidayYears(app.db, app.holidays)));

  app.put(
    '/admin/api/holidays/:year',
    { config, schema: { params: YearParams, body: HolidayNotice, response: answers(NoData, 400, 401, 403) } },
    async (request) => {
      await saveHolidayYear(app.db, app.holidays, request.operatorSession.operator, request.params.year, request.body);
      return ok(null, `${request.params.year}年的放假安排已生效`);
    },
  );
};

export default holidays;
