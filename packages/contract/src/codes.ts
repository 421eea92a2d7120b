/**
 * The plain values both sides share: the envelope's codes by name and the
 * small tables the screens index into. This module imports only the
 * endpoint table, which imports nothing, so the app can take values from it
 * without pulling a schema library into its bundle; the schema modules of
 * the contract are for types (and the server).
 */

import { ENDPOINTS } from './endpoints.ts';

/**
 * Codes of the JSON envelope, by name.
 *
 * The envelope code is either the HTTP status of the answer or, for refusals
 * the screens tell apart, one of the 100x codes below.
 */
export const Code = {
  ok: 200,
  /** A request the server understood and refused; the message says why. */
  refused: 1001,
  /** A refusal the screen shows itself: a login code that does not hold, a profile change it cannot take. */
  invalid: 1002,
  /** Once per interval: a second feedback too soon. */
  limited: 1004,
  /** Bad input to an endpoint; the message names the field. */
  badRequest: 400,
  unauthorised: 401,
  forbidden: 403,
  notFound: 404,
  conflict: 409,
  tooLarge: 413,
  unsupportedMedia: 415,
  tooMany: 429,
  internal: 500,
  badGateway: 502,
  unavailable: 503,
  /** The server's storage is full: nothing could be written, try again later. */
  storageFull: 507,
} as const;

export type CodeName = keyof typeof Code;
export type CodeValue = (typeof Code)[CodeName];

/** Articles a knowledge category lists in one page. */
export const KNOWLEDGE_PAGE_SIZE = 20;

/**
 * The headers of an organiser change a device sends: `key` names the change
 * (the server applies a change once per key and answers a resend with the
 * first answer), `base` the `revision` of the record the device changed (a
 * record changed on the server since is refused with 409, nothing changed).
 */
export const CHANGE_HEADERS = { key: 'idempotency-key', base: 'if-match' } as const;

/** The eight directions, in the order the screens index them (0 to 7). */
export const DIRECTIONS = ['东北', '正东', '东南', '正南', '西南', '正西', '西北', '正北'] as const;

/**
 * Points of the seven boxes of the sign-in ladder, day 1 to day 7 of a run of
 * daily sign-ins. The server awards by it and the sign-in screen draws it, so
 * both read this one table.
 */
export const SIGN_IN_LADDER = [1, 2, 1, 2, 3, 3, 5] as const;

/**
 * The repeat choices of a schedule, in the order the repeat panel lists them;
 * `value` is what the server takes and sends as `repeat` ("" none).
 */
export const SCHEDULE_REPEATS = [
  { name: '不重复', value: '' },
  { name: '每天', value: 'day' },
  { name: '每周', value: 'week' },
  { name: '每月', value: 'month' },
  { name: '每年', value: 'year' },
  { name: '每年（农历）', value: 'lunar_year' },
] as const;

/** The server's "个人" category: a new note's category, and where the notes of a deleted category go. */
export const DEFAULT_NOTE_CATEGORY_ID = 1;

/** The Android package address the download page links; the server leads it to the newest package it holds. */
export const ANDROID_PACKAGE_LINK = ENDPOINTS.androidPackage.path;

/**
 * The Gregorian festivals the calendar names, by "month-day"; the server's
 * month grid and the app's own grid (drawn offline) name the same days.
 */
export const SOLAR_FESTIVALS: Readonly<Record<string, string>> = {
  '1-1': '元旦',
  '3-8': '妇女节',
  '3-12': '植树节',
  '5-1': '劳动节',
  '5-4': '青年节',
  '6-1': '儿童节',
  '7-1': '建党节',
  '8-1': '建军节',
  '9-10': '教师节',
  '10-1': '国庆节',
};

/**
 * The activities the lucky-day search offers, in the groups the screen shows;
 * each is a word of the day almanac's 宜 and 忌 lists.
 */
export const LUCKY_ACTIVITY_GROUPS: readonly { name: string; activities: readonly string[] }[] = [
  { name: '婚嫁', activities: ['嫁娶', '纳采', '订盟', '安床'] },
  { name: '搬家入宅', activities: ['移徙', '入宅', '安香', '安门'] },
  { name: '开业求财', activities: ['开市', '挂匾', '纳财', '交易', '立券'] },
  { name: '出行', activities: ['出行', '会亲友'] },
  { name: '建造', activities: ['动土', '修造', '起基', '上梁', '竖柱'] },
  { name: '丧葬', activities: ['安葬', '破土', '入殓', '移柩', '立碑', '修坟'] },
  { name: '祭祀祈福', activities: ['祭祀', '祈福', '求嗣', '开光'] },
  { name: '日常', activities: ['理发', '沐浴', '入学', '求医', '栽种', '纳畜', '置产'] },
];

/** Longest schedule title the server keeps; a longer one is refused with code 1001 and "标题不能超过30个字". The title field takes no more. */
export const SCHEDULE_TITLE_MAX = 30;
