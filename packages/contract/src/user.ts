/**
 * The user's own record: GET and POST /api/user/{id}, the password
 * endpoints, the upload answer and the feedback record.
 */
import { Type, type Static } from 'typebox';
import { endpointSchemas, NoData } from './index.ts';
import { CodeField, PasswordField } from './oauth.ts';

const DateText = Type.String({ maxLength: 10, pattern: '^\\d{4}-\\d{2}-\\d{2}$' });
const BirthType = Type.Union([Type.Literal('solar'), Type.Literal('lunar')]);

/** The birth data as stored, under the field name the app has always used. */
export const Brithday = Type.Object({
  /** "YYYY-MM-DD" in the calendar of `type` (the lunar year, month number and day for "lunar"). */
  date: Type.String(),
  type: BirthType,
  /** 0 to 23, or -1 when unknown. */
  hour: Type.Integer(),
  /** 1 when a lunar date lies in the year's leap month, else 0. */
  leap_month: Type.Integer(),
});
export type Brithday = Static<typeof Brithday>;

export const Pillar = Type.Object({
  /** Stem then branch: "甲子". */
  jiazi: Type.String(),
});
export type Pillar = Static<typeof Pillar>;

export const Bazi = Type.Object({
  ganzhi_year: Pillar,
  ganzhi_month: Pillar,
  ganzhi_day: Pillar,
  /** Null when the birth hour is unknown. */
  ganzhi_hour: Type.Union([Pillar, Type.Null()]),
  /** Five-element names of the year pillar's stem and branch: "木水". */
  wuxing_year: Type.String(),
  /** Zodiac animal of the pillar year (it turns at 立春): "龙". */
  animal: Type.String(),
  /** The star sign by its Chinese name: "双鱼座". */
  constellation: Type.Object({ name: Type.String() }),
  gregorian_year: Type.Integer(),
  gregorian_month: Type.Integer(),
  gregorian_day: Type.Integer(),
  /** Null when unknown. */
  gregorian_hour: Type.Union([Type.Integer(), Type.Null()]),
  lunar_year: Type.Integer(),
  lunar_month: Type.Integer(),
  lunar_day: Type.Integer(),
  lunar_leap_month: Type.Union([Type.Literal(0), Type.Literal(1)]),
  /** "闰四月", "正月". */
  lunar_month_chinese: Type.String(),
  /** "初一". */
  lunar_day_chinese: Type.String(),
  /** Branch of the double hour ("子" … "亥"), or -1 when the hour is unknown. */
  lunar_hour: Type.Union([Type.String(), Type.Literal(-1)]),
});
export type Bazi = Static<typeof Bazi>;

export const Gender = Type.Union([Type.Literal('male'), Type.Literal('female')]);
export type Gender = Static<typeof Gender>;
export const Bloodtype = Type.Union([Type.Literal('A'), Type.Literal('B'), Type.Literal('AB'), Type.Literal('O')]);
export type Bloodtype = Static<typeof Bloodtype>;

/** `data` of GET /api/user/{id}. */
export const UserRecord = Type.Object({
  id: Type.Integer(),
  nickname: Type.String(),
  /** "male", "female", or "" before the profile is captured. */
  gender: Type.Union([Gender, Type.Literal('')]),
  avatar: Type.String(),
  bloodtype: Type.Union([Bloodtype, Type.Literal('')]),
  phone: Type.String(),
  area_code: Type.String(),
  /** Null until the profile is captured. */
  brithday: Type.Union([Brithday, Type.Null()]),
  /** Null while `brithday` is. */
  bazi: Type.Union([Bazi, Type.Null()]),
  /** Whether a password is set (password login possible). */
  has_password: Type.Boolean(),
  /** While the account is closing: the moment it will be erased (ISO 8601); null otherwise. */
  deletion_due_at: Type.Optional(Type.Union([Type.String(), Type.Null()])),
});
export type UserRecord = Static<typeof UserRecord>;

/** The `{id}` of /api/user/{id}: the signed-in user's own id. */
export const UserParams = Type.Object({ id: Type.Integer({ minimum: 1, maximum: 2147483647 }) });
export type UserParams = Static<typeof UserParams>;

/** The birth data as the profile screens post it; a form post sends it as "brithday[date]" and so on. */
export const BrithdayInput = Type.Object({
  date: DateText,
  type: BirthType,
  hour: Type.Integer({ minimum: -1, maximum: 23 }),
  leap_month: Type.Optional(Type.Integer({ minimum: 0, maximum: 1 })),
});
export type BrithdayInput = Static<typeof BrithdayInput>;

/** Body of POST /api/user/{id}: any of the fields, with `_method` "PUT". */
export const UserUpdate = Type.Object({
  _method: Type.Literal('PUT'),
  gender: Type.Optional(Gender),
  bloodtype: Type.Optional(Type.Union([Bloodtype, Type.Literal('')])),
  nickname: Type.Optional(Type.String({ maxLength: 20 })),
  avatar: Type.Optional(Type.String({ maxLength: 512 })),
  brithday: Type.Optional(BrithdayInput),
});
export type UserUpdate = Static<typeof UserUpdate>;

/** POST /api/user/password-setting (form). */
export const PasswordSetting = Type.Object({ password: PasswordField });
export type PasswordSetting = Static<typeof PasswordSetting>;

/** POST /api/user/password-modify (form). */
export const PasswordModify = Type.Object({ old_password: PasswordField, new_password: PasswordField });
export type PasswordModify = Static<typeof PasswordModify>;

/** `data` of POST /api/system/file/upload (multipart: the picture in part "file", field `module`). */
export const UploadedFile = Type.Object({
  /** The address to store (for example as `avatar`). */
  url: Type.String(),
  /** The address to show at once. */
  source_url: Type.String(),
});
export type UploadedFile = Static<typeof UploadedFile>;

/** POST /api/basic/feedback (JSON). Without `type` it files as "content". */
export const FeedbackRecord = Type.Object({
  type: Type.Optional(Type.Union([Type.Literal('feature'), Type.Literal('content'), Type.Literal('bug')])),
  question: Type.String({ maxLength: 2000 }),
  phone: Type.Optional(Type.String({ maxLength: 32 })),
  images: Type.Optional(Type.Array(Type.String({ maxLength: 512 }), { maxItems: 9 })),
});
export type FeedbackRecord = Static<typeof FeedbackRecord>;

/** POST /api/user/deletion (form or JSON): the code texted to the account's number for "AccountDeletion". */
export const AccountDeletionRequest = Type.Object({ code: CodeField });
export type AccountDeletionRequest = Static<typeof AccountDeletionRequest>;

/** `data` of POST and DELETE /api/user/deletion: when the account will be erased, null when it is not closing. */
export const AccountDeletionState = Type.Object({
  deletion_due_at: Type.Union([Type.String(), Type.Null()]),
});
export type AccountDeletionState = Static<typeof AccountDeletionState>;

/**
 * The document GET /api/user/export answers as a file ("qelvaro-export-<date>.json"):
 * the account, its profile and chart, and a list per kind of record the user made.
 */
export const AccountExport = Type.Object(
  {
    exported_at: Type.String(),
    account: Type.Record(Type.String(), Type.Unknown()),
    profile: Type.Object({ brithday: Type.Unknown(), bazi: Type.Unknown() }),
  },
  { additionalProperties: true },
);
export type AccountExport = Static<typeof AccountExport> & Record<string, unknown>;

export const userEndpoints = endpointSchemas({
  requestDeletion: { body: AccountDeletionRequest, data: AccountDeletionState, errors: [400, 401, 404, 409] },
  cancelDeletion: { data: AccountDeletionState, errors: [401] },
  exportAccount: { answers: { 200: AccountExport }, errors: [401, 404, 429] },
  userRecord: { params: UserParams, data: UserRecord, errors: [400, 401, 403, 404] },
  updateUser: { params: UserParams, body: UserUpdate, data: UserRecord, errors: [400, 401, 403, 404] },
  setPassword: { body: PasswordSetting, data: NoData, errors: [400, 401, 404, 409] },
  changePassword: { body: PasswordModify, data: NoData, errors: [400, 401, 404, 409, 429] },
  uploadPicture: { data: UploadedFile, errors: [400, 401, 403, 413, 415, 429] },
  sendFeedback: { body: FeedbackRecord, data: NoData, errors: [400, 429] },
});
