/**
 * The lecture screen: one lecture of the series playing, with its slider and
 * time labels, the controls, and the playlist. Every change of lecture replaces
 * the screen with a fresh one for the new id.
 */
import { computed, reactive, ref, useTemplateRef } from 'vue';
import * as mediaApi from '@/api/media';
import type { LectureEntry } from '@/api/media';
import type Share from '@/components/share/share.vue';
import { useLoad } from '@/composables/useLoad';
import { ROUTES, withQuery } from '@/constants';
import { download, downloadedSize, playable, removeDownload, sizeText } from '@/offline/downloads';
import { keptRead, NothingKept } from '@/offline/keptRead';
import { getPlatform, type AudioPlayer } from '@/platform';
import { hideTabBar, replace } from '@/shell/navigator';
import { usePage } from '@/shell/pageEvents';
import { ui } from '@/shell/ui';
import { Code } from '@qelvaro/contract/codes';
import { activeOf, clock, lecturerPicture, lectureSharePayload, nextStep, previousStep, remaining, type Step } from './lectures.logic';

export function useLectures() {
  const load = useLoad();
  const lectureList = ref<LectureEntry[]>([]);
  const currentTime = ref(0);
  const active = ref(1);
  const isPlaying = ref(false);
  const autoplay = ref(false);
  const loading = ref(true);
  /** Offline with no list kept: the screen says so, and no spinner waits for a player that never comes. */
  const nothingKept = ref(false);
  /** Each lecture's size on the device (null: not downloaded), and the ones downloading now. */
  const downloads = reactive<{ sizes: Record<number, number | null>; busy: Record<number, boolean> }>({ sizes: {}, busy: {} });
  let releaseSource: () => void = () => undefined;
  const shareSheet = useTemplateRef<InstanceType<typeof Share>>('shareSheet');
  let player: AudioPlayer | null = null;
  let left = false;

  usePage({
    onLoad(query) {
      active.value = activeOf(query.id);
      autoplay.value = query.autoplay !== undefined;
      void getData(query.keyword);
    },
    onUnload() {
      left = true;
      // Also what stops the sound when the screen is replaced by the next lecture.
      player?.destroy();
      player = null;
      releaseSource();
      shareSheet.value?.release();
    },
    onShareAppMessage: () => ({ title: '课堂', path: withQuery(ROUTES.lectures, { id: active.value }), imageUrl: lecturerPicture() }),
  });

  const lecture = computed(() => lectureList.value.find((l) => l.id === active.value));
  const length = computed(() => Number(lecture.value?.length ?? 0) || 0);

  async function getData(keyword: string | undefined): Promise<void> {
    const res = await load
      .run(() => keptRead('lectures', () => mediaApi.getLectures(keyword)), { title: '正在加载中' })
      .catch((failure: unknown) => {
        if (failure instanceof NothingKept) {
          nothingKept.value = true;
          loading.value = false;
        }
        return undefined;
      });
    if (!res || res.code !== Code.ok || !res.data || left) return;
    nothingKept.value = false;
    lectureList.value = res.data;
    void readSizes(res.data);
    if (lecture.value) await createPlayer(lecture.value.url);
  }

  async function readSizes(list: LectureEntry[]): Promise<void> {
    for (const item of list) downloads.sizes[item.id] = await downloadedSize(item.url).catch(() => null);
  }

  async function toggleDownload(item: LectureEntry): Promise<void> {
    if (downloads.busy[item.id]) return;
    downloads.busy[item.id] = true;
    try {
      if (downloads.sizes[item.id] != null) {
        await removeDownload(item.url);
        downloads.sizes[item.id] = null;
        ui.showToast({ title: '已删除下载', icon: 'none' });
      } else {
        downloads.sizes[item.id] = await download(item.url);
        ui.showToast({ title: '下载完成，离线也能听', icon: 'none' });
      }
    } catch {
      ui.showToast({ title: '下载失败，联网后再试', icon: 'none' });
    } finally {
      downloads.busy[item.id] = false;
    }
  }

  /** "下载", "下载中", or the size on the device. */
  function downloadLabel(item: LectureEntry): string {
    if (downloads.busy[item.id]) return '下载中';
    const size = downloads.sizes[item.id];
    return size == null ? '下载' : `已下载 ${sizeText(size)}`;
  }

  async function createPlayer(url: string): Promise<void> {
    // a downloaded lecture plays from the device
    const source = await playable(url).catch(() => ({ src: url, release: () => undefined }));
    if (left) {
      source.release();
      return;
    }
    releaseSource = source.release;
    const audio = getPlatform().audio.create(source.src, { autoplay: autoplay.value });
    player = audio;
    let ready = false;
    audio.on('canplay', () => {
      loading.value = false;
      // It fires again after every seek; only the first one may start the sound.
      if (ready) return;
      ready = true;
      if (autoplay.value) start();
    });
    const follow = () => {
      currentTime.value = Math.floor(audio.currentTime);
    };
    audio.on('timeupdate', follow);
    audio.on('seeked', follow);
    audio.on('ended', () => next());
  }

  function start(): void {
    if (!player) return;
    isPlaying.value = true;
    const playing = player;
    // A refused start (a browser waiting for a tap) must not leave the pause button showing.
    playing.play().catch(() => {
      if (player === playing) isPlaying.value = false;
    });
  }

  function go(step: Step): void {
    if (step && 'open' in step) void replace(step.open);
  }

  function togglePlay(): void {
    if (loading.value || !player) return;
    if (isPlaying.value) {
      isPlaying.value = false;
      player.pause();
    } else start();
  }

  function next(): void {
    const step = nextStep(active.value, lectureList.value.length, loading.value);
    if (step && 'stop' in step) {
      isPlaying.value = false;
      // The button now offers play, so the sound must have stopped too.
      player?.pause();
      return;
    }
    go(step);
  }

  function previous(): void {
    go(previousStep(active.value, loading.value));
  }

  function seek(seconds: number): void {
    currentTime.value = Math.floor(seconds);
    player?.seek(seconds);
  }

  function choose(id: number | undefined): void {
    if (id !== undefined) void replace(withQuery(ROUTES.lectures, { id }));
  }

  function share(): void {
    hideTabBar();
    shareSheet.value?.toShow(lectureSharePayload(active.value));
  }

  return {
    lectureList,
    lecture,
    length,
    nothingKept,
    downloads,
    downloadLabel,
    toggleDownload,
    currentTime,
    active,
    isPlaying,
    loading,
    elapsed: computed(() => clock(currentTime.value)),
    left: computed(() => remaining(length.value, currentTime.value)),
    isFirst: computed(() => active.value <= 1),
    isLast: computed(() => active.value >= lectureList.value.length),
    picture: lecturerPicture,
    togglePlay,
    next,
    previous,
    seek,
    choose,
    share,
  };
}
