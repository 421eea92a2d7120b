/**
 * GET /api/fate: the signed-in user's fortune readings, computed from the
 * birth chart against the day, week, month and year asked for. Field names
 * are the server's, as sent.
 *
 * Signed-out callers get 401. A signed-in user whose profile has no birth
 * data yet is refused with HTTP 409, code 1001 (`Code.refused`) and a message
 * the screen shows as it is ("请先完善个人信息，再来查看运势").
 */
import { Type, type Static } from 'typebox';
import { endpointSchemas } from './index.ts';

/**
 * Today without `now`; otherwise the day (in the server's time zone) holding
 * that moment, in seconds since the epoch. A fraction is allowed (a picked
 * day's milliseconds divided by 1000); 1900-01-01 to 2100-12-31.
 */
export const FateQuery = Type.Object({
  now: Type.Optional(Type.Number({ minimum: -2208988800, maximum: 4133980799 })),
});
export type FateQuery = Static<typeof FateQuery>;

/**
 * Every reading carries `basis`: one short line naming what it rests on,
 * "今日丙午（七杀），与您的日主庚金相克，午火冲子，午藏正官，火为用神". The
 * screens show it in small grey text.
 */
const Basis = Type.String();

export const DayFate = Type.Object({
  content: Type.String(),
  basis: Basis,
});
export type DayFate = Static<typeof DayFate>;

export const WeekFate = Type.Object({
  fate: Type.String(),
  /** How to change one's luck this week; may be empty. */
  change: Type.String(),
  basis: Basis,
});
export type WeekFate = Static<typeof WeekFate>;

export const MonthFate = Type.Object({
  fate: Type.String(),
  love: Type.String(),
  wealth: Type.String(),
  basis: Basis,
});
export type MonthFate = Static<typeof MonthFate>;

export const YearFate = Type.Object({
  fate: Type.String(),
  love: Type.String(),
  wealth: Type.String(),
  careers: Type.String(),
  health: Type.String(),
  basis: Basis,
});
export type YearFate = Static<typeof YearFate>;

/** The life reading: it depends on the chart alone. */
export const BenmingFate = Type.Object({
  character: Type.Object({ content: Type.String() }),
  content: Type.String(),
  option: Type.Object({ marriage: Type.String(), health: Type.String() }),
  careers: Type.String(),
  basis: Basis,
});
export type BenmingFate = Static<typeof BenmingFate>;

/** `data` of GET /api/fate. */
export const FateData = Type.Object({
  /** The day the readings are for, "2022-05-01" (in the server's time zone). */
  date: Type.String(),
  day_fate: DayFate,
  week_fate: WeekFate,
  month_fate: MonthFate,
  year_fate: YearFate,
  benming_fate: BenmingFate,
});
export type FateData = Static<typeof FateData>;

export const fateEndpoints = endpointSchemas({
  fortune: { querystring: FateQuery, data: FateData, errors: [400, 401, 409] },
});
