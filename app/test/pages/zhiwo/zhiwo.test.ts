/*
 * Mounts the Me tab over a fake platform whose storage decides who is signed in, then checks what
 * the screen offers and where its entries lead. openMe has to run first in a test, because it
 * fills world and w, and the has, attrs and tap helpers all look things up in w. Destinations are
 * read from the shared navState stack, so a test that taps several entries empties the stack in
 * between. Server traffic is read from world.
 */
import { mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import zhiwo from '@/pages/zhiwo/zhiwo.vue';
import { navState } from '@/shell/navigator';
import { shareSentence } from '@/utils/shareSentence';
import { openScreen } from '../../fakes/openScreen';
import { bazi, session, settle, setUp, SITE, topUrl, type World } from '../../harness';

// vi.mock is lifted above the imports, so the page receives the fake ui. The factory loads the
// fake itself because imports at the top of the module are not ready when it runs.
vi.mock('@/shell/ui', () => import('../../fakes/shell').then((m) => ({ ui: m.shell.ui })));

let world: World;
let w: VueWrapper;

/**
 * Storage is filled before the page is mounted, so the page starts in the wanted session state. A
 * test that opens the page twice must unmount the first one itself: w is overwritten here and
 * afterEach unmounts only the last.
 */
async function openMe(storage: Record<string, unknown> = {}) {
  world = setUp({ storage });
  const { global } = await openScreen('/pages/zhiwo/zhiwo');
  w = mount(zhiwo, { global, attachTo: document.body });
  await settle();
}

const has = (test: string) => w.find(`[data-test="${test}"]`).exists();
/**
 * Text and picture are read as pairs in screen order, so one comparison covers wording, order and
 * image. get throws if an attribute has no img.
 */
const attrs = () => w.findAll('[data-test^="attr-"]').map((n) => ({ text: n.text(), src: n.get('img').attributes('src') }));
async function tap(test: string) {
  // get throws when the element is absent, so tapping a missing entry fails the test instead of
  // passing quietly.
  await w.get(`[data-test="${test}"]`).trigger('click');
  await settle();
}

beforeEach(() => vi.clearAllMocks());
afterEach(() => {
  // w is still undefined if the very first openMe fails before mounting, hence the optional call.
  w?.unmount();
  vi.useRealTimers();
});

describe('the Me tab', () => {
  it('offers the survey until this device has answered it', async () => {
    await openMe();
    await tap('menu-survey');
    expect(topUrl()).toBe('pages/new/questionnaire');
    w.unmount();
    await openMe({ isSubmitted: true });
    expect(has('menu-survey')).toBe(false);
  });

  it('signed out: the default avatar and 立即登录, every door leads to the login screen, no logout', async () => {
    await openMe();
    expect(w.get('[data-test="avatar"]').attributes('src')).toBe(`${SITE}/static/notlogin.png`);
    expect(has('login') && !has('complete') && !has('edit') && !has('logout') && !has('attributes') && !has('birth')).toBe(true);
    for (const door of ['avatar', 'login', 'sign-in', 'menu-account']) {
      await tap(door);
      expect(topUrl(), door).toBe('pages/loginMobile/loginMobile');
      // Emptied in place after each tap. Otherwise the login screen of the previous entry would
      // stay on top and an entry that leads nowhere would still pass.
      navState.stack.splice(0);
    }
    // Neither opening the page signed out nor the taps above send anything to the server.
    expect(world.platform.http.requests).toEqual([]);
  });

  it('incomplete: 填写完整信息 relaunches the profile capture; no name line or 编辑; attributes only with a chart', async () => {
    await openMe({ tokenInfo: session({ isComplete: false }, { bazi: null, bloodtype: '' }) });
    expect(has('complete') && !has('login') && !has('edit') && !has('birth') && !has('attributes') && has('logout')).toBe(true);
    // The avatar leads nowhere while the profile is incomplete, unlike the signed-out case, where
    // it opens the login screen.
    await tap('avatar');
    expect(navState.stack).toHaveLength(0);
    await tap('complete');
    // A relaunch leaves just the capture screen on the stack, with the zhili tab as the current
    // tab beneath it.
    expect(navState.stack.map((e) => e.path)).toEqual(['pages/checkSex/checkSex']);
    expect(navState.currentTab?.path).toBe('pages/zhili/zhili');

    w.unmount();
    // bazi is not overridden this time, so the session's default chart supplies the animal and
    // star sign. The empty blood type adds no third entry, and the birth lines stay hidden
    // although a chart exists.
    await openMe({ tokenInfo: session({ isComplete: false }, { bloodtype: '' }) });
    expect(has('birth')).toBe(false);
    expect(attrs().map((a) => a.text)).toEqual(['属猴', '水瓶座']);
  });

  it('complete: name, the stem-branch lines, animal, star sign and blood type with their pictures; 编辑 opens the profile', async () => {
    await openMe({ tokenInfo: session({}, { bazi: bazi({ animal: '鼠', constellation: { name: '双鱼座' } }) }) });
    expect(w.get('[data-test="avatar"]').attributes('src')).toBe(`${SITE}/storage/a.png`);
    expect(w.get('[data-test="nickname"]').text()).toBe('林晓');
    const birth = w.get('[data-test="birth"]');
    // The line break splits the text into separate child nodes, so the first and last nodes are
    // checked instead of the joined text: year and month stand before the break, the day after it.
    expect(birth.element.childNodes[0].textContent).toBe('壬申年 壬寅月');
    expect(birth.find('br').exists()).toBe(true);
    expect(birth.element.lastChild?.textContent).toBe('庚午日');
    expect(attrs()).toEqual([
      { text: '属鼠', src: `${SITE}/static/v4/1-mouse.png` },
      { text: '双鱼座', src: `${SITE}/static/v4/constellation-12.png` },
      { text: 'AB型血', src: `${SITE}/static/v4/bloodB.png` },
    ]);
    await tap('edit');
    expect(topUrl()).toBe('pages/userMessage/userMessage');
    navState.stack.splice(0);
    await tap('sign-in');
    expect(topUrl()).toBe('pages/signIn/index');
  });

  it('without a blood type shows two attributes; an unknown animal keeps the last picture', async () => {
    await openMe({ tokenInfo: session({}, { bloodtype: '', bazi: bazi({ animal: '龙' }) }) });
    // The constellation is left at the default of bazi(), which gives picture 11, where 双鱼座 in the
    // test above gives 12.
    expect(attrs().map((a) => a.src)).toEqual([`${SITE}/static/v4/5-dragon.png`, `${SITE}/static/v4/constellation-11.png`]);
  });

  it('退出登录 ends the session on the server and signs out at once: the same screen shows the signed-out state and 账号与安全 leads to the login screen', async () => {
    await openMe({ tokenInfo: session() });
    await tap('menu-account');
    expect(topUrl()).toBe('pages/zhiwo/logoutAndPassword');
    navState.stack.splice(0);
    await tap('logout');
    expect(world.platform.storage.get('tokenInfo')).toBe('');
    // The page is not mounted again after the logout, so these checks prove that the open screen
    // itself follows the session.
    expect(has('login') && !has('logout') && !has('attributes') && !has('nickname')).toBe(true);
    expect(w.get('[data-state]').attributes('data-state')).toBe('signedOut');
    await tap('menu-account');
    expect(topUrl()).toBe('pages/loginMobile/loginMobile');
    // One logout, with the session it ends; nobody answered it, and the device is signed out all the same.
    const sent = world.sent('POST /api/oauth/logout');
    expect(sent).toHaveLength(1);
    expect(sent[0].headers.Authorization).toBe('Bearer tok-7');
    // The logout is the sole request of the whole test: neither opening the page signed in nor the
    // signed-out screen afterwards asks the server for anything.
    expect(world.platform.http.requests).toHaveLength(1);
  });

  it('a change elsewhere shows on the next show of the tab', async () => {
    // Starting without a chart keeps the birth lines hidden, so their later appearance can only
    // come from the new login.
    await openMe({ tokenInfo: session({ isComplete: false }, { bazi: null }) });
    const { useSessionStore } = await import('@/store/session');
    useSessionStore().login(session() as never);
    await settle();
    // the record is read live, the user copy on show
    expect(has('edit')).toBe(true);
    // The new session has a chart, yet the lines stay hidden until the tab is shown again, because
    // the page still holds the user it took at its last show.
    expect(has('birth')).toBe(false);
    await tap('menu-about');
    navState.stack.splice(0);
    const { switchTab } = await import('@/shell/navigator');
    // Going to another screen and switching back fires the show of the tab, which makes the page
    // take the user afresh.
    await switchTab('/pages/zhiwo/zhiwo');
    await settle();
    expect(w.get('[data-test="birth"]').text()).toContain('庚午日');
  });

  it('分享给好友 hides the tab bar and opens the share sheet with the app card', async () => {
    await openMe({ tokenInfo: session() });
    await tap('menu-share');
    expect(navState.tabBarHidden).toBe(true);
    // The sheet is looked up by its component name, so renaming that component breaks this lookup.
    const sheet = w.findComponent({ name: 'share' });
    expect(sheet.vm.show).toBe(true);
    expect(sheet.vm.shareData).toEqual({
      title: 'Qelvaro',
      content: shareSentence(),
      path: '/pages/zhili/zhili',
      imageUrl: `${SITE}/static/v4/zhiwo-share.jpg`,
      webUrl: `${SITE}/#/`,
    });
  });
});
