/**
 * The driving-comfort survey: one answers record per user. Anyone may
 * submit; a signed-in user's second submission replaces the first, and only
 * that user reads it back.
 */
import { Type, type Static } from 'typebox';
import { NoQuery } from './almanac.ts';
import { endpointSchemas, NoData } from './index.ts';

/** How many questions the survey has; the answers are keyed "1" to this. */
export const QUESTION_COUNT = 24;

/** The longest reason a user may give beside an answer. */
export const REASON_MAX = 20;

/** One question's answer: a text (single, select) or the checked texts (multi). */
export const QuestionAnswer = Type.Object(
  {
    value: Type.Union([Type.String({ maxLength: 64 }), Type.Array(Type.String({ maxLength: 64 }), { maxItems: 12 })]),
    reason: Type.Optional(Type.String({ maxLength: REASON_MAX })),
  },
  { additionalProperties: false },
);
export type QuestionAnswer = Static<typeof QuestionAnswer>;

/** Every question's answer, keyed by its number as text; no other key. */
export const QuestionnaireAnswers = Type.Record(Type.String({ pattern: '^([1-9]|1[0-9]|2[0-4])$' }), QuestionAnswer, {
  additionalProperties: false,
  minProperties: QUESTION_COUNT,
  maxProperties: QUESTION_COUNT,
});
export type QuestionnaireAnswers = Static<typeof QuestionnaireAnswers>;

/** POST /api/2022/questionnaire: answered with the message "操作成功" and no data. */
export const QuestionnaireBody = Type.Object({ answers: QuestionnaireAnswers });
export type QuestionnaireBody = Static<typeof QuestionnaireBody>;

/** GET /api/2022/questionnaire (signed in): the user's stored answers, or null before any. */
export const StoredQuestionnaire = Type.Object({ answers: Type.Union([QuestionnaireAnswers, Type.Null()]) });
export type StoredQuestionnaire = Static<typeof StoredQuestionnaire>;

export const questionnaireEndpoints = endpointSchemas({
  answerQuestionnaire: { body: QuestionnaireBody, data: NoData, errors: [400, 429] },
  questionnaireAnswers: { querystring: NoQuery, data: StoredQuestionnaire, errors: [401] },
});
