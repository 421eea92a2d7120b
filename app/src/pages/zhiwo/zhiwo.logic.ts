/**
 * What the Me tab shows for a session record: its state, the birth lines, the
 * attribute row and the avatar. Everything comes from the record; nothing is asked of the server.
 */
import { siteUrl } from '@/api/settings';
import type { SharePayload } from '@/components/share/share';
import { ROUTES } from '@/constants';
import type { TokenInfo, UserRecord } from '@/store/types';
import { constellationValueOf, signKeyOf } from '@/utils/referenceTables';
import { shareSentence } from '@/utils/shareSentence';
import { SIGN_IN_LADDER } from '@qelvaro/contract/codes';

export const SIGN_IN_REWARDS: readonly string[] = SIGN_IN_LADDER.map((points) => `+${points}`);

export type MeState = 'signedOut' | 'incomplete' | 'complete';

export function meState(tokenInfo: TokenInfo | '' | null | undefined): MeState {
  if (!tokenInfo || tokenInfo.isLogin !== true) return 'signedOut';
  return tokenInfo.isComplete === true ? 'complete' : 'incomplete';
}

/** "甲子年 丙寅月" then "戊辰日": the two lines under the name. */
export function birthLines(user: Partial<UserRecord> | null | undefined): [string, string] | null {
  const bazi = user?.bazi;
  if (!bazi) return null;
  return [`${bazi.ganzhi_year?.jiazi ?? ''}年 ${bazi.ganzhi_month?.jiazi ?? ''}月`, `${bazi.ganzhi_day?.jiazi ?? ''}日`];
}

/** The names of the animal and star sign pictures. */
export interface SignPictures {
  animaImg: string;
  constellationNum: number | string;
}

export const FIRST_PICTURES: SignPictures = { animaImg: '1-mouse', constellationNum: 1 };

/** An unknown name keeps the picture already chosen rather than a broken one. */
export function signPictures(user: Partial<UserRecord> | undefined, previous: SignPictures): SignPictures {
  const bazi = user?.bazi;
  if (!bazi) return previous;
  return {
    animaImg: signKeyOf(bazi.animal) || previous.animaImg,
    constellationNum: constellationValueOf(bazi.constellation?.name) || previous.constellationNum,
  };
}

export interface Attribute {
  key: 'animal' | 'constellation' | 'blood';
  picture: string;
  text: string;
}

export function attributesOf(state: MeState, user: Partial<UserRecord> | undefined, pictures: SignPictures): Attribute[] {
  const bazi = user?.bazi;
  if (state === 'signedOut' || !bazi) return [];
  const list: Attribute[] = [
    { key: 'animal', picture: siteUrl(`/static/v4/${pictures.animaImg}.png`), text: `属${bazi.animal ?? ''}` },
    { key: 'constellation', picture: siteUrl(`/static/v4/constellation-${pictures.constellationNum}.png`), text: bazi.constellation?.name ?? '' },
  ];
  if (user?.bloodtype) list.push({ key: 'blood', picture: siteUrl('/static/v4/bloodB.png'), text: `${user.bloodtype}型血` });
  return list;
}

/** The user's own picture once signed in with a record, else the signed-out one. */
export function avatarOf(state: MeState, user: Partial<UserRecord> | undefined): string {
  const own = user?.avatar;
  if (state !== 'signedOut' && typeof own === 'string' && own !== '') return own;
  return siteUrl('/static/notlogin.png');
}

const SHARE_PICTURE = '/static/v4/zhiwo-share.jpg';

/** The card "分享给好友" hands the share sheet: it invites to the home tab. */
export function sharePayload(): SharePayload {
  return {
    title: 'Qelvaro',
    content: shareSentence(),
    path: ROUTES.zhili,
    imageUrl: siteUrl(SHARE_PICTURE),
    webUrl: siteUrl('/#/'),
  };
}

/** The answer to the platform's share of this screen itself. */
export function pageShare() {
  return { title: shareSentence(), path: ROUTES.zhiwo, imageUrl: siteUrl(SHARE_PICTURE) };
}
