/**
 * The page registry: every screen the app can open, in registry order (the first
 * is the entry screen), with the window settings the shell applies to it. It
 * loads the screens, so only the start-up imports it: the shell is handed it.
 */
import { ROUTES, type RoutePath } from './constants';
import type { OpeningAnimation, RouteDef, WindowStyle } from './shell/types';

/**
 * Reaches the routes only through barWhite and barAndPageWhite, so a change here recolours the bar
 * of each page that spreads either one, and the page background of those on the second.
 */
const WHITE = '#FFFFFF';
/**
 * Used by the avatar cropper alone, which pairs it with navigationBarTextStyle 'white'; dark title
 * text would not be readable on this bar, so the two settings have to change together.
 */
const BLACK = '#000000';
/**
 * Shared by noblePosition and questionnaire. Only the questionnaire also asks for white bar text;
 * noblePosition leaves the text style unset and so takes whatever applies when the key is absent.
 */
const RED = '#EB344A';
/**
 * The one duration behind every anim() call. A route that doesn't call anim() carries neither an
 * animation name nor a duration, so changing this number does not touch it.
 */
const ANIMATION_MS = 300;

/**
 * These fragments are spread into a route's style, so each route gets its own copy of the keys.
 * `as const` keeps the value typed as the literal 'custom'; without it the property would widen to
 * string and no longer fit a type that lists the allowed words.
 */
const own = { navigationStyle: 'custom' } as const;
/**
 * Sets a different key from `own`, so neither would overwrite the other in a spread; no route here
 * uses both. Several pages that spread it still give a title text, so the presence of a title does
 * not mean that a title bar is asked for.
 */
const noBar = { titleBar: 'none' } as const;
/**
 * Covers the bar only and leaves backgroundColor unset. Where a style names the same key twice the
 * later one wins, so a route wanting another bar colour sets navigationBarBackgroundColor directly
 * in place of this spread, as the red and black pages do.
 */
const barWhite = { navigationBarBackgroundColor: WHITE } as const;
/**
 * Repeats the bar key of barWhite and adds the page background, so it replaces that fragment and
 * is not meant to be spread next to it. The lecture, video and account closing pages use it.
 */
const barAndPageWhite = { navigationBarBackgroundColor: WHITE, backgroundColor: WHITE } as const;
/**
 * Spread by importantThings, recordLife and schedule. It is a window setting and belongs in the
 * style argument, unlike `tab`, which goes in the flags.
 */
const refresh = { enablePullDownRefresh: true } as const;
/**
 * Passed as the fourth argument of route(), so both flags land on the route itself and not inside
 * its style. Four routes take it: zhili, zhijian, jiehuo and zhiwo. jiehuoOther shares jiehuo's
 * title and animation but is not a tab.
 */
const tab = { isTabBar: true, isQuit: true } as const;

/**
 * Builds the two animation keys together so that a named animation comes with its duration. The
 * result is spread into a style: anim('pop-in') adds animationType 'pop-in' and animationDuration
 * 300. The parameter type rejects a misspelt animation name at compile time.
 */
function anim(animationType: OpeningAnimation): WindowStyle {
  return { animationType, animationDuration: ANIMATION_MS };
}

/**
 * Turns one row of the table into a RouteDef. `load` is stored and not called, so building the
 * table fetches no screen; the import() inside it runs when someone calls it, and repeated calls
 * resolve to the same module. With `flags` left out, isTabBar and isQuit are absent from the
 * result, not false, so a reader has to treat undefined as no.
 */
function route(path: RoutePath, style: WindowStyle, load: RouteDef['load'], flags: { isTabBar?: boolean; isQuit?: boolean } = {}): RouteDef {
  // slice(1) drops the first character without looking at it, so the path has to begin with its
  // slash: '/a/b' is stored as 'a/b'. Code that compares a ROUTES value with a stored path must
  // allow for that difference.
  return { path: path.slice(1), ...flags, style, load };
}

/**
 * A new screen needs an entry in ROUTES and a row here, placed after the first row unless it is to
 * become the entry screen. Identify a route by its path, not its title: '完善信息' heads three pages
 * and '设置密码' two. Keys and file names can differ too: accountSecurity loads
 * zhiwo/resetPassword.vue, while resetPassword loads the file in its own folder. Keep each import
 * path a literal string, since bundlers need that to find the screen and split it into its own
 * chunk. `readonly` guards the array at compile time only; it is not frozen.
 */
export const routes: readonly RouteDef[] = [
  route(ROUTES.zhili, { ...own, ...anim('zoom-fade-out') }, () => import('./pages/zhili/zhili.vue'), tab),
  route(ROUTES.yunshi, { navigationBarTitleText: '运势', ...anim('zoom-fade-out') }, () => import('./pages/yunshi/yunshi.vue')),
  route(
    ROUTES.noblePosition,
    { navigationBarTitleText: '', navigationBarBackgroundColor: RED, ...anim('pop-in') },
    () => import('./pages/noblePosition/noblePosition.vue'),
  ),
  route(ROUTES.yellowCalendar, { navigationBarTitleText: '黄历', ...barWhite, ...anim('pop-in') }, () => import('./pages/yellowCalendar/yellowCalendar.vue')),
  route(
    ROUTES.luckyDays,
    { navigationBarTitleText: '择吉日', ...barWhite, ...anim('slide-in-left') },
    () => import('./pages/yellowCalendar/luckyDays/luckyDays.vue'),
  ),
  route(
    ROUTES.dateConvert,
    { navigationBarTitleText: '日期转换', ...barWhite, ...anim('slide-in-left') },
    () => import('./pages/yellowCalendar/dateConvert/dateConvert.vue'),
  ),
  route(ROUTES.zhijian, { navigationBarTitleText: '知见', ...anim('pop-in') }, () => import('./pages/zhijian/zhijian.vue'), tab),
  route(ROUTES.jiehuo, { navigationBarTitleText: '解惑', ...anim('pop-in') }, () => import('./pages/jiehuo/jiehuo.vue'), tab),
  route(ROUTES.jiehuoOther, { navigationBarTitleText: '解惑', ...anim('pop-in') }, () => import('./pages/jiehuo/jiehuo-other.vue')),
  route(ROUTES.zhiwo, { navigationBarTitleText: '知我', ...own, ...anim('pop-in') }, () => import('./pages/zhiwo/zhiwo.vue'), tab),
  route(
    ROUTES.helpAndFeedback,
    { navigationBarTitleText: '帮助与反馈', ...barWhite, ...anim('slide-in-left') },
    () => import('./pages/helpAndFeedback/helpAndFeedback.vue'),
  ),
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
  route(
    ROUTES.birthdayCheck,
    { navigationBarTitleText: '完善信息', ...barWhite, ...anim('slide-in-left') },
    () => import('./pages/birthdayCheck/birthdayCheck.vue'),
  ),
  route(
    ROUTES.xuexingCheck,
    { navigationBarTitleText: '完善信息', ...barWhite, ...anim('slide-in-left') },
    () => import('./pages/xuexingCheck/xuexingCheck.vue'),
  ),
  route(ROUTES.setPassword, { navigationBarTitleText: '设置密码', ...barWhite, ...anim('slide-in-left') }, () => import('./pages/setPassword/setPassword.vue')),
  route(
    ROUTES.forgetPassword,
    { navigationBarTitleText: '忘记密码', ...barWhite, ...anim('slide-in-left') },
    () => import('./pages/forgetPassword/forgetPassword.vue'),
  ),
  route(
    ROUTES.resetPassword,
    { navigationBarTitleText: '设置密码', ...barWhite, ...anim('slide-in-left') },
    () => import('./pages/resetPassword/resetPassword.vue'),
  ),
  route(ROUTES.accountSecurity, { navigationBarTitleText: '账号安全', ...barWhite, ...anim('slide-in-left') }, () => import('./pages/zhiwo/resetPassword.vue')),
  route(ROUTES.wxloginMobile, { navigationBarTitleText: '授权登录', ...barWhite }, () => import('./pages/wxloginMobile/wxloginMobile.vue')),
  route(ROUTES.wxloginPhone, { navigationBarTitleText: '授权手机号', ...barWhite }, () => import('./pages/wxloginMobile/wxloginPhone.vue')),
  route(ROUTES.loginOther, { navigationBarTitleText: '' }, () => import('./pages/loginMobile/other.vue')),
  route(ROUTES.taboo, { navigationBarTitleText: '' }, () => import('./pages/zhili/taboo.vue')),
  route(
    ROUTES.avatarCropper,
    { navigationBarTitleText: '头像裁剪', navigationBarBackgroundColor: BLACK, navigationBarTextStyle: 'white' },
    () => import('./pages/avatarCropper/avatarCropper.vue'),
  ),
  route(
    ROUTES.importantThings,
    { navigationBarTitleText: '重要事情', ...refresh, ...anim('pop-in') },
    () => import('./pages/importantThings/importantThings.vue'),
  ),
  route(ROUTES.recordLife, { navigationBarTitleText: '记录生活', ...refresh }, () => import('./pages/importantThings/recordLife/recordLife.vue')),
  route(
    ROUTES.writeNotepad,
    { navigationBarTitleText: '写记事', ...barWhite, keyboardAccessoryBar: false, ...anim('slide-in-left') },
    () => import('./pages/importantThings/recordLife/writeNotepad.vue'),
  ),
  route(
    ROUTES.editNoteCategory,
    { navigationBarTitleText: '编辑记事分类', ...anim('slide-in-left') },
    () => import('./pages/importantThings/recordLife/editNoteCategory.vue'),
  ),
  route(ROUTES.noteDetails, { navigationBarTitleText: '详情', ...anim('slide-in-left') }, () => import('./pages/importantThings/recordLife/details.vue')),
  route(
    ROUTES.schedule,
    { navigationBarTitleText: '日程安排', ...refresh, ...anim('slide-in-left') },
    () => import('./pages/importantThings/schedule/schedule.vue'),
  ),
  route(ROUTES.addSchedule, { navigationBarTitleText: '添加日程', ...anim('zoom-fade-out') }, () => import('./pages/importantThings/schedule/addSchedule.vue')),
  route(
    ROUTES.chooseScene,
    { navigationBarTitleText: '选择日程场景', ...barWhite, ...anim('slide-in-left') },
    () => import('./pages/importantThings/schedule/chooseScene.vue'),
  ),
  route(ROUTES.calendarSchedule, { navigationBarTitleText: '' }, () => import('./components/calendar/schedule.vue')),
  route(ROUTES.traditions, { navigationBarTitleText: '传统习俗', ...noBar }, () => import('./pages/zhijian/insidePage/traditions.vue')),
  route(ROUTES.detailsPage, { navigationBarTitleText: '' }, () => import('./pages/zhijian/insidePage/detailsPage.vue')),
  route(
    ROUTES.updateScreen,
    { ...own, transparentWindow: true, popGesture: 'none', ...anim('fade-in') },
    () => import('./pages/updateScreen/updateScreen.vue'),
  ),
  route(
    ROUTES.calendarYunshi,
    { navigationBarTitleText: '运势', titleBar: 'transparent', navigationBarTextStyle: 'white', ...anim('slide-in-left') },
    () => import('./pages/yunshi/calendarYunshi.vue'),
  ),
  route(ROUTES.bindPhone, { navigationBarTitleText: '绑定手机', ...anim('slide-in-left') }, () => import('./pages/bindPhone/bindPhone.vue')),
  route(ROUTES.wish, { navigationBarTitleText: '许愿', ...anim('slide-in-left') }, () => import('./pages/zhili/wish.vue')),
  route(ROUTES.privacy, { navigationBarTitleText: '个人信息及隐私保护政策', ...anim('slide-in-left') }, () => import('./pages/privacy/privacy.vue')),
  route(ROUTES.service, { navigationBarTitleText: '服务协议', ...anim('slide-in-left') }, () => import('./pages/privacy/service.vue')),
  route(
    ROUTES.dietRegimenList,
    { navigationBarTitleText: '春季养生', ...noBar, ...anim('zoom-fade-out') },
    () => import('./pages/zhijian/dietRegimen/dietRegimenList.vue'),
  ),
  route(
    ROUTES.dietRegimentDetails,
    { navigationBarTitleText: '详情页', ...anim('slide-in-left') },
    () => import('./pages/zhijian/dietRegimen/dietRegimentDetails.vue'),
  ),
  route(
    ROUTES.dietRegimenListLi,
    { navigationBarTitleText: '列表', onReachBottomDistance: 50, ...anim('slide-in-left') },
    () => import('./pages/zhijian/dietRegimen/dietRegimenListLi.vue'),
  ),
  route(ROUTES.oldList, { navigationBarTitleText: '', ...anim('slide-in-left') }, () => import('./pages/zhijian/oldInsidPage/oldList.vue')),
  route(ROUTES.oldDetails, { navigationBarTitleText: '详情页', ...anim('slide-in-left') }, () => import('./pages/zhijian/oldInsidPage/oldDetails.vue')),
  route(ROUTES.promotionPage, { navigationBarTitleText: 'QelvaroApp下载', ...noBar }, () => import('./pages/promotionPage/promotionPage.vue')),
  route(
    ROUTES.questionnaire,
    { navigationBarTitleText: '人体工程学汽车问卷调查', navigationBarBackgroundColor: RED, navigationBarTextStyle: 'white' },
    () => import('./pages/new/questionnaire.vue'),
  ),
  route(ROUTES.carBanner, { navigationBarTitleText: '人体工程学汽车问卷调查', ...noBar }, () => import('./pages/new/carBanner.vue')),
  route(ROUTES.lectures, { navigationBarTitleText: '课堂', ...barAndPageWhite }, () => import('./pages/lectures/show.vue')),
  route(ROUTES.videos, { navigationBarTitleText: '视频', ...barAndPageWhite }, () => import('./pages/videos/show.vue')),
  route(ROUTES.poly, { navigationBarTitleText: '视频', ...barAndPageWhite, onReachBottomDistance: 100 }, () => import('./pages/videos/poly.vue')),
  route(ROUTES.hm, { navigationBarTitleText: '人体工程学大讲堂', ...barAndPageWhite }, () => import('./pages/hm/show.vue')),
  route(
    ROUTES.closeAccount,
    { navigationBarTitleText: '注销账户', ...barAndPageWhite, ...anim('slide-in-left') },
    () => import('./pages/zhiwo/closeAccount.vue'),
  ),
];
