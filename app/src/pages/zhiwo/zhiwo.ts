/**
 * The Me tab: who is signed in, read live from the session record, and the
 * doors to the account screens. It asks the server for nothing.
 */
import { reactive } from 'vue';
import { siteUrl } from '@/api/settings';
import { STANDARD_SENTENCE } from '@/components/share/share';
import { push, relaunch } from '@/shell/navigator';
import { useSessionStore } from '@/store/session';
import type { TokenInfo, UserRecord } from '@/store/types';
import { constellationValueOf, signKeyOf } from '@/utils/referenceTables';

export const LOGIN = '/pages/loginMobile/loginMobile';
export const SIGN_IN_REWARDS = ['+1', '+2', '+1', '+2', '+3', '+3', '+5'] as const;

export type MeState = 'signedOut' | 'incomplete' | 'complete';

/**
 * Both flags must be exactly true. An empty string or null record reads as signed out, and a
 * truthy isComplete such as 1 still gives 'incomplete'.
 */
export function meState(tokenInfo: TokenInfo | '' | null | undefined): MeState {
  if (!tokenInfo || tokenInfo.isLogin !== true) return 'signedOut';
  return tokenInfo.isComplete === true ? 'complete' : 'incomplete';
}

/** "甲子年 丙寅月" then "戊辰日": the two lines under the name. */
export function birthLines(user: Partial<UserRecord> | null | undefined): [string, string] | null {
  const bazi = user?.bazi;
  if (!bazi) return null;
  // A missing pillar leaves only its suffix: without ganzhi_day the second line is just "日".
  return [`${bazi.ganzhi_year?.jiazi ?? ''}年 ${bazi.ganzhi_month?.jiazi ?? ''}月`, `${bazi.ganzhi_day?.jiazi ?? ''}日`];
}

export interface Attribute {
  key: 'animal' | 'constellation' | 'blood';
  picture: string;
  text: string;
}

export function sharePayload() {
  return {
    title: 'Qelvaro',
    content: STANDARD_SENTENCE,
    path: '/pages/zhili/zhili',
    imageUrl: siteUrl('/static/v4/zhiwo-share.jpg'),
    webUrl: siteUrl('/#/'),
  };
}

/**
 * Two sources feed the screen: status() reads the store on each call, while the user record and
 * picture names in state change only when onShow runs. The caller therefore has to run onShow
 * whenever the tab appears, or the avatar and attributes lag behind the session.
 */
export function createZhiwo() {
  const store = useSessionStore();
  const state = reactive({
    userInfo: undefined as Partial<UserRecord> | undefined,
    animaImg: '1-mouse',
    constellationNum: 1 as number | string,
  });

  const status = (): MeState => meState(store.tokenInfo);

  function onShow(): void {
    const session = store.tokenInfo;
    // The spread copies one level only, so nested objects such as bazi are still shared with the
    // session record. Without a user the copy is cleared.
    state.userInfo = session && session.user ? { ...session.user } : undefined;
    // Stops only when both flags are falsy; a record with isComplete but no isLogin still goes on
    // to choose pictures, though status() calls it signed out.
    if (!session || (!session.isLogin && !session.isComplete)) return;
    const bazi = state.userInfo?.bazi;
    if (!bazi) return;
    // An unknown name keeps the picture already chosen rather than a broken one.
    const key = signKeyOf(bazi.animal);
    if (key) state.animaImg = key;
    const num = constellationValueOf(bazi.constellation?.name);
    if (num) state.constellationNum = num;
  }

  /** The avatar shown: the user's own once signed in with a record, else the signed-out picture. */
  function avatar(): string {
    const session = store.tokenInfo;
    // Needs the live login flag as well as the copied record, so a login that onShow has not yet
    // picked up still shows the signed-out picture.
    if (session && session.isLogin === true && state.userInfo) {
      const own = state.userInfo.avatar;
      if (typeof own === 'string' && own !== '') return own;
    }
    return siteUrl('/static/notlogin.png');
  }

  function attributes(): Attribute[] {
    const user = state.userInfo;
    const bazi = user?.bazi;
    // A signed-in user whose record has no bazi gets an empty row, blood type included.
    if (status() === 'signedOut' || !bazi) return [];
    const list: Attribute[] = [
      { key: 'animal', picture: siteUrl(`/static/v4/${state.animaImg}.png`), text: `属${bazi.animal ?? ''}` },
      { key: 'constellation', picture: siteUrl(`/static/v4/constellation-${state.constellationNum}.png`), text: bazi.constellation?.name ?? '' },
    ];
    if (user?.bloodtype) list.push({ key: 'blood', picture: siteUrl('/static/v4/bloodB.png'), text: `${user.bloodtype}型血` });
    return list;
  }

  function tapAvatar(): void {
    if (status() === 'signedOut') void push(LOGIN);
  }

  function login(): void {
    if (status() === 'signedOut') void push(LOGIN);
  }

  function completeProfile(): void {
    // Does nothing for the signed-out and complete states.
    if (status() === 'incomplete') void relaunch('/pages/checkSex/checkSex');
  }

  function edit(): void {
    void push('/pages/userMessage/userMessage');
  }

  function signIn(): void {
    void push(status() === 'signedOut' ? LOGIN : '/pages/signIn/index');
  }

  function accountSecurity(): void {
    void push(status() === 'signedOut' ? LOGIN : '/pages/zhiwo/logoutAndPassword');
  }

  function logout(): void {
    store.loginOut();
    // Must come after loginOut: onShow rereads the session, and run earlier it would copy the
    // record from before the logout.
    onShow();
  }

  return { state, status, onShow, avatar, attributes, tapAvatar, login, completeProfile, edit, signIn, accountSecurity, logout };
}
