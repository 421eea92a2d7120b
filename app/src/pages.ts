/**
 * The page registry: every screen the app can open, in registry order (the first
 * is the entry screen), with the window settings the shell applies to it.
 */
import type { Component } from 'vue';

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

export type RouteName = keyof typeof ROUTES;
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

export type OpeningAnimation = 'zoom-fade-out' | 'pop-in' | 'slide-in-left' | 'slide-in-bottom' | 'fade-in';

export interface WindowStyle {
  /** Absent: the app name. Empty: a blank title the screen may set at run time. */
  navigationBarTitleText?: string;
  /** "custom": the screen draws its own bar and the shell draws none. */
  navigationStyle?: 'default' | 'custom';
  /** "none": no title bar at all; "transparent": the bar floats over the content. */
  titleBar?: 'default' | 'none' | 'transparent';
  navigationBarBackgroundColor?: string;
  navigationBarTextStyle?: 'black' | 'white';
  /** Page background. */
  backgroundColor?: string;
  enablePullDownRefresh?: boolean;
  /** px from the end of the content at which reach-bottom fires. */
  onReachBottomDistance?: number;
  animationType?: OpeningAnimation;
  animationDuration?: number;
  /** The swipe-back gesture (and the system back) does not close the screen. */
  popGesture?: 'close' | 'none';
  /** The window is see-through: the screen below stays visible. */
  transparentWindow?: boolean;
  /** No accessory bar above the soft keyboard. */
  keyboardAccessoryBar?: boolean;
}

export interface RouteDef {
  /** Page path without leading slash, e.g. "pages/zhili/zhili". */
  path: string;
  isTabBar?: boolean;
  /** The system back action on this screen leaves the app. */
  isQuit?: boolean;
  style: WindowStyle;
  load: () => Promise<{ default: Component }>;
}

export const WINDOW_DEFAULTS = {
  navigationBarTextStyle: 'black',
  navigationBarBackgroundColor: '#F8F8F8',
  backgroundColor: '#F8F8F8',
  onReachBottomDistance: 50,
} as const;

const WHITE = '#FFFFFF';
const BLACK = '#000000';
const RED = '#EB344A';
const ANIMATION_MS = 300;

const own = { navigationStyle: 'custom' } as const;
const noBar = { titleBar: 'none' } as const;
const barWhite = { navigationBarBackgroundColor: WHITE } as const;
const barAndPageWhite = { navigationBarBackgroundColor: WHITE, backgroundColor: WHITE } as const;
const refresh = { enablePullDownRefresh: true } as const;
const tab = { isTabBar: true, isQuit: true } as const;

function anim(animationType: OpeningAnimation): WindowStyle {
  return { animationType, animationDuration: ANIMATION_MS };
}

function route(path: RoutePath, style: WindowStyle, load: RouteDef['load'], flags: { isTabBar?: boolean; isQuit?: boolean } = {}): RouteDef {
  return { path: path.slice(1), ...flags, style, load };
}

export const routes: readonly RouteDef[] = [
  route(ROUTES.zhili, { ...own, ...anim('zoom-fade-out') }, () => import('./pages/zhili/zhili.vue'), tab),
  route(ROUTES.yunshi, { navigationBarTitleText: '运势', ...anim('zoom-fade-out') }, () => import('./pages/yunshi/yunshi.vue')),
  route(ROUTES.noblePosition, { navigationBarTitleText: '', navigationBarBackgroundColor: RED, ...anim('pop-in') }, () => import('./pages/noblePosition/noblePosition.vue')),
  route(ROUTES.yellowCalendar, { navigationBarTitleText: '黄历', ...barWhite, ...anim('pop-in') }, () => import('./pages/yellowCalendar/yellowCalendar.vue')),
  route(ROUTES.luckyDays, { navigationBarTitleText: '择吉日', ...barWhite, ...anim('slide-in-left') }, () => import('./pages/yellowCalendar/luckyDays/luckyDays.vue')),
  route(ROUTES.dateConvert, { navigationBarTitleText: '日期转换', ...barWhite, ...anim('slide-in-left') }, () => import('./pages/yellowCalendar/dateConvert/dateConvert.vue')),
  route(ROUTES.zhijian, { navigationBarTitleText: '知见', ...anim('pop-in') }, () => import('./pages/zhijian/zhijian.vue'), tab),
  route(ROUTES.jiehuo, { navigationBarTitleText: '解惑', ...anim('pop-in') }, () => import('./pages/jiehuo/jiehuo.vue'), tab),
  route(ROUTES.jiehuoOther, { navigationBarTitleText: '解惑', ...anim('pop-in') }, () => import('./pages/jiehuo/jiehuo-other.vue')),
  route(ROUTES.zhiwo, { navigationBarTitleText: '知我', ...own, ...anim('pop-in') }, () => import('./pages/zhiwo/zhiwo.vue'), tab),
  route(ROUTES.helpAndFeedback, { navigationBarTitleText: '帮助与反馈', ...barWhite, ...anim('slide-in-left') }, () => import('./pages/helpAndFeedback/helpAndFeedback.vue')),
  route(ROUTES.feedback, { navigationBarTitleText: '意见反馈', ...anim('slide-in-left') }, () => import('./pages/helpAndFeedback/feedback.vue')),
  route(ROUTES.userMessage, { navigationBarTitleText: '个人信息', ...barWhite, ...anim('zoom-fade-out') }, () => import('./pages/userMessage/userMessage.vue')),
  route(ROUTES.article, {}, () => import('./pages/article/article.vue')),
  route(ROUTES.about, { navigationBarTitleText: '关于Qelvaro', ...barWhite, ...anim('slide-in-left') }, () => import('./pages/about/about.vue')),
  route(ROUTES.login, { ...noBar }, () => import('./pages/login/login.vue')),
  route(ROUTES.loginMobile, { navigationBarTitleText: '', ...barWhite, ...anim('slide-in-bottom') }, () => import('./pages/loginMobile/loginMobile.vue')),
  route(ROUTES.register, { ...noBar }, () => import('./pages/register/register.vue')),
  route(ROUTES.checkSex, { navigationBarTitleText: '完善信息', ...barWhite, ...anim('slide-in-left') }, () => import('./pages/checkSex/checkSex.vue')),
  route(ROUTES.logoutAndPassword, { navigationBarTitleText: '账号与安全', ...barWhite }, () => import('./pages/zhiwo/logoutAndPassword.vue')),
  route(ROUTES.holidayPoster, { navigationBarTitleText: '美图', ...barWhite }, () => import('./pages/activity/holidayPoster/index.vue')),
  route(ROUTES.signIn, { ...own }, () => import('./pages/signIn/index.vue')),
  route(ROUTES.pointsDetails, { ...own }, () => import('./pages/signIn/pointsDetails.vue')),
  route(ROUTES.taisui, { navigationBarTitleText: '暖心太岁', ...barWhite, ...anim('slide-in-left') }, () => import('./pages/zhili/taisui.vue')),
  route(ROUTES.xuyuan, { navigationBarTitleText: '许愿', ...barWhite, ...anim('slide-in-left') }, () => import('./pages/zhili/xuyuan.vue')),
  route(ROUTES.birthdayCheck, { navigationBarTitleText: '完善信息', ...barWhite, ...anim('slide-in-left') }, () => import('./pages/birthdayCheck/birthdayCheck.vue')),
  route(ROUTES.xuexingCheck, { navigationBarTitleText: '完善信息', ...barWhite, ...anim('slide-in-left') }, () => import('./pages/xuexingCheck/xuexingCheck.vue')),
  route(ROUTES.setPassword, { navigationBarTitleText: '设置密码', ...barWhite, ...anim('slide-in-left') }, () => import('./pages/setPassword/setPassword.vue')),
  route(ROUTES.forgetPassword, { navigationBarTitleText: '忘记密码', ...barWhite, ...anim('slide-in-left') }, () => import('./pages/forgetPassword/forgetPassword.vue')),
  route(ROUTES.resetPassword, { navigationBarTitleText: '设置密码', ...barWhite, ...anim('slide-in-left') }, () => import('./pages/resetPassword/resetPassword.vue')),
  route(ROUTES.accountSecurity, { navigationBarTitleText: '账号安全', ...barWhite, ...anim('slide-in-left') }, () => import('./pages/zhiwo/resetPassword.vue')),
  route(ROUTES.wxloginMobile, { navigationBarTitleText: '授权登录', ...barWhite }, () => import('./pages/wxloginMobile/wxloginMobile.vue')),
  route(ROUTES.wxloginPhone, { navigationBarTitleText: '授权手机号', ...barWhite }, () => import('./pages/wxloginMobile/wxloginPhone.vue')),
  route(ROUTES.loginOther, { navigationBarTitleText: '' }, () => import('./pages/loginMobile/other.vue')),
  route(ROUTES.taboo, { navigationBarTitleText: '' }, () => import('./pages/zhili/taboo.vue')),
  route(ROUTES.avatarCropper, { navigationBarTitleText: '头像裁剪', navigationBarBackgroundColor: BLACK, navigationBarTextStyle: 'white' }, () => import('./pages/avatarCropper/avatarCropper.vue')),
  route(ROUTES.importantThings, { navigationBarTitleText: '重要事情', ...refresh, ...anim('pop-in') }, () => import('./pages/importantThings/importantThings.vue')),
  route(ROUTES.recordLife, { navigationBarTitleText: '记录生活', ...refresh }, () => import('./pages/importantThings/recordLife/recordLife.vue')),
  route(ROUTES.writeNotepad, { navigationBarTitleText: '写记事', ...barWhite, keyboardAccessoryBar: false, ...anim('slide-in-left') }, () => import('./pages/importantThings/recordLife/writeNotepad.vue')),
  route(ROUTES.editNoteCategory, { navigationBarTitleText: '编辑记事分类', ...anim('slide-in-left') }, () => import('./pages/importantThings/recordLife/editNoteCategory.vue')),
  route(ROUTES.noteDetails, { navigationBarTitleText: '详情', ...anim('slide-in-left') }, () => import('./pages/importantThings/recordLife/details.vue')),
  route(ROUTES.schedule, { navigationBarTitleText: '日程安排', ...refresh, ...anim('slide-in-left') }, () => import('./pages/importantThings/schedule/schedule.vue')),
  route(ROUTES.addSchedule, { navigationBarTitleText: '添加日程', ...anim('zoom-fade-out') }, () => import('./pages/importantThings/schedule/addSchedule.vue')),
  route(ROUTES.chooseScene, { navigationBarTitleText: '选择日程场景', ...barWhite, ...anim('slide-in-left') }, () => import('./pages/importantThings/schedule/chooseScene.vue')),
  route(ROUTES.calendarSchedule, { navigationBarTitleText: '' }, () => import('./components/calendar/schedule.vue')),
  route(ROUTES.traditions, { navigationBarTitleText: '传统习俗', ...noBar }, () => import('./pages/zhijian/insidePage/traditions.vue')),
  route(ROUTES.detailsPage, { navigationBarTitleText: '' }, () => import('./pages/zhijian/insidePage/detailsPage.vue')),
  route(ROUTES.updateScreen, { ...own, transparentWindow: true, popGesture: 'none', ...anim('fade-in') }, () => import('./pages/updateScreen/updateScreen.vue')),
  route(ROUTES.calendarYunshi, { navigationBarTitleText: '运势', titleBar: 'transparent', navigationBarTextStyle: 'white', ...anim('slide-in-left') }, () => import('./pages/yunshi/calendarYunshi.vue')),
  route(ROUTES.bindPhone, { navigationBarTitleText: '绑定手机', ...anim('slide-in-left') }, () => import('./pages/bindPhone/bindPhone.vue')),
  route(ROUTES.wish, { navigationBarTitleText: '许愿', ...anim('slide-in-left') }, () => import('./pages/zhili/wish.vue')),
  route(ROUTES.privacy, { navigationBarTitleText: '个人信息及隐私保护政策', ...anim('slide-in-left') }, () => import('./pages/privacy/privacy.vue')),
  route(ROUTES.service, { navigationBarTitleText: '服务协议', ...anim('slide-in-left') }, () => import('./pages/privacy/service.vue')),
  route(ROUTES.dietRegimenList, { navigationBarTitleText: '春季养生', ...noBar, ...anim('zoom-fade-out') }, () => import('./pages/zhijian/dietRegimen/dietRegimenList.vue')),
  route(ROUTES.dietRegimentDetails, { navigationBarTitleText: '详情页', ...anim('slide-in-left') }, () => import('./pages/zhijian/dietRegimen/dietRegimentDetails.vue')),
  route(ROUTES.dietRegimenListLi, { navigationBarTitleText: '列表', onReachBottomDistance: 50, ...anim('slide-in-left') }, () => import('./pages/zhijian/dietRegimen/dietRegimenListLi.vue')),
  route(ROUTES.oldList, { navigationBarTitleText: '', ...anim('slide-in-left') }, () => import('./pages/zhijian/oldInsidPage/oldList.vue')),
  route(ROUTES.oldDetails, { navigationBarTitleText: '详情页', ...anim('slide-in-left') }, () => import('./pages/zhijian/oldInsidPage/oldDetails.vue')),
  route(ROUTES.promotionPage, { navigationBarTitleText: 'QelvaroApp下载', ...noBar }, () => import('./pages/promotionPage/promotionPage.vue')),
  route(ROUTES.questionnaire, { navigationBarTitleText: '人体工程学汽车问卷调查', navigationBarBackgroundColor: RED, navigationBarTextStyle: 'white' }, () => import('./pages/new/questionnaire.vue')),
  route(ROUTES.carBanner, { navigationBarTitleText: '人体工程学汽车问卷调查', ...noBar }, () => import('./pages/new/carBanner.vue')),
  route(ROUTES.lectures, { navigationBarTitleText: '课堂', ...barAndPageWhite }, () => import('./pages/lectures/show.vue')),
  route(ROUTES.videos, { navigationBarTitleText: '视频', ...barAndPageWhite }, () => import('./pages/videos/show.vue')),
  route(ROUTES.poly, { navigationBarTitleText: '视频', ...barAndPageWhite, onReachBottomDistance: 100 }, () => import('./pages/videos/poly.vue')),
  route(ROUTES.hm, { navigationBarTitleText: '人体工程学大讲堂', ...barAndPageWhite }, () => import('./pages/hm/show.vue')),
  route(ROUTES.closeAccount, { navigationBarTitleText: '注销账户', ...barAndPageWhite, ...anim('slide-in-left') }, () => import('./pages/zhiwo/closeAccount.vue')),
];

export const ENTRY_PATH = routes[0].path;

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

const byPath = new Map(routes.map((r) => [r.path, r]));

export function findRoute(path: string): RouteDef | undefined {
  return byPath.get(path);
}

/** The text the system title bar shows for a route before the screen changes it. */
export function defaultTitle(def: RouteDef): string {
  return def.style.navigationBarTitleText ?? APP_NAME;
}
