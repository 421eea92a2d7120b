/**
 * The app's constants: its name and version, the network time-out, every
 * route by name, the tab bar and the window defaults. Every layer may read
 * them, so this module imports nothing.
 */

export const APP_NAME = 'Qelvaro';
export const VERSION_NAME = '2.13.04';
export const VERSION_CODE = 213004;
export const NETWORK_TIMEOUT_MS = 60000;

/**
 * Every route by name: the one place a page path is written. Screens open
 * `ROUTES.taboo`, or `withQuery(ROUTES.taboo, { index: 0 })`, never a path text.
 */
export const ROUTES = {
  zhili: '/pages/zhili/zhili',
  yunshi: '/pages/yunshi/yunshi',
  noblePosition: '/pages/noblePosition/noblePosition',
  yellowCalendar: '/pages/yellowCalendar/yellowCalendar',
  zhijian: '/pages/zhijian/zhijian',
  jiehuo: '/pages/jiehuo/jiehuo',
  jiehuoOther: '/pages/jiehuo/jiehuo-other',
  zhiwo: '/pages/zhiwo/zhiwo',
  helpAndFeedback: '/pages/helpAndFeedback/helpAndFeedback',
  feedback: '/pages/helpAndFeedback/feedback',
  userMessage: '/pages/userMessage/userMessage',
  article: '/pages/article/article',
  about: '/pages/about/about',
  login: '/pages/login/login',
  loginMobile: '/pages/loginMobile/loginMobile',
  register: '/pages/register/register',
  checkSex: '/pages/checkSex/checkSex',
  logoutAndPassword: '/pages/zhiwo/logoutAndPassword',
  holidayPoster: '/pages/activity/holidayPoster/index',
  signIn: '/pages/signIn/index',
  pointsDetails: '/pages/signIn/pointsDetails',
  taisui: '/pages/zhili/taisui',
  xuyuan: '/pages/zhili/xuyuan',
  birthdayCheck: '/pages/birthdayCheck/birthdayCheck',
  xuexingCheck: '/pages/xuexingCheck/xuexingCheck',
  setPassword: '/pages/setPassword/setPassword',
  forgetPassword: '/pages/forgetPassword/forgetPassword',
  resetPassword: '/pages/resetPassword/resetPassword',
  accountSecurity: '/pages/zhiwo/resetPassword',
  closeAccount: '/pages/zhiwo/closeAccount',
  wxloginMobile: '/pages/wxloginMobile/wxloginMobile',
  wxloginPhone: '/pages/wxloginMobile/wxloginPhone',
  loginOther: '/pages/loginMobile/other',
  taboo: '/pages/zhili/taboo',
  avatarCropper: '/pages/avatarCropper/avatarCropper',
  importantThings: '/pages/importantThings/importantThings',
  recordLife: '/pages/importantThings/recordLife/recordLife',
  writeNotepad: '/pages/importantThings/recordLife/writeNotepad',
  editNoteCategory: '/pages/importantThings/recordLife/editNoteCategory',
  noteDetails: '/pages/importantThings/recordLife/details',
  schedule: '/pages/importantThings/schedule/schedule',
  addSchedule: '/pages/importantThings/schedule/addSchedule',
  chooseScene: '/pages/importantThings/schedule/chooseScene',
  calendarSchedule: '/components/calendar/schedule',
  traditions: '/pages/zhijian/insidePage/traditions',
  detailsPage: '/pages/zhijian/insidePage/detailsPage',
  updateScreen: '/pages/updateScreen/updateScreen',
  calendarYunshi: '/pages/yunshi/calendarYunshi',
  bindPhone: '/pages/bindPhone/bindPhone',
  wish: '/pages/zhili/wish',
  privacy: '/pages/privacy/privacy',
  service: '/pages/privacy/service',
  dietRegimenList: '/pages/zhijian/dietRegimen/dietRegimenList',
  dietRegimentDetails: '/pages/zhijian/dietRegimen/dietRegimentDetails',
  dietRegimenListLi: '/pages/zhijian/dietRegimen/dietRegimenListLi',
  oldList: '/pages/zhijian/oldInsidPage/oldList',
  oldDetails: '/pages/zhijian/oldInsidPage/oldDetails',
  promotionPage: '/pages/promotionPage/promotionPage',
  questionnaire: '/pages/new/questionnaire',
  carBanner: '/pages/new/carBanner',
  lectures: '/pages/lectures/show',
  videos: '/pages/videos/show',
  poly: '/pages/videos/poly',
  hm: '/pages/hm/show',
  luckyDays: '/pages/yellowCalendar/luckyDays/luckyDays',
  dateConvert: '/pages/yellowCalendar/dateConvert/dateConvert',
} as const;

type RouteName = keyof typeof ROUTES;
export type RoutePath = (typeof ROUTES)[RouteName];

/** A route with its query, values URI-encoded: `withQuery(ROUTES.taboo, { index: 0 })`. */
export function withQuery(route: RoutePath, query: Record<string, string | number | boolean>): string {
  const search = Object.entries(query)
    .map(([key, value]) => `${key}=${encodeURIComponent(String(value))}`)
    .join('&');
  return search ? `${route}?${search}` : route;
}

/** The route of a screen kept by its path below the pages folder ("/yunshi/yunshi"), as the login gate keeps its return target. */
export function returnRoute(pagePath: string): string {
  return `/pages${pagePath.startsWith('/') ? '' : '/'}${pagePath}`;
}

/** The other way round: the path below the pages folder that the login gate keeps for a route. */
export function keptPagePath(route: RoutePath): string {
  return route.replace(/^\/pages/, '');
}

/** Where a sign-in returns to: a screen kept by its path below the pages folder, with its query. */
export interface ReturnPage {
  /** screen path below the pages folder, with a leading slash: "/yunshi/yunshi" */
  url: string;
  params: Record<string, unknown>;
}

export const WINDOW_DEFAULTS = {
  navigationBarTextStyle: 'black',
  navigationBarBackgroundColor: '#F8F8F8',
  backgroundColor: '#F8F8F8',
  onReachBottomDistance: 50,
} as const;

export interface TabDef {
  path: string;
  text: string;
  iconPath: string;
  selectedIconPath: string;
}

export const TAB_BAR = {
  color: '#666666',
  selectedColor: '#D02626',
  backgroundColor: '#FFFFFF',
  height: 50,
  fontSize: 13,
  iconWidth: 25,
  spacing: 3,
  list: [
    { path: ROUTES.zhili.slice(1), text: '知历', iconPath: 'static/v4/zhili.png', selectedIconPath: 'static/v4/zhili-s.png' },
    { path: ROUTES.zhijian.slice(1), text: '知见', iconPath: 'static/v4/zhijian.png', selectedIconPath: 'static/v4/zhijian-s.png' },
    { path: ROUTES.jiehuo.slice(1), text: '解惑', iconPath: 'static/v4/jiehuo.png', selectedIconPath: 'static/v4/jiehuo-s.png' },
    { path: ROUTES.zhiwo.slice(1), text: '知我', iconPath: 'static/v4/zhiwo.png', selectedIconPath: 'static/v4/zhiwo-s.png' },
  ] as readonly TabDef[],
} as const;
