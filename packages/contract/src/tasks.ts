/**
 * Points ("运势分"): the day's point tasks and their progress, the points
 * summary, the daily sign-in and the history of awards. Every route needs a
 * session (401 without one).
 *
 * The points day turns at 04:00 in the server's time zone (Beijing by
 * default): a task's count and the sign-in start again then, and every
 * award is dated by the points day it counts for.
 */
import { Type, type Static } from 'typebox';
import { NoQuery } from './almanac.ts';
import { endpointSchemas, NoData } from './index.ts';

const Count = Type.Integer({ minimum: 0 });

/** One of the day's tasks, as the sign-in screen lists it. */
export const TaskRecord = Type.Object({
  id: Type.Integer(),
  /** "article", "poster", "fate": which screen completes it. */
  key: Type.String(),
  title: Type.String(),
  description: Type.String(),
  /** How many times it counts today. */
  count_max: Count,
  /** How many times it has counted today. */
  count_done: Count,
});
export type TaskRecord = Static<typeof TaskRecord>;

export const TaskList = Type.Array(TaskRecord);
export type TaskList = Static<typeof TaskList>;

export const TaskParams = Type.Object({ id: Type.Integer({ minimum: 1, maximum: 2147483647 }) });
export type TaskParams = Static<typeof TaskParams>;

/**
 * POST /api/2022/tasks/reading (JSON): the reader opened an article of the
 * article server, which knows no sessions; the server notes the time, and
 * the reading task's step 15 s later is paid with it (once per article a day).
 * 404 for an article that does not exist.
 */
export const TaskReadingBody = Type.Object({ article_id: Type.Integer({ minimum: 1, maximum: 2147483647 }) }, { additionalProperties: false });
export type TaskReadingBody = Static<typeof TaskReadingBody>;

/**
 * The answer of a step that counted. A step is paid only with what the
 * server saw: a fortune it gave, an article or recipe it served (15 s
 * before), a poster it made. A step beyond `count_max` (409), one without
 * such a piece (409) or with one still younger than 15 s (429) is refused
 * with code 1001 (`Code.refused`) and a message to show.
 */
export const TaskProgress = Type.Object({
  /** Points this step earned. */
  reward: Count,
  count_max: Count,
  /** The count after this step. */
  count_done: Count,
});
export type TaskProgress = Static<typeof TaskProgress>;

/** GET /api/2022/credits. */
export const CreditSummary = Type.Object({
  /** The point total. */
  value: Count,
  /**
   * Days signed in a row before today, within the current run of seven: the
   * index of today's box on the ladder (0 to 6). After a seventh day the run
   * starts again at the first box.
   */
  streak: Type.Integer({ minimum: 0, maximum: 6 }),
  signed_today: Type.Boolean(),
});
export type CreditSummary = Static<typeof CreditSummary>;

/**
 * POST /api/2022/credits/sign-in: the summary after the sign-in, with what it
 * earned. A second sign-in the same points day is refused (409, code 1001).
 */
export const SignInResult = Type.Object({
  reward: Count,
  value: Count,
  streak: CreditSummary.properties.streak,
  signed_today: Type.Literal(true),
});
export type SignInResult = Static<typeof SignInResult>;

export const CreditRecordsQuery = Type.Object({
  page: Type.Integer({ minimum: 1, maximum: 100000, default: 1 }),
});
export type CreditRecordsQuery = Static<typeof CreditRecordsQuery>;

/** One award. */
export const CreditRecord = Type.Object({
  id: Type.Integer(),
  /** The points day it counts for, "YYYY-MM-DD". */
  created_date: Type.String(),
  title: Type.String(),
  /** "+" for an award. */
  sign: Type.String(),
  /** The amount, without its sign. */
  value: Count,
});
export type CreditRecord = Static<typeof CreditRecord>;

/** GET /api/2022/credit-records?page=: newest first. */
export const CreditRecordPage = Type.Object({
  data: Type.Array(CreditRecord),
  current_page: Type.Integer({ minimum: 1 }),
  /** At least 1, also when there is nothing yet. */
  last_page: Type.Integer({ minimum: 1 }),
  per_page: Type.Integer({ minimum: 1 }),
  total: Count,
});
export type CreditRecordPage = Static<typeof CreditRecordPage>;

export const taskEndpoints = endpointSchemas({
  tasks: { querystring: NoQuery, data: TaskList, errors: [401] },
  reportTaskStep: { params: TaskParams, data: TaskProgress, errors: [400, 401, 404, 409, 429] },
  reportReading: { body: TaskReadingBody, data: NoData, errors: [400, 401, 404] },
  credits: { querystring: NoQuery, data: CreditSummary, errors: [401] },
  creditSignIn: { data: SignInResult, errors: [401, 409] },
  creditRecords: { querystring: CreditRecordsQuery, data: CreditRecordPage, errors: [400, 401] },
});
