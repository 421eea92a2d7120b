/** GET /api/basic/app-version?platform=… */
export type Platform = 'android' | 'ios';

export interface AppVersionQuery {
  platform: Platform;
}

/** The newest version for a platform. */
export interface AppVersion {
  /** Version code, compared as a number with the installed one. */
  version: number;
  version_name: string;
  /** What is new; lines separated by CR LF. */
  desc: string;
  /** 0: the update may be declined; anything else: mandatory. */
  must_update: number;
  /** Download address of the Android package; empty for iOS, which goes to the store page. */
  href: string;
}

/** GET /api/basic/weblink */
export interface Weblink {
  /** true shows the WeChat login entry on iOS. */
  ios_wechat_hide: boolean;
}
