/*
 * Serves the signed-in user's schedules, the scene list, and a calendar feed opened by a key
 * instead of a session. Creating, updating and deleting run inside keyedChange; the first two
 * share one helper that reads the saved row back for the answer. A feed request goes through key,
 * hourly allowance and tag in that order, so the calendar text is asked for only when the client's
 * copy does not match.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Code } from '@qelvaro/contract/codes';
import { ENDPOINTS } from '@qelvaro/contract/endpoints';
import type { ScheduleFeed } from '@qelvaro/contract/schedule';
import { todayIn } from '../accounts/index.ts';
import { baseRevision, keyedChange } from '../http/changeKey.ts';
import { fail, ok, refuse } from '../http/envelope.ts';
import { takeOrRefuse } from '../http/rate.ts';
import { route } from '../http/route.ts';
import {
  createSchedule,
  deleteSchedule,
  FeedCache,
  feedKey,
  feedOwner,
  feedTag,
  findSchedule,
  listSchedules,
  replaceFeedKey,
  sceneList,
  scheduleFeed,
  toScheduleRecord,
  updateSchedule,
} from '../organiser/index.ts';
import type { SaveOutcome } from '../organiser/schedules.ts';

const NO_SCHEDULE = '日程不存在';
const CHANGED_ELSEWHERE = '这条日程已在别处修改';

const seconds = () => Math.floor(Date.now() / 1000);

/** Whether an If-None-Match header names `tag` (a list, weak tags and "*" included). */
function matchesTag(header: string | undefined, tag: string): boolean {
  // For example, the header W/"a", "b" is split into "a" and "b" once the weak mark is stripped,
  // and either one matches. An absent header matches nothing, so the full feed is sent.
  if (!header) return false;
  return header.split(',').some((item) => {
    const candidate = item.trim().replace(/^W\//, '');
    return candidate === '*' || candidate === tag;
  });
}

/** The signed-in user's schedules and scenes, and the calendar feed that subscribes to them by its key. */
const schedule: FastifyPluginAsyncTypebox = async (app) => {
  const zone = app.settings.time.zone;
  const publicBase = app.settings.server.publicBaseUrl;
  // Settled once at registration, so a malformed public base URL fails there and not on a request.
  // The host goes into both the tag and the feed body.
  const host = publicBase ? new URL(publicBase).host : 'qelvaro.local';

  const feeds = new FeedCache(app.settings.organiser.feedCacheBytes);
  const { feedPerHour, schedulesPerUser } = app.settings.organiser;

  // Calendars fetch the feed without a session: the key in the address is the credential.
  route(app, 'scheduleFeed', async (request, reply) => {
    const owner = await feedOwner(app.db, request.query.key);
    // The owner must be known before the allowance is taken, since the allowance is counted by
    // user id; a dead key therefore uses up nobody's.
    if (owner === null) throw fail(404, Code.notFound, '订阅地址已失效');
    await takeOrRefuse(request, reply, `schedule-feed:${owner.userId}`, feedPerHour, 3600, '日历刷新太频繁了，请稍后再试');
    const tag = feedTag(owner, { zone, host }, todayIn(zone));
    reply.header('etag', tag).header('cache-control', 'private, no-cache');
    // The tag header is set before this check, so a 304 carries it too.
    if (matchesTag(request.headers['if-none-match'], tag)) return reply.code(304).send('');
    const body = await feeds.get(owner.userId, tag, () => scheduleFeed(app.db, owner.userId, { zone, host, at: seconds() }));
    return reply.type('text/calendar; charset=utf-8').send(body);
  });

  // Takes the db as a parameter so that the row is read back through the same handle the write
  // used, which inside keyedChange is the callback's own.
  const answer = async (db: typeof app.db, userId: number, outcome: SaveOutcome) => {
    if (outcome.ok) {
      const row = await findSchedule(db, userId, outcome.id);
      // If the saved row can't be found any more, control falls through the checks below and ends
      // in the 404.
      if (row) return ok(toScheduleRecord(row, seconds(), zone), '添加成功');
    }
    if ('message' in outcome) throw refuse(outcome.full ? 403 : 400, outcome.message);
    if ('conflict' in outcome) throw fail(409, Code.conflict, CHANGED_ELSEWHERE);
    throw fail(404, Code.notFound, NO_SCHEDULE);
  };

  route(app, 'schedules', async (request) => {
    const { page, keyword } = request.query;
    const found = await listSchedules(app.db, request.user.id, page, keyword);
    // One clock reading serves the whole page, so its rows are all converted as of the same
    // second.
    const at = seconds();
    return ok({
      data: found.rows.map((row) => toScheduleRecord(row, at, zone)),
      current_page: page,
      last_page: found.lastPage,
      per_page: found.perPage,
      total: found.total,
    });
  });

  route(app, 'scenes', async () => ok(await sceneList(app.db)));

  route(app, 'createSchedule', async (request) =>
    keyedChange(request, async (db) => answer(db, request.user.id, await createSchedule(db, request.user.id, request.body, schedulesPerUser))),
  );

  route(app, 'updateSchedule', async (request) => {
    const { _method: _put, ...fields } = request.body;
    const base = baseRevision(request);
    return keyedChange(request, async (db) => answer(db, request.user.id, await updateSchedule(db, request.user.id, request.params.id, fields, base)));
  });

  route(app, 'deleteSchedule', async (request) => {
    const base = baseRevision(request);
    return keyedChange(request, async (db) => {
      const outcome = await deleteSchedule(db, request.user.id, request.params.id, base);
      if (outcome === 'conflict') throw fail(409, Code.conflict, CHANGED_ELSEWHERE);
      if (outcome === 'missing') throw fail(404, Code.notFound, NO_SCHEDULE);
      return ok(null, '删除成功');
    });
  });

  // The key is escaped to survive as a query value: "a+b" becomes "a%2Bb", where a bare plus would
  // be read back as a space.
  const feed = (key: string): ScheduleFeed => ({ key, path: `${ENDPOINTS.scheduleFeed.path}?key=${encodeURIComponent(key)}` });

  route(app, 'feedAddress', async (request) => ok(feed(await feedKey(app.db, request.user.id))));

  route(app, 'replaceFeedAddress', async (request) => ok(feed(await replaceFeedKey(app.db, request.user.id)), '订阅地址已更换'));
};

export default schedule;
