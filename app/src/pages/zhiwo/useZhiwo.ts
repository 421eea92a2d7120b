/**
 * The Me tab: who is signed in, read live from the session record, and the
 * doors to the account screens and the survey. It asks the server for nothing.
 */
import { computed, reactive, useTemplateRef } from 'vue';
import { signOut } from '@/accounts/session';
import type Share from '@/components/share/share.vue';
import { ROUTES } from '@/constants';
import { mayDropWaiting } from '@/organiser/changes';
import { getPlatform } from '@/platform';
import { hideTabBar, push, relaunch } from '@/shell/navigator';
import { usePage } from '@/shell/pageEvents';
import { useSessionStore } from '@/store/session';
import type { UserRecord } from '@/store/types';
import { attributesOf, avatarOf, birthLines, FIRST_PICTURES, meState, pageShare, sharePayload, signPictures } from './zhiwo.logic';

export function useZhiwo() {
  const store = useSessionStore();
  const state = reactive({
    /** The copy of the session's user record taken on the last show. */
    userInfo: undefined as Partial<UserRecord> | undefined,
    animaImg: FIRST_PICTURES.animaImg,
    constellationNum: FIRST_PICTURES.constellationNum,
    /** The survey is open to this device until it has been answered here. */
    surveyOpen: false,
  });
  const shareSheet = useTemplateRef<InstanceType<typeof Share>>('shareSheet');

  const status = computed(() => meState(store.tokenInfo));
  const lines = computed(() => (status.value === 'complete' ? birthLines(state.userInfo) : null));
  const attributes = computed(() => attributesOf(status.value, state.userInfo, state));
  const avatar = computed(() => avatarOf(status.value, state.userInfo));

  function onShow(): void {
    state.surveyOpen = getPlatform().storage.get('isSubmitted') !== true;
    const session = store.tokenInfo;
    state.userInfo = session && session.user ? { ...session.user } : undefined;
    if (!session || (!session.isLogin && !session.isComplete)) return;
    Object.assign(state, signPictures(state.userInfo, state));
  }

  // Whatever shows next must not inherit the bar hidden for an open sheet.
  const releaseSheet = () => shareSheet.value?.release();
  usePage({ onShow, onHide: releaseSheet, onUnload: releaseSheet, onShareAppMessage: pageShare });

  /** A door the signed-out user finds closed: it leads to the login screen instead. */
  const signedInOr = (route: string) => (status.value === 'signedOut' ? ROUTES.loginMobile : route);

  function tapAvatar(): void {
    if (status.value === 'signedOut') void push(ROUTES.loginMobile);
  }

  function completeProfile(): void {
    if (status.value === 'incomplete') void relaunch(ROUTES.checkSex);
  }

  function share(): void {
    hideTabBar();
    shareSheet.value?.toShow(sharePayload());
  }

  async function logout(): Promise<void> {
    if (!(await mayDropWaiting())) return;
    signOut();
    onShow();
  }

  return {
    state,
    status,
    lines,
    attributes,
    avatar,
    tapAvatar,
    login: tapAvatar,
    completeProfile,
    edit: () => void push(ROUTES.userMessage),
    signIn: () => void push(signedInOr(ROUTES.signIn)),
    accountSecurity: () => void push(signedInOr(ROUTES.logoutAndPassword)),
    feedback: () => void push(ROUTES.feedback),
    survey: () => void push(ROUTES.questionnaire),
    privacy: () => void push(ROUTES.privacy),
    about: () => void push(ROUTES.about),
    share,
    logout,
  };
}
