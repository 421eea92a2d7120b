/**
 * The page registry: every screen the app can open, in registry order (the first
 * is the entry screen), with the window settings the shell applies to it.
 */
import type { Component } from 'vue';

export const APP_NAME = 'Qelvaro';
export const VERSION_NAME = '2.13.04';
export const VERSION_CODE = 213004;
export const NETWORK_TIMEOUT_MS = 60000;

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

function route(path: string, style: WindowStyle, load: RouteDef['load'], flags: { isTabBar?: boolean; isQuit?: boolean } = {}): RouteDef {
  return { path, ...flags, style, load };
}

export const routes: readonly RouteDef[] = [
  route('pages/zhili/zhili', { ...own, ...anim('zoom-fade-out') }, () => import('./pages/zhili/zhili.vue'), tab),
  route('pages/yunshi/yunshi', { navigationBarTitleText: '运势', ...anim('zoom-fade-out') }, () => import('./pages/yunshi/yunshi.vue')),
  route('pages/noblePosition/noblePosition', { navigationBarTitleText: '', navigationBarBackgroundColor: RED, ...anim('pop-in') }, () => import('./pages/noblePosition/noblePosition.vue')),
  route('pages/yellowCalendar/yellowCalendar', { navigationBarTitleText: '黄历', ...barWhite, ...anim('pop-in') }, () => import('./pages/yellowCalendar/yellowCalendar.vue')),
  route('pages/zhijian/zhijian', { navigationBarTitleText: '知见', ...anim('pop-in') }, () => import('./pages/zhijian/zhijian.vue'), tab),
  route('pages/jiehuo/jiehuo', { navigationBarTitleText: '解惑', ...anim('pop-in') }, () => import('./pages/jiehuo/jiehuo.vue'), tab),
  route('pages/jiehuo/jiehuo-other', { navigationBarTitleText: '解惑', ...anim('pop-in') }, () => import('./pages/jiehuo/jiehuo-other.vue')),
  route('pages/zhiwo/zhiwo', { navigationBarTitleText: '知我', ...own, ...anim('pop-in') }, () => import('./pages/zhiwo/zhiwo.vue'), tab),
  route('pages/helpAndFeedback/helpAndFeedback', { navigationBarTitleText: '帮助与反馈', ...barWhite, ...anim('slide-in-left') }, () => import('./pages/helpAndFeedback/helpAndFeedback.vue')),
  route('pages/helpAndFeedback/feedback', { navigationBarTitleText: '意见反馈', ...anim('slide-in-left') }, () => import('./pages/helpAndFeedback/feedback.vue')),
  route('pages/userMessage/userMessage', { navigationBarTitleText: '个人信息', ...barWhite, ...anim('zoom-fade-out') }, () => import('./pages/userMessage/userMessage.vue')),
  route('pages/article/article', {}, () => import('./pages/article/article.vue')),
  route('pages/about/about', { navigationBarTitleText: '关于Qelvaro', ...barWhite, ...anim('slide-in-left') }, () => import('./pages/about/about.vue')),
  route('pages/login/login', { ...noBar }, () => import('./pages/login/login.vue')),
  route('pages/loginMobile/loginMobile', { navigationBarTitleText: '', ...barWhite, ...anim('slide-in-bottom') }, () => import('./pages/loginMobile/loginMobile.vue')),
  route('pages/register/register', { ...noBar }, () => import('./pages/register/register.vue')),
  route('pages/checkSex/checkSex', { navigationBarTitleText: '完善信息', ...barWhite, ...anim('slide-in-left') }, () => import('./pages/checkSex/checkSex.vue')),
  route('pages/zhiwo/logoutAndPassword', { navigationBarTitleText: '账号与安全', ...barWhite }, () => import('./pages/zhiwo/logoutAndPassword.vue')),
  route('pages/activity/holidayPoster/index', { navigationBarTitleText: '美图', ...barWhite }, () => import('./pages/activity/holidayPoster/index.vue')),
  route('pages/signIn/index', { ...own }, () => import('./pages/signIn/index.vue')),
  route('pages/signIn/pointsDetails', { ...own }, () => import('./pages/signIn/pointsDetails.vue')),
  route('pages/zhili/taisui', { navigationBarTitleText: '暖心太岁', ...barWhite, ...anim('slide-in-left') }, () => import('./pages/zhili/taisui.vue')),
  route('pages/zhili/xuyuan', { navigationBarTitleText: '许愿', ...barWhite, ...anim('slide-in-left') }, () => import('./pages/zhili/xuyuan.vue')),
  route('pages/birthdayCheck/birthdayCheck', { navigationBarTitleText: '完善信息', ...barWhite, ...anim('slide-in-left') }, () => import('./pages/birthdayCheck/birthdayCheck.vue')),
  route('pages/xuexingCheck/xuexingCheck', { navigationBarTitleText: '完善信息', ...barWhite, ...anim('slide-in-left') }, () => import('./pages/xuexingCheck/xuexingCheck.vue')),
  route('pages/setPassword/setPassword', { navigationBarTitleText: '设置密码', ...barWhite, ...anim('slide-in-left') }, () => import('./pages/setPassword/setPassword.vue')),
  route('pages/forgetPassword/forgetPassword', { navigationBarTitleText: '忘记密码', ...barWhite, ...anim('slide-in-left') }, () => import('./pages/forgetPassword/forgetPassword.vue')),
  route('pages/resetPassword/resetPassword', { navigationBarTitleText: '设置密码', ...barWhite, ...anim('slide-in-left') }, () => import('./pages/resetPassword/resetPassword.vue')),
  route('pages/zhiwo/resetPassword', { navigationBarTitleText: '账号安全', ...barWhite, ...anim('slide-in-left') }, () => import('./pages/zhiwo/resetPassword.vue')),
  route('pages/wxloginMobile/wxloginMobile', { navigationBarTitleText: '授权登录', ...barWhite }, () => import('./pages/wxloginMobile/wxloginMobile.vue')),
  route('pages/wxloginMobile/wxloginPhone', { navigationBarTitleText: '授权手机号', ...barWhite }, () => import('./pages/wxloginMobile/wxloginPhone.vue')),
  route('pages/loginMobile/other', { navigationBarTitleText: '' }, () => import('./pages/loginMobile/other.vue')),
  route('pages/zhili/taboo', { navigationBarTitleText: '' }, () => import('./pages/zhili/taboo.vue')),
  route('pages/avatarCropper/avatarCropper', { navigationBarTitleText: '头像裁剪', navigationBarBackgroundColor: BLACK }, () => import('./pages/avatarCropper/avatarCropper.vue')),
  route('pages/importantThings/importantThings', { navigationBarTitleText: '重要事情', ...refresh, ...anim('pop-in') }, () => import('./pages/importantThings/importantThings.vue')),
  route('pages/importantThings/recordLife/recordLife', { navigationBarTitleText: '记录生活', ...refresh }, () => import('./pages/importantThings/recordLife/recordLife.vue')),
  route('pages/importantThings/recordLife/writeNotepad', { navigationBarTitleText: '写记事', ...barWhite, keyboardAccessoryBar: false, ...anim('slide-in-left') }, () => import('./pages/importantThings/recordLife/writeNotepad.vue')),
  route('pages/importantThings/recordLife/editNoteCategory', { navigationBarTitleText: '编辑记事分类', ...anim('slide-in-left') }, () => import('./pages/importantThings/recordLife/editNoteCategory.vue')),
  route('pages/importantThings/recordLife/details', { navigationBarTitleText: '详情', ...anim('slide-in-left') }, () => import('./pages/importantThings/recordLife/details.vue')),
  route('pages/importantThings/schedule/schedule', { navigationBarTitleText: '日程安排', ...refresh, ...anim('slide-in-left') }, () => import('./pages/importantThings/schedule/schedule.vue')),
  route('pages/importantThings/schedule/addSchedule', { navigationBarTitleText: '添加日程', ...anim('zoom-fade-out') }, () => import('./pages/importantThings/schedule/addSchedule.vue')),
  route('pages/importantThings/schedule/chooseScene', { navigationBarTitleText: '选择日程场景', ...barWhite, ...anim('slide-in-left') }, () => import('./pages/importantThings/schedule/chooseScene.vue')),
  route('components/calendar/schedule', { navigationBarTitleText: '' }, () => import('./components/calendar/schedule.vue')),
  route('pages/zhijian/insidePage/traditions', { navigationBarTitleText: '传统习俗', ...noBar }, () => import('./pages/zhijian/insidePage/traditions.vue')),
  route('pages/zhijian/insidePage/detailsPage', { navigationBarTitleText: '' }, () => import('./pages/zhijian/insidePage/detailsPage.vue')),
  route('pages/updateScreen/updateScreen', { ...own, transparentWindow: true, popGesture: 'none', ...anim('fade-in') }, () => import('./pages/updateScreen/updateScreen.vue')),
  route('pages/yunshi/calendarYunshi', { navigationBarTitleText: '运势', titleBar: 'transparent', ...anim('slide-in-left') }, () => import('./pages/yunshi/calendarYunshi.vue')),
  route('pages/bindPhone/bindPhone', { navigationBarTitleText: '绑定手机', ...anim('slide-in-left') }, () => import('./pages/bindPhone/bindPhone.vue')),
  route('pages/zhili/wish', { navigationBarTitleText: '许愿', ...anim('slide-in-left') }, () => import('./pages/zhili/wish.vue')),
  route('pages/privacy/privacy', { navigationBarTitleText: '个人信息及隐私保护政策', ...anim('slide-in-left') }, () => import('./pages/privacy/privacy.vue')),
  route('pages/privacy/service', { navigationBarTitleText: '服务协议', ...anim('slide-in-left') }, () => import('./pages/privacy/service.vue')),
  route('pages/zhijian/dietRegimen/dietRegimenList', { navigationBarTitleText: '春季养生', ...own, ...anim('zoom-fade-out') }, () => import('./pages/zhijian/dietRegimen/dietRegimenList.vue')),
  route('pages/zhijian/dietRegimen/dietRegimentDetails', { navigationBarTitleText: '详情页', ...anim('slide-in-left') }, () => import('./pages/zhijian/dietRegimen/dietRegimentDetails.vue')),
  route('pages/zhijian/dietRegimen/dietRegimenListLi', { navigationBarTitleText: '列表', onReachBottomDistance: 50, ...anim('slide-in-left') }, () => import('./pages/zhijian/dietRegimen/dietRegimenListLi.vue')),
  route('pages/zhijian/oldInsidPage/oldList', { navigationBarTitleText: '', ...anim('slide-in-left') }, () => import('./pages/zhijian/oldInsidPage/oldList.vue')),
  route('pages/zhijian/oldInsidPage/oldDetails', { navigationBarTitleText: '详情页', ...anim('slide-in-left') }, () => import('./pages/zhijian/oldInsidPage/oldDetails.vue')),
  route('pages/promotionPage/promotionPage', { navigationBarTitleText: 'QelvaroApp下载', ...own }, () => import('./pages/promotionPage/promotionPage.vue')),
  route('pages/new/questionnaire', { navigationBarTitleText: '人体工程学汽车问卷调查', navigationBarBackgroundColor: RED, navigationBarTextStyle: 'white' }, () => import('./pages/new/questionnaire.vue')),
  route('pages/new/carBanner', { navigationBarTitleText: '人体工程学汽车问卷调查', ...own }, () => import('./pages/new/carBanner.vue')),
  route('pages/lectures/show', { navigationBarTitleText: '课堂', ...barAndPageWhite }, () => import('./pages/lectures/show.vue')),
  route('pages/videos/show', { navigationBarTitleText: '视频', ...barAndPageWhite }, () => import('./pages/videos/show.vue')),
  route('pages/videos/poly', { navigationBarTitleText: '视频', ...barAndPageWhite, onReachBottomDistance: 100 }, () => import('./pages/videos/poly.vue')),
  route('pages/hm/show', { navigationBarTitleText: '人体工程学大讲堂', ...barAndPageWhite }, () => import('./pages/hm/show.vue')),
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
    { path: 'pages/zhili/zhili', text: '知历', iconPath: 'static/v4/zhili.png', selectedIconPath: 'static/v4/zhili-s.png' },
    { path: 'pages/zhijian/zhijian', text: '知见', iconPath: 'static/v4/zhijian.png', selectedIconPath: 'static/v4/zhijian-s.png' },
    { path: 'pages/jiehuo/jiehuo', text: '解惑', iconPath: 'static/v4/jiehuo.png', selectedIconPath: 'static/v4/jiehuo-s.png' },
    { path: 'pages/zhiwo/zhiwo', text: '知我', iconPath: 'static/v4/zhiwo.png', selectedIconPath: 'static/v4/zhiwo-s.png' },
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
