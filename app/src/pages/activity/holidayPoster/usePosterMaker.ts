/**
 * The maker's four steps over one campaign and layout: the choices of the
 * swipers and swatches, the signature, and "生成", which has the server
 * make the poster, signs it here and previews it.
 */
import { computed, ref, type Ref } from 'vue';
import * as postersApi from '@/api/posters';
import { mediaUrl } from '@/api/settings';
import { useLoad } from '@/composables/useLoad';
import { clickFinish } from '@/points/taskProgress';
import { ui } from '@/shell/ui';
import { useSessionStore } from '@/store/session';
import { NETWORK_HICCUP } from '@/utils/messages';
import { Code } from '@qelvaro/contract/codes';
import type { PosterActivity, PosterImage } from '@qelvaro/contract/posters';
import {
  avatarOf,
  defaultSignature,
  greeting,
  LAST_STEP,
  nextAction,
  posterBody,
  posterTaskToCount,
  signatureColour,
  stepButtons,
  storedUser,
  type Choices,
  type PosterLayout,
} from './holidayPoster.logic';
import { openPreview } from './posterPreview';
import { signPoster } from './signPoster';

interface Campaign {
  activity: Ref<PosterActivity | null>;
  pictures: Ref<Record<PosterLayout, PosterImage[]>>;
}

export function usePosterMaker({ activity, pictures }: Campaign, isGone: () => boolean) {
  const store = useSessionStore();
  const load = useLoad();

  const layout = ref<PosterLayout>('vertical');
  const step = ref(0);
  const choices = ref<Choices>([0, 0, 0]);
  const name = ref('');
  const backName = ref('');
  const posterUrl = ref('');
  const defaultAvatar = ref('');
  const localAvatar = ref('');
  const localPoster = ref('');
  const tempFilePath = ref('');
  /** The dark cover over the swiper of steps 0 and 1. */
  const covered = ref(false);
  /** The swatch showing a tick, once one was tapped. */
  const ticked = ref<number | null>(null);

  const layoutPictures = computed(() => pictures.value[layout.value]);
  const scripts = computed(() => activity.value?.poster_scripts ?? []);
  const colours = computed(() => activity.value?.poster_colors ?? []);
  const buttons = computed(() => stepButtons(step.value, layout.value, tempFilePath.value !== ''));

  /** The signature the user leaves blank: their own name, as the session knows it. */
  function takeDefaultSignature(): void {
    backName.value = defaultSignature(storedUser(store.userInfo, store.tokenInfo));
  }

  function countTask(): void {
    const id = posterTaskToCount(store.tokenInfo, store.taskData);
    if (id !== undefined) clickFinish(id);
  }

  const signature = () => ({
    text: greeting(name.value, backName.value, activity.value?.name ?? ''),
    colour: signatureColour(layout.value, layoutPictures.value[choices.value[0]], colours.value[choices.value[2]]),
  });

  async function makePoster(): Promise<void> {
    const chosen = activity.value;
    const body = chosen && posterBody(chosen, layoutPictures.value, choices.value);
    if (!body) return;
    const res = await postersApi.makePoster(body).catch(() => undefined);
    if (isGone() || !res) return;
    if (res.code !== Code.ok || !res.data) {
      // The daily allowance is spent: say so, or "生成" would seem to do nothing. A refusal has had its toast.
      if (res.code === Code.limited && res.message) ui.showToast({ title: res.message, icon: 'none', duration: 2000 });
      return;
    }
    posterUrl.value = res.data.poster.url;
    defaultAvatar.value = res.data.default_avatar;
    // The task is paid for the poster the server has made: reported once it is there.
    countTask();
    const avatar = avatarOf(storedUser(store.userInfo, store.tokenInfo), defaultAvatar.value);
    const signed = await load
      .run(() => signPoster(mediaUrl(posterUrl.value), mediaUrl(avatar), signature), { title: '生成中', mask: true })
      .catch(() => undefined);
    if (!signed) return;
    if (signed.kind === 'offline') {
      ui.showToast({ title: NETWORK_HICCUP, icon: 'none', mask: true, duration: 2000 });
      return;
    }
    if (signed.kind !== 'made') return;
    localAvatar.value = signed.avatar;
    localPoster.value = signed.poster;
    tempFilePath.value = signed.file;
    await openPreview(signed.file);
  }

  function goBack(): void {
    if (step.value > 0) step.value -= 1;
  }

  function goNext(): void {
    switch (nextAction(layout.value, step.value, tempFilePath.value !== '')) {
      case 'previewFixed': {
        const picture = layoutPictures.value[choices.value[0]];
        if (!picture) return;
        tempFilePath.value = mediaUrl(picture.url);
        void openPreview(tempFilePath.value);
        countTask();
        return;
      }
      case 'forward':
        step.value = Math.min(step.value + 1, LAST_STEP);
        return;
      case 'countAndPreview':
        countTask();
        void openPreview(tempFilePath.value);
        return;
      case 'countAndMake':
        void makePoster();
    }
  }

  /** Back to step 0 with nothing chosen or made; the layout and the signature stay. */
  function reset(): void {
    step.value = 0;
    choices.value = [0, 0, 0];
    tempFilePath.value = '';
    covered.value = false;
    ticked.value = null;
    localAvatar.value = '';
    localPoster.value = '';
    posterUrl.value = '';
    defaultAvatar.value = '';
  }

  return {
    layout,
    layoutPictures,
    scripts,
    colours,
    step,
    choices,
    name,
    backName,
    tempFilePath,
    covered,
    ticked,
    buttons,
    takeDefaultSignature,
    onPicture: (i: number) => (choices.value[0] = i),
    onScript: (i: number) => (choices.value[1] = i),
    pickColour(i: number): void {
      choices.value[2] = i;
      ticked.value = i;
    },
    cover: () => (covered.value = true),
    uncover: () => (covered.value = false),
    goBack,
    goNext,
    reset,
  };
}
