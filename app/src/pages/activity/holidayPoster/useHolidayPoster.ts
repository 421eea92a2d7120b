/**
 * The holiday poster maker: cover, campaign chooser, introduction with its
 * countdown, layout chooser and the maker's four steps; the poster is
 * rendered by the server, signed here on a canvas and shown full screen.
 */
import { computed, ref } from 'vue';
import * as postersApi from '@/api/posters';
import { mediaUrl } from '@/api/settings';
import { saveImage } from '@/components/share/saveImage';
import { useLoad } from '@/composables/useLoad';
import { ROUTES } from '@/constants';
import { getPlatform, type CanvasPicture } from '@/platform';
import { clickFinish } from '@/points/taskProgress';
import { switchTab } from '@/shell/navigator';
import { usePage } from '@/shell/pageEvents';
import { ui } from '@/shell/ui';
import { useSessionStore } from '@/store/session';
import { throttle } from '@/utils';
import { NETWORK_HICCUP } from '@/utils/messages';
import { Code } from '@qelvaro/contract/codes';
import type { PosterActivity, PosterImage } from '@qelvaro/contract/posters';
import {
  avatarOf,
  defaultSignature,
  drawPoster,
  EXPORT_QUALITY,
  greeting,
  LAST_STEP,
  nextAction,
  picturesByLayout,
  POSTER_HEIGHT,
  POSTER_WIDTH,
  posterBody,
  posterTaskToCount,
  signatureColour,
  stepButtons,
  storedUser,
  type Choices,
  type PosterLayout,
  type PosterView,
} from './holidayPoster.logic';

const COUNTDOWN_FROM = 10;
const TICK_MS = 1000;
const BUTTON_WAIT_MS = 1000;
const EXPORT_DELAY_MS = 1000;
export const SIGNATURE_MAX = 6;
const PREVIEW_ACTIONS = ['保存图片', '分享给好友', '分享到朋友圈'];

type Signed = { kind: 'made'; file: string; avatar: string; poster: string } | { kind: 'offline' } | { kind: 'notExported' };

export function useHolidayPoster() {
  const store = useSessionStore();
  const platform = getPlatform();
  const load = useLoad();

  const view = ref<PosterView>('cover');
  const activities = ref<PosterActivity[]>([]);
  const activity = ref<PosterActivity | null>(null);
  const pictures = ref<Record<PosterLayout, PosterImage[]>>(picturesByLayout([]));
  const layout = ref<PosterLayout>('vertical');
  const step = ref(0);
  const choices = ref<Choices>([0, 0, 0]);
  const name = ref('');
  const backName = ref('');
  // Set once per visit: a second introduction goes on from where the first stopped.
  const countdown = ref(COUNTDOWN_FROM);
  const skipLabel = ref('跳过');
  const posterUrl = ref('');
  const defaultAvatar = ref('');
  const localAvatar = ref('');
  const localPoster = ref('');
  const tempFilePath = ref('');
  /** The dark cover over the swiper of steps 0 and 1. */
  const covered = ref(false);
  /** The swatch showing a tick, once one was tapped. */
  const ticked = ref<number | null>(null);

  let ticker: ReturnType<typeof setInterval> | undefined;
  let leaveIntro: ReturnType<typeof setTimeout> | undefined;
  let gone = false;

  const layoutPictures = computed(() => pictures.value[layout.value]);
  const scripts = computed(() => activity.value?.poster_scripts ?? []);
  const colours = computed(() => activity.value?.poster_colors ?? []);
  const buttons = computed(() => stepButtons(step.value, layout.value, tempFilePath.value !== ''));
  const examples = computed(() => activity.value?.examples);

  function stopIntro(): void {
    clearInterval(ticker);
    ticker = undefined;
    clearTimeout(leaveIntro);
    leaveIntro = undefined;
  }

  async function start(): Promise<void> {
    backName.value = defaultSignature(storedUser(store.userInfo, store.tokenInfo));
    const res = await load.run(() => postersApi.activities(), { title: '正在加载中', mask: true }).catch(() => undefined);
    if (!res || res.code !== Code.ok || !Array.isArray(res.data)) return;
    activities.value = res.data;
    if (res.data.length === 1) take(0);
  }

  function take(i: number): boolean {
    const chosen = activities.value[i];
    if (!chosen) return false;
    activity.value = chosen;
    pictures.value = picturesByLayout(chosen.poster_images);
    return true;
  }

  function toChooser(): void {
    view.value = 'chooser';
  }

  function openCampaign(i: number): void {
    if (!take(i)) return;
    view.value = 'intro';
    stopIntro();
    ticker = setInterval(() => {
      countdown.value -= 1;
      if (countdown.value > 0) return;
      clearInterval(ticker);
      ticker = undefined;
      skipLabel.value = '跳过中';
      countdown.value = 0;
      leaveIntro = setTimeout(() => {
        leaveIntro = undefined;
        view.value = 'layouts';
      }, TICK_MS);
    }, TICK_MS);
  }

  function skip(): void {
    // The pending leave would otherwise pull the user back from a maker opened meanwhile.
    stopIntro();
    view.value = 'layouts';
  }

  function chooseLayout(next: PosterLayout): void {
    layout.value = next;
    view.value = 'maker';
  }

  function onPicture(i: number): void {
    choices.value[0] = i;
  }

  function onScript(i: number): void {
    choices.value[1] = i;
  }

  function pickColour(i: number): void {
    choices.value[2] = i;
    ticked.value = i;
  }

  function countTask(): void {
    const id = posterTaskToCount(store.tokenInfo, store.taskData);
    if (id !== undefined) clickFinish(id);
  }

  async function openPreview(url: string): Promise<void> {
    try {
      await platform.preview.show({ url, actions: PREVIEW_ACTIONS, onAction: (i) => void onPreviewAction(i, url) });
    } catch {
      /* nothing to show: the maker stays as it is */
    }
    ui.hideLoading();
  }

  async function onPreviewAction(i: number, url: string): Promise<void> {
    if (i === 0) return saveImage(url);
    const scene = i === 1 ? 'session' : 'timeline';
    await platform.share
      .share({ provider: 'weixin', scene, kind: 'image', title: '', summary: '', href: '', imageUrl: url })
      .catch(() => undefined);
  }

  async function download(url: string): Promise<string> {
    const got = await platform.downloads.download(url, () => {});
    return got.status >= 200 && got.status < 300 ? got.path : '';
  }

  async function sign(poster: string, avatar: string): Promise<Signed> {
    const [avatarFile, posterFile] = await Promise.all([download(avatar), download(poster)]);
    if (!avatarFile || !posterFile) return { kind: 'offline' };
    let loaded: [CanvasPicture, CanvasPicture];
    try {
      loaded = await Promise.all([platform.canvas.loadPicture(avatarFile), platform.canvas.loadPicture(posterFile)]);
    } catch {
      return { kind: 'offline' };
    }
    const canvas = await platform.canvas.create(POSTER_WIDTH, POSTER_HEIGHT).catch(() => undefined);
    if (!canvas) return { kind: 'notExported' };
    const image = layoutPictures.value[choices.value[0]];
    drawPoster(canvas.context, {
      poster: loaded[1],
      avatar: loaded[0],
      text: greeting(name.value, backName.value, activity.value?.name ?? ''),
      colour: signatureColour(layout.value, image, colours.value[choices.value[2]]),
    });
    await new Promise((done) => setTimeout(done, EXPORT_DELAY_MS));
    try {
      return { kind: 'made', file: await canvas.toJpeg(EXPORT_QUALITY), avatar: avatarFile, poster: posterFile };
    } catch {
      return { kind: 'notExported' };
    }
  }

  async function makePoster(): Promise<void> {
    const chosen = activity.value;
    const body = chosen && posterBody(chosen, layoutPictures.value, choices.value);
    if (!body) return;
    const res = await postersApi.makePoster(body).catch(() => undefined);
    if (gone || !res) return;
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
      .run(() => sign(mediaUrl(posterUrl.value), mediaUrl(avatar)), { title: '生成中', mask: true })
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
    view.value = 'chooser';
  }

  function goHome(): void {
    reset();
    void switchTab(ROUTES.zhili);
  }

  usePage({
    onReady() {
      void start();
    },
    onUnload() {
      gone = true;
      stopIntro();
    },
  });

  return {
    view,
    activities,
    activity,
    examples,
    layout,
    layoutPictures,
    scripts,
    colours,
    step,
    choices,
    name,
    backName,
    countdown,
    skipLabel,
    tempFilePath,
    covered,
    ticked,
    buttons,
    picture: (path: string | undefined) => (path ? mediaUrl(path) : ''),
    toChooser,
    openCampaign,
    skip,
    chooseLayout,
    onPicture,
    onScript,
    cover: () => (covered.value = true),
    uncover: () => (covered.value = false),
    pickColour,
    back: throttle(goBack, BUTTON_WAIT_MS),
    next: throttle(goNext, BUTTON_WAIT_MS),
    again: reset,
    goHome,
  };
}
