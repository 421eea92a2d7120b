/*
 * Drives the holiday poster screen through its composable, from the cover over the chooser, the
 * introduction and the layouts to the maker. The harness supplies the server answers, downloads,
 * canvas, preview, album and share, and each of these records what it was asked for. The open
 * helper prepares that world and opens the screen, toMaker walks to the first maker step, and
 * tapNext waits out the tap limit before each tap. Time passes only through settle, so countdowns
 * and delays are stepped by exact amounts.
 */
import { describe, expect, it, vi } from 'vitest';
import { ROUTES } from '@/constants';
import { useHolidayPoster } from '@/pages/activity/holidayPoster/useHolidayPoster';
import { useSessionStore } from '@/store/session';
import type { PosterActivity } from '@qelvaro/contract/posters';
import { envelope, openAs, params, session, settle, setUp, setUpEachTest, shell, toasts, world } from '../../../harness';

vi.mock('@/shell/ui', () => import('../../../fakes/shell').then((m) => ({ ui: m.shell.ui })));
vi.mock('@/shell/navigator', () => import('../../../fakes/shell').then((m) => m.shell.nav));

setUpEachTest();

const LIST = 'GET /api/2022/poster-activities';
const MAKE = 'POST /api/2022/posters';
const PROGRESS = 'POST /api/2022/tasks/9/progress';
const MEDIA = 'https://media.test';

/**
 * Ids are the campaign's id times ten plus a position, so requests can be read back: in campaign 1
 * the fixed pictures are 11 and 15, the vertical ones 12 and 14, and the horizontal one 13. Only
 * 14 is dark. Scripts and colours are numbered 11 and 12 in their own lists.
 */
function campaign(id: number, name: string): PosterActivity {
  const pic = (n: number, type: 'vertical' | 'horizontal' | 'fixed', vibe: 'dark' | 'light' = 'light') => ({
    id: id * 10 + n,
    type,
    url: `/storage/p/${id}-${type}-${n}.jpg`,
    vibe,
  });
  return {
    id,
    name,
    cover: `/storage/p/${id}-cover.jpg`,
    description: '一年将尽\n万家灯火',
    examples: { fixed: `/storage/p/${id}-ef.jpg`, vertical: `/storage/p/${id}-ev.jpg`, horizontal: `/storage/p/${id}-eh.jpg` },
    poster_images: [pic(1, 'fixed'), pic(2, 'vertical'), pic(3, 'horizontal'), pic(4, 'vertical', 'dark'), pic(5, 'fixed')],
    poster_scripts: [
      { id: id * 10 + 1, text: '爆竹声里辞旧岁' },
      { id: id * 10 + 2, text: '灯火可亲' },
    ],
    poster_colors: [
      { id: id * 10 + 1, bg_hex: '#C8102E', text_hex: '#FFE9B0' },
      { id: id * 10 + 2, bg_hex: '#FFF4E0', text_hex: '#B3261E' },
    ],
  };
}

const CAMPAIGNS = [campaign(1, '除夕'), campaign(2, '春节')];
/**
 * The cap is 2, so a task with 0 or 1 done still counts and one with 2 done does not.
 */
const posterTask = (count_done: number) => ({ id: 9, key: 'poster', title: '海报', description: '', count_max: 2, count_done });

interface Opening {
  signedIn?: boolean;
  campaigns?: unknown;
  task?: ReturnType<typeof posterTask>;
}

/**
 * The campaigns are asked for as the screen opens, so their answer has to be in place before
 * openAs. A test that wants another answer for a later request sets it after this helper returns,
 * since the defaults here would overwrite it.
 */
async function open({ signedIn = true, campaigns = envelope(CAMPAIGNS), task }: Opening = {}) {
  setUp({ storage: signedIn ? { tokenInfo: session() } : {} });
  world.answers.set(LIST, campaigns);
  world.answers.set(MAKE, envelope({ poster: { url: '/storage/posters/abc.jpg' }, default_avatar: '/storage/avatar-default.png' }));
  world.answers.set(PROGRESS, envelope({ reward: 5, count_max: 2, count_done: 1 }));
  world.answers.set('GET /api/2022/tasks', envelope(task ? [task] : []));
  // The local path repeats the address it came from, so the recorded canvas calls show which file
  // was drawn.
  world.platform.downloads.respond((url) => ({ status: 200, path: `local:${url}` }));
  // The store is filled before the screen opens, and the server answers with the same task, so a
  // reload would not change it.
  if (task) useSessionStore().getTaskData([task]);
  const opened = openAs(ROUTES.holidayPoster, useHolidayPoster);
  await settle();
  return opened.screen;
}

type Screen = Awaited<ReturnType<typeof open>>;

/** Through the cover, the chooser and the introduction (skipped) to the maker. */
async function toMaker(screen: Screen, layout: 'vertical' | 'horizontal' | 'fixed', campaignIndex = 0) {
  screen.toChooser();
  screen.openCampaign(campaignIndex);
  screen.skip();
  screen.chooseLayout(layout);
  await settle();
}

/** Taps "下一步"/"生成" once the last accepted tap is more than a second ago. */
async function tapNext(screen: Screen) {
  await settle(1001);
  screen.next();
  await settle();
}

describe('loading the campaigns', () => {
  it('masks while loading, keeps the list and takes a lone campaign at once', async () => {
    const screen = await open({ campaigns: envelope([CAMPAIGNS[1]]) });
    expect(shell.ui.showLoading).toHaveBeenCalledWith({ title: '正在加载中', mask: true });
    expect(shell.ui.hideLoading).toHaveBeenCalled();
    // The campaign is already chosen although openCampaign was not called, while the view stays on
    // the cover until the user moves on.
    expect(screen.activity.value?.name).toBe('春节');
    expect(screen.view.value).toBe('cover');
    expect(screen.backName.value).toBe('林晓');
  });

  it.each([
    ['a refusal', envelope(null, 1001)],
    ['a transport failure', new Error('offline')],
  ])('after %s leaves the list empty and hides the indicator', async (_, answer) => {
    const screen = await open({ signedIn: false, campaigns: answer });
    expect(screen.activities.value).toEqual([]);
    expect(shell.ui.hideLoading).toHaveBeenCalled();
    // Without a session the default name signs the poster; the signed-in case above takes the name
    // from the session.
    expect(screen.backName.value).toBe('微信用户');
    screen.toChooser();
    // There is no campaign at index 0 in an empty list, so the tap has to be ignored and the
    // chooser stays.
    screen.openCampaign(0);
    expect(screen.view.value).toBe('chooser');
  });
});

describe('the introduction', () => {
  it('counts down from 10, reads “跳过中” at 0 and a second later opens the layout chooser', async () => {
    const screen = await open();
    screen.toChooser();
    screen.openCampaign(1);
    expect(screen.activity.value?.name).toBe('春节');
    // Nine seconds bring 10 down to 1, the tenth shows 0 while the introduction is still open, and
    // the eleventh moves on to the layouts.
    await settle(9000);
    expect([screen.countdown.value, screen.skipLabel.value, screen.view.value]).toEqual([1, '跳过', 'intro']);
    await settle(1000);
    expect([screen.countdown.value, screen.skipLabel.value, screen.view.value]).toEqual([0, '跳过中', 'intro']);
    await settle(1000);
    expect(screen.view.value).toBe('layouts');
  });

  it('goes on in a second introduction of the same visit where the first one stopped', async () => {
    const screen = await open();
    screen.toChooser();
    screen.openCampaign(0);
    await settle(3000);
    screen.skip();
    expect(screen.countdown.value).toBe(7);
    // Skipping after three seconds leaves 7. The five seconds that follow must not change it,
    // which shows that the timer was stopped and not just hidden.
    await settle(5000);
    expect(screen.countdown.value).toBe(7);

    screen.again();
    screen.openCampaign(0);
    // The remaining 7 run out here instead of a new 10, and the usual extra second follows before
    // the layouts open.
    await settle(7000);
    expect([screen.countdown.value, screen.skipLabel.value]).toEqual([0, '跳过中']);
    await settle(1000);
    expect(screen.view.value).toBe('layouts');

    // after a full countdown a third one lasts two seconds, with no number
    screen.again();
    screen.openCampaign(1);
    await settle(1000);
    expect([screen.countdown.value, screen.skipLabel.value, screen.view.value]).toEqual([0, '跳过中', 'intro']);
    await settle(1000);
    expect(screen.view.value).toBe('layouts');
  });

  it('skipped during its last second, does not pull the user back from the maker', async () => {
    const screen = await open();
    screen.toChooser();
    screen.openCampaign(0);
    // After ten seconds the count is 0 and only the move to the layouts is still due. The skip has
    // to cancel it, or it would replace the maker during the three seconds waited below.
    await settle(10000);
    screen.skip();
    screen.chooseLayout('vertical');
    await settle(3000);
    expect(screen.view.value).toBe('maker');
  });
});

describe('the maker buttons', () => {
  it('advances one step for two taps within a second, and goes back never below step 0', async () => {
    const screen = await open();
    await toMaker(screen, 'vertical');
    // Both taps fall in the same instant, so only the first is taken and the step goes from 0 to
    // 1.
    screen.next();
    screen.next();
    expect(screen.step.value).toBe(1);
    await settle(1001);
    screen.next();
    expect(screen.step.value).toBe(2);
    // The first back is taken right after a next, so the two buttons do not share one limit. The
    // second back falls within a second of the first and is dropped, which leaves step 1.
    screen.back();
    screen.back();
    expect(screen.step.value).toBe(1);
    await settle(1001);
    screen.back();
    await settle(1001);
    // Already at step 0, this tap is late enough to be accepted, so it is the lower bound that
    // holds the step and not the tap limit.
    screen.back();
    expect(screen.step.value).toBe(0);
    expect(screen.buttons.value.back).toBe(false);
  });

  it('keeps the choices of the swipers and swatches, and the cover changes none', async () => {
    const screen = await open();
    await toMaker(screen, 'vertical');
    screen.onPicture(1);
    screen.cover();
    expect(screen.covered.value).toBe(true);
    screen.uncover();
    await tapNext(screen);
    screen.onScript(1);
    await tapNext(screen);
    // The colour choice starts at index 0, yet no swatch is ticked until the user picks one; the
    // two values differ until then.
    expect(screen.ticked.value).toBeNull();
    screen.pickColour(1);
    // The choices are indexes in the order picture, script, colour, and covering the poster in
    // between has left the first one alone.
    expect([screen.choices.value, screen.ticked.value]).toEqual([[1, 1, 1], 1]);
  });
});

describe('making a vertical poster', () => {
  // Three taps lead from step 0 to step 3, where the signature is typed, and the fourth one makes
  // the poster. The last second is the wait between drawing and export, so the file and the
  // preview exist once this returns.
  async function makeOne(screen: Screen, signature = '阿福') {
    await toMaker(screen, 'vertical');
    screen.onPicture(1);
    for (let i = 0; i < 3; i++) await tapNext(screen);
    screen.name.value = signature;
    await tapNext(screen);
    await settle(1000);
  }

  it('sends the choices, signs the downloaded poster on the canvas and previews the export', async () => {
    const screen = await open({ task: posterTask(0) });
    await makeOne(screen);
    // The indexes become ids here: picture 1 among the vertical ones is 14, and the script and
    // colour left at index 0 are both 11.
    expect(params(world.sent(MAKE)[0])).toEqual({ image_id: 14, script_id: 11, color_id: 11, poster_activity_id: 1 });
    expect(shell.ui.showLoading).toHaveBeenCalledWith({ title: '生成中', mask: true });
    // Poster and avatar may be fetched in either order, so both lists are sorted before they are
    // compared.
    expect(world.platform.downloads.urls.sort()).toEqual([`${MEDIA}/storage/posters/abc.jpg`, 'https://site.test/storage/a.png'].sort());

    const [canvas] = world.platform.canvas.canvases;
    expect([canvas.width, canvas.height, canvas.exports]).toEqual([780, 1688, [0.3]]);
    expect(canvas.calls).toContainEqual(['drawImage', `local:${MEDIA}/storage/posters/abc.jpg`, 0, 0, 780, 1688]);
    // Picture 14 is the dark one, so the greeting is written in the light ink.
    expect(canvas.calls).toContainEqual(['fillStyle=', '#f3f4f6']);
    expect(canvas.calls).toContainEqual(['fillText', '阿福恭祝你除夕快乐', 227, 1590]);
    expect(canvas.calls.at(-1)).toEqual(['drawImage', 'local:https://site.test/storage/a.png', 130, 1555, 80, 80]);

    expect(screen.tempFilePath.value).toBe('fake-canvas://1.jpg');
    expect(world.platform.preview.current?.url).toBe('fake-canvas://1.jpg');
    expect(world.platform.preview.current?.actions).toEqual(['保存图片', '分享给好友', '分享到朋友圈']);
    expect(world.sent(PROGRESS)).toHaveLength(1);
    expect(screen.buttons.value).toMatchObject({ back: false, again: true, next: '生成' });
  });

  it('exports only a second after drawing', async () => {
    const screen = await open();
    await toMaker(screen, 'vertical');
    for (let i = 0; i < 3; i++) await tapNext(screen);
    await tapNext(screen);
    const [canvas] = world.platform.canvas.canvases;
    // All seven drawing calls are already made when the wait begins: fill colour, fill, poster,
    // font, text colour, greeting and avatar. What is held back for a second is the export alone.
    expect(canvas.calls).toHaveLength(7);
    await settle(990);
    expect(canvas.exports).toEqual([]);
    await settle(10);
    expect(canvas.exports).toEqual([0.3]);
  });

  it('on “生成” again reopens the same poster without a request and counts the task while it has completions left', async () => {
    const screen = await open({ task: posterTask(0) });
    await makeOne(screen);
    // The store now says one of two is done, so the next tap still reports progress. After it is
    // set to two of two, the third tap shows the poster without reporting, which makes two reports
    // for three previews.
    useSessionStore().getTaskData([posterTask(1)]);
    await tapNext(screen);
    useSessionStore().getTaskData([posterTask(2)]);
    await tapNext(screen);
    expect(world.sent(MAKE)).toHaveLength(1);
    expect(world.platform.preview.shown.map((s) => s.url)).toEqual(['fake-canvas://1.jpg', 'fake-canvas://1.jpg', 'fake-canvas://1.jpg']);
    expect(world.sent(PROGRESS)).toHaveLength(2);
  });

  it('“再来一张” starts over at the chooser and keeps the signature, the layout and the campaign', async () => {
    const screen = await open();
    await makeOne(screen, '小满');
    screen.cover();
    screen.pickColour(1);
    // The colour was picked and the poster covered just before, so the reset has something to
    // clear. The name, the layout and the campaign are what the next poster may start from.
    screen.again();
    expect({
      view: screen.view.value,
      step: screen.step.value,
      choices: screen.choices.value,
      file: screen.tempFilePath.value,
      covered: screen.covered.value,
      ticked: screen.ticked.value,
      name: screen.name.value,
      layout: screen.layout.value,
      campaign: screen.activity.value?.name,
    }).toEqual({ view: 'chooser', step: 0, choices: [0, 0, 0], file: '', covered: false, ticked: null, name: '小满', layout: 'vertical', campaign: '除夕' });
    expect(screen.buttons.value.back).toBe(false);

    screen.openCampaign(0);
    screen.skip();
    screen.chooseLayout('vertical');
    // The step is back at 0, so it takes three taps to reach the last step and a fourth to make
    // the poster.
    for (let i = 0; i < 4; i++) await tapNext(screen);
    await settle(1000);
    expect(world.sent(MAKE)).toHaveLength(2);
    // The second poster gets a canvas of its own, and the signature is still the one typed before
    // the restart.
    expect(world.platform.canvas.canvases[1].calls).toContainEqual(['fillText', '小满恭祝你除夕快乐', 227, 1590]);
  });

  it('“返回首页” resets and switches to the home tab', async () => {
    const screen = await open();
    await makeOne(screen);
    screen.goHome();
    expect(screen.view.value).toBe('chooser');
    expect(shell.nav.switchTab).toHaveBeenCalledWith(ROUTES.zhili);
  });

  it('signs a horizontal poster in the chosen colour with the default signature', async () => {
    const screen = await open();
    await toMaker(screen, 'horizontal', 1);
    // Two taps lead from the picture over the script to the colour step. After the pick, one tap
    // goes to the signature and the last one makes the poster.
    await tapNext(screen);
    await tapNext(screen);
    screen.pickColour(1);
    await tapNext(screen);
    await tapNext(screen);
    await settle(1000);
    expect(params(world.sent(MAKE)[0])).toMatchObject({ image_id: 23, color_id: 22, poster_activity_id: 2 });
    const calls = world.platform.canvas.canvases[0].calls;
    // The four calls before these are the fill colour, the fill, the poster and the font. The ink
    // is the text_hex of colour 22, and no name was typed, so the session's name signs.
    expect(calls.slice(4, 6)).toEqual([
      ['fillStyle=', '#B3261E'],
      ['fillText', '林晓恭祝你春节快乐', 227, 1590],
    ]);
  });

  it('when a download fails says so and stays on step 4 with no poster, so “生成” can be tapped again', async () => {
    const screen = await open();
    // Only the avatar fails while the poster itself arrives. Both are needed before drawing
    // starts, so no canvas is created.
    world.platform.downloads.respond((url) => (url.includes('a.png') ? { status: 0, path: '' } : { status: 200, path: `local:${url}` }));
    await makeOne(screen);
    expect(toasts()).toContain('网络卡顿了，重试一下');
    expect(shell.ui.showToast).toHaveBeenLastCalledWith({ title: '网络卡顿了，重试一下', icon: 'none', mask: true, duration: 2000 });
    expect(world.platform.canvas.canvases).toHaveLength(0);
    expect([screen.step.value, screen.tempFilePath.value]).toEqual([3, '']);

    world.platform.downloads.respond((url) => ({ status: 200, path: `local:${url}` }));
    // The step is still 3 and no poster is kept, so this tap makes one from the start instead of
    // reopening a preview.
    await tapNext(screen);
    await settle(1000);
    expect(screen.tempFilePath.value).toBe('fake-canvas://1.jpg');
  });

  it.each([
    ['a refused request', () => world.answers.set(MAKE, envelope(null, 1001))],
    ['a failed request', () => world.answers.set(MAKE, new Error('offline'))],
    ['a failed export', () => world.platform.canvas.refuseExport()],
  ])('after %s shows no preview and leaves no indicator up', async (_, breakIt) => {
    const screen = await open();
    // The fault is set up after the screen is open, because open installs a good answer for the
    // make request and would overwrite it.
    breakIt();
    await makeOne(screen);
    expect(world.platform.preview.shown).toEqual([]);
    expect(screen.tempFilePath.value).toBe('');
    // Each indicator shown must have been hidden again on the failing path too, otherwise its mask
    // would keep blocking the screen.
    expect(shell.ui.showLoading.mock.calls.length).toBe(shell.ui.hideLoading.mock.calls.length);
  });

  it('says why when the day’s allowance of posters is spent', async () => {
    const screen = await open();
    world.answers.set(MAKE, { code: 1004, message: '每天最多制作20张海报，请明天再来', data: null });
    await makeOne(screen);
    // The whole list of toasts is compared, so the server's own message has to be shown and no
    // general network message beside it.
    expect(toasts()).toEqual(['每天最多制作20张海报，请明天再来']);
    expect([world.platform.preview.shown, screen.tempFilePath.value]).toEqual([[], '']);
  });

  it('signed out, “生成” makes and previews the poster with no token sent, and counts no task', async () => {
    const screen = await open({ signedIn: false, task: posterTask(0) });
    await makeOne(screen);
    // One request goes out and it has no Authorization header. The user is not sent to another
    // page for it either, as the relaunch check below shows.
    expect(world.sent(MAKE).map((req) => req.headers.Authorization)).toEqual([undefined]);
    // The task in the store still has completions left, so it is the missing session alone that
    // keeps the progress from being reported.
    expect(world.sent(PROGRESS)).toHaveLength(0);
    expect(shell.nav.relaunch).not.toHaveBeenCalled();
    expect(screen.tempFilePath.value).toBe('fake-canvas://1.jpg');
    expect(world.platform.preview.shown.map((s) => s.url)).toEqual(['fake-canvas://1.jpg']);
  });
});

describe('the fixed layout', () => {
  it('previews the chosen picture unchanged with no request or canvas, and counts the task signed in', async () => {
    const screen = await open({ task: posterTask(0) });
    await toMaker(screen, 'fixed');
    expect(screen.buttons.value).toMatchObject({ next: '生成', back: false, again: false, note: true });
    screen.next();
    await settle();
    // The index counts within the chosen layout: 1 is the second fixed picture, which is number 5
    // of the campaign.
    screen.onPicture(1);
    await tapNext(screen);
    expect(world.platform.preview.shown.map((s) => s.url)).toEqual([`${MEDIA}/storage/p/1-fixed-1.jpg`, `${MEDIA}/storage/p/1-fixed-5.jpg`]);
    expect(world.sent(MAKE)).toHaveLength(0);
    expect(world.platform.canvas.canvases).toHaveLength(0);
    // Both previews report progress, since the cap is 2 and the answer to the first report says
    // that one is done.
    expect(world.sent(PROGRESS)).toHaveLength(2);
    expect(screen.buttons.value.again).toBe(true);
  });

  it('works signed out, without a task', async () => {
    const screen = await open({ signedIn: false, task: posterTask(0) });
    await toMaker(screen, 'fixed');
    // No wait is needed before this tap, because no earlier tap on the button has started the
    // one-second limit.
    screen.next();
    await settle();
    expect(world.platform.preview.shown).toHaveLength(1);
    expect(world.sent(PROGRESS)).toHaveLength(0);
  });
});

describe('the preview menu', () => {
  it('saves the picture to the album and shares it to a chat or to Moments', async () => {
    const screen = await open();
    await toMaker(screen, 'fixed');
    screen.next();
    await settle();
    // A fixed picture is neither downloaded nor redrawn, so the album and the share requests get
    // its network address and not a canvas file.
    const url = `${MEDIA}/storage/p/1-fixed-1.jpg`;
    world.platform.preview.pick('保存图片');
    await settle();
    expect(world.platform.album.saved).toEqual([url]);
    expect(shell.ui.showModal).toHaveBeenCalledWith(expect.objectContaining({ title: '保存成功' }));

    world.platform.preview.pick('分享给好友');
    // The refusal is set between the two picks. The request for Moments must still be recorded
    // with its own scene, after the one for the chat.
    world.platform.share.refuse();
    world.platform.preview.pick('分享到朋友圈');
    await settle();
    expect(world.platform.share.requests.map((r) => [r.scene, r.kind, r.imageUrl])).toEqual([
      ['session', 'image', url],
      ['timeline', 'image', url],
    ]);
  });
});
