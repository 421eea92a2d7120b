/**
 * Wire types of the user's own record: GET and POST /api/user/{id}, the
 * password endpoints and the upload answer.
 */

/** The birth data as stored, under the field name the app has always used. */
export interface Brithday {
  /** "YYYY-MM-DD" in the calendar of `type` (the lunar year, month number and day for "lunar"). */
  date: string;
  type: 'solar' | 'lunar';
  /** 0 to 23, or -1 when unknown. */
  hour: number;
  /** 1 when a lunar date lies in the year's leap month, else 0. */
  leap_month: number;
}

export interface Pillar {
  /** Stem then branch: "甲子". */
  jiazi: string;
}

export interface Bazi {
  ganzhi_year: Pillar;
  ganzhi_month: Pillar;
  ganzhi_day: Pillar;
  /** Null when the birth hour is unknown. */
  ganzhi_hour: Pillar | null;
  /** Five-element names of the year pillar's stem and branch: "木水". */
  wuxing_year: string;
  /** Zodiac animal of the pillar year (it turns at 立春): "龙". */
  animal: string;
  /** The star sign by its Chinese name: "双鱼座". */
  constellation: { name: string };
  gregorian_year: number;
  gregorian_month: number;
  gregorian_day: number;
  /** Null when unknown. */
  gregorian_hour: number | null;
  lunar_year: number;
  lunar_month: number;
  lunar_day: number;
  lunar_leap_month: 0 | 1;
  /** "闰四月", "正月". */
  lunar_month_chinese: string;
  /** "初一". */
  lunar_day_chinese: string;
  /** Branch of the double hour ("子" … "亥"), or -1 when the hour is unknown. */
  lunar_hour: string | -1;
}

export type Gender = 'male' | 'female';
export type Bloodtype = 'A' | 'B' | 'AB' | 'O';

/** `data` of GET /api/user/{id}. */
export interface UserRecord {
  id: number;
  nickname: string;
  /** "male", "female", or "" before the profile is captured. */
  gender: Gender | '';
  avatar: string;
  bloodtype: Bloodtype | '';
  phone: string;
  area_code: string;
  /** Null until the profile is captured. */
  brithday: Brithday | null;
  /** Null while `brithday` is. */
  bazi: Bazi | null;
  /** Whether a password is set (password login possible). */
  has_password: boolean;
}

/** Body of POST /api/user/{id}: any of the fields, with `_method` "PUT". */
export interface UserUpdate {
  _method: 'PUT';
  gender?: Gender;
  bloodtype?: Bloodtype | '';
  nickname?: string;
  avatar?: string;
  brithday?: { date: string; type: 'solar' | 'lunar'; hour: number; leap_month?: number | string };
}

/** POST /api/user/password-setting (form). */
export interface PasswordSetting {
  password: string;
}

/** POST /api/user/password-modify (form). */
export interface PasswordModify {
  old_password: string;
  new_password: string;
}

/** `data` of POST /api/system/file/upload. */
export interface UploadedFile {
  /** The address to store (for example as `avatar`). */
  url: string;
  /** The address to show at once. */
  source_url: string;
}

/** POST /api/basic/feedback (JSON). */
export interface FeedbackRecord {
  type: 'feature' | 'content' | 'bug';
  question: string;
  phone?: string;
  images?: string[];
}
