import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';
import { liveHolidayCalendar, type LiveHolidayCalendar } from '../almanac/holidays.ts';
import { useHolidays } from '../almanac/service.ts';
import { declareRequestUser } from '../auth/index.ts';
import type { Database } from '../db/index.ts';
import { StorageHealth } from '../http/storage.ts';
import { followHolidayYears } from '../operators/holidays.ts';
import type { Settings } from '../settings.ts';
import { openWorkers, type ServerWorkers } from '../workers/index.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>;
    settings: Settings;
    /** Whether this process's writes fail for the storage, for the health check. */
    storageHealth: StorageHealth;
    /** The public-holiday arrangements the almanac answers from: the repository's years and the operators'. */
    holidays: LiveHolidayCalendar;
    workers: ServerWorkers;
  }
}

interface ServiceOptions {
  settings: Settings;
  db: Kysely<Database>;
  /** Whether the database is the server's own, closed with it. */
  ownsDb: boolean;
}

/** How often a server reads the holiday years the operators entered, so another process's change reaches it. */
const HOLIDAYS_REFRESH_MS = 15_000;

/** What the routes find on the server: the database, the settings, the holiday years, the workers, the request's user. */
async function services(app: FastifyInstance, { settings, db, ownsDb }: ServiceOptions) {
  app.decorate('db', db);
  app.decorate('settings', settings);
  app.decorate('storageHealth', new StorageHealth());
  const holidays = liveHolidayCalendar();
  app.decorate('holidays', holidays);
  useHolidays(settings, holidays);
  const holidayYears = followHolidayYears(db, holidays, HOLIDAYS_REFRESH_MS, (err) => app.log.debug({ err }, 'holiday years not read'));
  await holidayYears.refresh();
  // main.ts migrates after building: the years are read again once the tables surely exist.
  app.addHook('onListen', holidayYears.refresh);
  app.addHook('onClose', async () => holidayYears.stop());
  const workers = openWorkers(settings.server.workers);
  app.decorate('workers', workers);
  app.addHook('onClose', async () => workers.close());
  declareRequestUser(app);
  if (ownsDb) app.addHook('onClose', async () => db.destroy());
}

export default fp(services, { name: 'services' });
