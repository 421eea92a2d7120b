/** Records of the session as the server sends them (field names included, `brithday` too). */

export interface Brithday {
  date: string;
  type: 'solar' | 'lunar';
  /** 0 to 23, or -1 when the hour is unknown */
  hour: number;
  /** non-zero when the lunar month is a leap month */
  leap_month: number;
}

export interface GanzhiPillar {
  jiazi: string;
}

export interface Bazi {
  ganzhi_year: GanzhiPillar;
  ganzhi_month: GanzhiPillar;
  ganzhi_day: GanzhiPillar;
  ganzhi_hour: GanzhiPillar;
  wuxing_year: string;
  animal: string;
  constellation: { name: string };
  gregorian_year: number;
  gregorian_month: number;
  gregorian_day: number;
  gregorian_hour: number;
  lunar_month_chinese: string;
  lunar_day_chinese: string;
  /** -1 when unknown */
  lunar_hour: number;
}

export interface UserRecord {
  nickname: string;
  gender: string;
  avatar: string;
  bloodtype: string;
  phone: string;
  brithday?: Brithday | null;
  bazi?: Bazi | null;
  [field: string]: unknown;
}

export interface TokenInfo {
  access_token: string;
  access_token_expires: number;
  user_id: number;
  new_user: boolean;
  phone?: string;
  isLogin?: boolean;
  isComplete?: boolean;
  user?: UserRecord;
  [field: string]: unknown;
}

export interface ReturnPage {
  /** screen path below the pages folder, with a leading slash: "/yunshi/yunshi" */
  url: string;
  params: Record<string, unknown>;
}

export type TaskKey = 'article' | 'poster' | 'fate';

export interface TaskRecord {
  id: number;
  key: TaskKey | string;
  title: string;
  description: string;
  count_max: number;
  count_done: number;
}

export interface TaskPlace {
  path: string;
  /** 0: switch tab, 1: push */
  pathType: 0 | 1;
}

/** Empty text stands for "nothing stored", as the screens test it. */
export type Stored<T> = T | '';
