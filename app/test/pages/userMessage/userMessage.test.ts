/*
 * Boots the whole app at the personal information screen and checks the rows, the birth chart, the
 * edit dialogs and the avatar upload. A change is sent as a POST carrying _method PUT; when it is
 * accepted the user record is fetched again, and that copy fills the screen, the session store and
 * the storage. `open` prepares the stored session and the scripted answers, and leaves the running
 * app in `h` for the helpers. The avatar tests emit the cropper's event on the fake platform
 * instead of cropping a picture.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ROUTES } from '@/constants';
import { birthLine, chartOf, preselect } from '@/pages/userMessage/userMessage.logic';
import { navState } from '@/shell/navigator';
import { useSessionStore } from '@/store/session';
import { bloodData } from '@/utils/referenceTables';
import { Code } from '@qelvaro/contract/codes';
import { API, bazi, boot, envelope, params, session, settle, SITE, type Answer, type Harness } from '../../harness';

/**
 * The mock factory below is lifted above ordinary constants, so the object it uses must be created
 * through vi.hoisted to exist in time. All tests share it, which is why its calls are cleared
 * before each one.
 */
const { ui } = vi.hoisted(() => ({
  ui: { showToast: vi.fn(), hideToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), showModal: vi.fn(), alert: vi.fn() },
}));
vi.mock('@/shell/ui', () => ({ ui }));

/**
 * Pillars are left to the harness unless a test overrides them. The screen prints them as given,
 * so 壬申年 appears beside 1990 without any conversion from the date.
 */
const chart = (over: Record<string, unknown> = {}) =>
  bazi({
    gregorian_year: 1990,
    gregorian_month: 5,
    gregorian_day: 17,
    gregorian_hour: 8,
    lunar_month_chinese: '四月',
    lunar_day_chinese: '廿三',
    lunar_hour: '辰',
    ...over,
  });
/**
 * The key is spelled `brithday` in the stored user and in the change that is sent; both sides must
 * keep the same spelling.
 */
const solarUser = { brithday: { date: '1990-05-17', type: 'solar', hour: 8, leap_month: 0 }, bazi: chart() };
/**
 * leap_month 1 makes month 04 the leap fourth month, 闰四月, and hour -1 means the hour is unknown.
 * In the chart the same gap is a null Gregorian hour and a lunar hour of -1. The Gregorian month
 * and day stay at the 5 and 17 set in `chart`, hence 2020年5月17日 further down.
 */
const leapUser = {
  brithday: { date: '2020-04-07', type: 'lunar', hour: -1, leap_month: 1 },
  bazi: chart({
    ganzhi_year: { jiazi: '庚子' },
    gregorian_year: 2020,
    gregorian_hour: null,
    lunar_hour: -1,
    lunar_month_chinese: '闰四月',
    lunar_day_chinese: '初七',
  }),
};

let h: Harness;
/**
 * A function, because `h` is replaced by each `open`; it also limits the search to this route's
 * element, so other screens in the stack do not interfere.
 */
const screen = () => h.wrapper.find('[data-route="pages/userMessage/userMessage"]');
const text = (test: string) => screen().get(`[data-test="${test}"]`).text();
const titles = () => ui.showToast.mock.calls.map(([o]) => (o as { title: string }).title);
/**
 * The bodies of the saves in the order sent; reloads are GET requests and do not appear here.
 */
const changes = () => h.sent('POST /api/user/7').map(params);
async function tap(test: string) {
  await screen().get(`[data-test="${test}"]`).trigger('click');
  await settle();
}

async function open(user: Record<string, unknown>, answers: Record<string, Answer> = {}) {
  // The reloaded record has a nickname the session did not have, so seeing 新名字 proves that the
  // screen was filled from the server's copy.
  const reloaded = { ...session().user, ...user, nickname: '新名字' };
  h = await boot({
    storage: { tokenInfo: session({}, user) },
    answers: { 'POST /api/user/7': envelope(null), 'GET /api/user/7': envelope(reloaded), '/api/home': new Error('not this test'), ...answers },
    address: `#${ROUTES.userMessage}`,
  });
  await settle();
}

// Loads the screen's module ahead of time under its own 30-second limit, so that a slow first
// import does not count against the first test.
beforeAll(() => import('@/pages/userMessage/userMessage.vue'), 30_000);
beforeEach(() => {
  // Only these three are faked, so the remaining timers keep running normally.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  for (const fn of Object.values(ui)) fn.mockClear();
});
afterEach(() => {
  // Unmounting comes before the real timers return, so a timeout cancelled on the way out is
  // cancelled on the clock that created it.
  h?.wrapper.unmount();
  vi.useRealTimers();
});

describe('personal information', () => {
  it('shows the rows and the birth chart of a Gregorian birthday', async () => {
    await open(solarUser);
    // The birthday row pads month and day to two digits, while the chart's Gregorian line below
    // does not: 05月 here, 5月 there.
    expect(['name', 'birthday', 'sex', 'blood', 'constellation', 'sign'].map(text)).toEqual(['林晓', '公历 1990年05月17日 8时', '女', 'AB型', '水瓶座', '猴']);
    expect(screen().get('[data-test="avatar"]').attributes('src')).toBe(`${SITE}/storage/a.png`);
    expect(['chart-name', 'chart-sex', 'chart-gregorian', 'chart-lunar'].map(text)).toEqual(['林晓', '女', '1990年5月17日 8点', '壬申年 四月 廿三 辰时']);
    expect(
      screen()
        .findAll('[data-test="stems"] td')
        .map((n) => n.text()),
    ).toEqual(['壬', '壬', '庚', '戊']);
    expect(
      screen()
        .findAll('[data-test="branches"] td')
        .map((n) => n.text()),
    ).toEqual(['申', '寅', '午', '寅']);
    expect(screen().get('[data-test="pillar-hour"]').attributes('src')).toBe(`${SITE}/static/v4/user-hour.png`);
  });

  it('a lunar leap-month birthday of unknown hour: 闰 in the line, no hour anywhere, three pillar columns', async () => {
    await open(leapUser);
    expect(text('birthday')).toBe('农历 二〇二〇年闰四月初七');
    expect([text('chart-gregorian'), text('chart-lunar')]).toEqual(['2020年5月17日', '庚子年 闰四月 初七']);
    // An unknown hour removes the fourth column altogether, where the birthday with a known hour
    // has four.
    expect(screen().findAll('[data-test="stems"] td')).toHaveLength(3);
    expect(screen().find('[data-test="pillar-hour"]').exists()).toBe(false);
  });

  // The thirtieth of the second month exists in the lunar calendar but not in the Gregorian one,
  // so the line must be built from the digits; a Date would roll over into March. Month 12 is
  // written 腊月. With hour -1 the trailing space remains, though the screen test above does not see
  // it because text() trims.
  it.each([
    { brithday: { date: '1990-05-17', type: 'solar', hour: 0, leap_month: 0 }, line: '公历 1990年05月17日 0时' },
    { brithday: { date: '1990-02-30', type: 'lunar', hour: 23, leap_month: 0 }, line: '农历 一九九〇年二月三十 23时' },
    { brithday: { date: '1990-12-01', type: 'lunar', hour: -1, leap_month: 0 }, line: '农历 一九九〇年腊月初一 ' },
  ])('the birth line of $brithday.date ($brithday.type, hour $brithday.hour)', ({ brithday, line }) => {
    expect(birthLine(brithday as never)).toBe(line);
  });

  it('midnight is an hour on the 公历 line, not an unknown one', () => {
    // Hour 0 is falsy, so a plain truth test would drop midnight; only null and -1 stand for an
    // unknown hour in these charts.
    expect(chartOf({ brithday: { date: '1990-05-17', type: 'solar', hour: 0, leap_month: 0 }, bazi: chart({ gregorian_hour: 0 }) } as never)?.gregorian).toBe(
      '1990年5月17日 0点',
    );
  });

  it('the nickname dialog sends what it holds, even nothing, then fills the screen from the reloaded record', async () => {
    await open(solarUser);
    await tap('row-name');
    const input = h.wrapper.find('[data-test="name-input"] input');
    expect((input.element as HTMLInputElement).value).toBe('林晓');
    expect(h.wrapper.findComponent({ name: 'van-field' }).props()).toMatchObject({
      maxlength: '20',
      clearable: true,
      inputAlign: 'right',
      placeholder: '请输入名字',
    });
    // An emptied field is sent as it is: the dialog does not hold the change back.
    await input.setValue('');
    await h.wrapper.find('.van-dialog__confirm').trigger('click');
    await settle();
    expect(changes()).toEqual([{ _method: 'PUT', nickname: '' }]);
    // The first call is the save and the second the reload that follows it.
    expect(h.calls('/api/user/7')).toEqual(['/api/user/7', '/api/user/7']);
    expect(text('name')).toBe('新名字');
    expect(useSessionStore().tokenInfo).toMatchObject({ user: { nickname: '新名字' } });
    // The new user is written to storage as well, next to the access token, which must survive the
    // update for the session to last.
    expect(h.platform.storage.get('tokenInfo')).toMatchObject({ access_token: 'tok-7', user: { nickname: '新名字' } });
    expect(ui.showLoading).toHaveBeenCalledWith({ title: '正在修改中' });
    expect(ui.hideLoading).toHaveBeenCalled();
  });

  it('sex and blood type pickers preselect the row shown; an empty blood type keeps the row used last', async () => {
    await open({ ...solarUser, bloodtype: '' });
    expect(text('blood')).toBe('未知');
    const picker = () => h.wrapper.findComponent({ name: 'van-picker' });
    await tap('row-sex');
    expect(picker().props('modelValue')).toEqual([1]);
    // selectedOptions is left empty on purpose: the choice has to be read from the index, where 0
    // is male and 1 female.
    picker().vm.$emit('confirm', { selectedIndexes: [0], selectedOptions: [] });
    await settle();
    expect(changes().at(-1)).toEqual({ _method: 'PUT', gender: 'male' });
    await tap('row-blood');
    expect(picker().props('modelValue')).toEqual([0]);
    // No row is named 未知, so the third argument, the row used last, is returned.
    expect(preselect(bloodData, '未知', 2)).toBe(2);
  });

  it('a refused change shows the message and keeps the chosen value; the session stays as it was', async () => {
    await open(solarUser, { 'POST /api/user/7': { code: Code.invalid, message: '血型不正确', data: null } });
    await tap('row-blood');
    h.wrapper.findComponent({ name: 'van-picker' }).vm.$emit('confirm', { selectedIndexes: [3], selectedOptions: [] });
    await settle();
    expect(titles()).toEqual(['血型不正确']);
    // The row goes on showing the chosen O型 although the server refused it, while the session
    // below still holds AB.
    expect(text('blood')).toBe('O型');
    // One call means that the save was not followed by a reload.
    expect(h.calls('/api/user/7')).toEqual(['/api/user/7']);
    expect(useSessionStore().tokenInfo).toMatchObject({ user: { bloodtype: 'AB' } });
    expect(ui.hideLoading).toHaveBeenCalled();
  });

  it('the wheel opens on the stored birthday and sends its choice as the change', async () => {
    await open(leapUser);
    await tap('row-birthday');
    const wheel = h.wrapper.findComponent({ name: 'LongCalendar' });
    expect(wheel.props('showMask')).toBe(true);
    expect(wheel.get('[data-test="long-calendar-text"]').text()).toBe('农历 二〇二〇年闰四月初七');
    // The indexes are rows of the four columns. Years start at 1950. In 2020 row 4 is 闰四月, since
    // the leap month follows 四月 at row 3 and moves the later months down. Day row 7 is the 8th,
    // and hour row 9 is hour 8, so the rows run one ahead of the hours. Together they give
    // 2020-04-08, leap, hour 8.
    wheel.findComponent({ name: 'van-picker' }).vm.$emit('change', { selectedIndexes: [2020 - 1950, 4, 7, 9] });
    await settle(300);
    await wheel.get('[data-test="long-calendar-sure"]').trigger('click');
    await settle();
    expect(wheel.props('showMask')).toBe(false);
    expect(changes()).toEqual([{ _method: 'PUT', brithday: { date: '2020-04-08', hour: 8, type: 'lunar', leap_month: 1 } }]);
  });

  it('a tap beside the wheel closes it and sends nothing', async () => {
    await open(solarUser);
    await tap('row-birthday');
    const wheel = h.wrapper.findComponent({ name: 'LongCalendar' });
    // The wheel reports a dismissal through the same event as a choice, with false in place of the
    // date.
    wheel.vm.$emit('sure', false);
    await settle();
    expect(wheel.props('showMask')).toBe(false);
    expect(changes()).toEqual([]);
  });
});

describe('the avatar', () => {
  // The upload reply carries its envelope as a JSON string that the screen has to parse. Of the
  // two addresses in it, `url` is the one saved as the avatar.
  const uploaded = (n: number) => ({
    statusCode: 200,
    data: JSON.stringify(envelope({ url: `${API}/storage/avatar/${n}.jpg`, source_url: `${SITE}/storage/avatar/${n}.jpg` })),
  });

  it('opens the cropper for a 300 px square JPEG', async () => {
    await open(solarUser);
    await tap('row-avatar');
    expect(navState.stack.at(-1)?.url).toBe('/pages/avatarCropper/avatarCropper?destWidth=300&rectWidth=300&fileType=jpg');
  });

  it('two crops in one visit upload twice in all, once each, with the token of the show', async () => {
    await open(solarUser);
    let n = 0;
    // Counting the uploads gives each reply its own file name, so the two saves can be matched to
    // the two crops.
    h.platform.uploader.respond(() => uploaded(++n));
    const { back, push } = await import('@/shell/navigator');
    // another screen on top and back again: the show replaces the listener rather than adding one
    await push(ROUTES.about);
    await settle();
    back();
    await settle();
    h.platform.events.emit('uAvatarCropper', 'blob:crop-1');
    await settle();
    h.platform.events.emit('uAvatarCropper', 'blob:crop-2');
    await settle();
    // A listener left over from the first show would upload the same crop twice and make this list
    // longer.
    expect(h.platform.uploader.requests.map((r) => r.filePath)).toEqual(['blob:crop-1', 'blob:crop-2']);
    expect(h.platform.uploader.requests[0]).toMatchObject({
      url: `${API}/api/system/file/upload`,
      name: 'file',
      formData: { module: 'avatar' },
      header: { Authorization: 'Bearer tok-7' },
    });
    expect(changes()).toEqual([
      { _method: 'PUT', avatar: `${API}/storage/avatar/1.jpg` },
      { _method: 'PUT', avatar: `${API}/storage/avatar/2.jpg` },
    ]);
    // Other toasts may appear as well, so just the upload's own message is counted, once per crop.
    expect(titles().filter((t) => t === '上传成功')).toHaveLength(2);
  });

  // The failures come at three different stages: a refusal in a proper envelope, a body that
  // breaks JSON parsing, and a request that rejects. The rejection is created inside the function
  // so that no rejected promise is left unhandled before the upload asks for it.
  it.each([
    { name: 'a refusal', answer: () => ({ statusCode: 403, data: JSON.stringify({ code: Code.refused, message: '图片空间已用完', data: null }) }) },
    { name: 'a body that is no JSON', answer: () => ({ statusCode: 502, data: '<html>' }) },
    { name: 'a transport failure', answer: () => Promise.reject({ errMsg: 'uploadFile:fail' }) },
  ])('$name changes nothing and says nothing', async ({ answer }) => {
    await open(solarUser);
    h.platform.uploader.respond(answer as never);
    h.platform.events.emit('uAvatarCropper', 'blob:crop');
    await settle();
    expect(h.platform.uploader.requests).toHaveLength(1);
    expect(changes()).toEqual([]);
    expect(titles()).toEqual([]);
    expect(screen().get('[data-test="avatar"]').attributes('src')).toBe(`${SITE}/storage/a.png`);
  });

  it('after the screen closes a crop uploads nothing', async () => {
    await open(solarUser);
    h.platform.uploader.respond(() => uploaded(1));
    const { back } = await import('@/shell/navigator');
    // Going back closes the screen, and its cropper listener must go with it, or the late event
    // would still change the avatar of a user who has left.
    back();
    await settle();
    h.platform.events.emit('uAvatarCropper', 'blob:late');
    await settle();
    expect(h.platform.uploader.requests).toEqual([]);
  });
});
