/**
 * Crops one picture to a square and hands its local path back to the screen
 * below through the app-wide event channel.
 */
import { computed, onBeforeUnmount, ref, shallowRef, useTemplateRef } from 'vue';
import { AVATAR_EVENT } from '@/accounts/avatarEvent';
import { getPlatform, type ChooseImageOptions } from '@/platform';
import { back } from '@/shell/navigator';
import { usePage } from '@/shell/pageEvents';
import { ui } from '@/shell/ui';
import { cropLayout, cropperQuery, mimeOf, type CropperQuery } from './avatarCropper.logic';
import type { CropSurface } from './cropSurface';

export type SurfaceFactory = (host: HTMLElement, layout: ReturnType<typeof cropLayout>) => CropSurface;

const FIRST_PICK: ChooseImageOptions = { count: 1, sizeType: ['compressed'], sourceType: ['album', 'camera'] };
const PICK_AGAIN: ChooseImageOptions = { count: 1, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] };

/**
 * The caller supplies the surface as an async factory, awaited on each show(). A picture goes from
 * pick() through show() into a fresh surface, and confirm() exports from that surface.
 */
export function useAvatarCropper(createSurface: () => Promise<SurfaceFactory>) {
  const query = ref<CropperQuery>(cropperQuery({}));
  const size = ref({ width: 375, height: 667 });
  const layout = computed(() => cropLayout(size.value.width, size.value.height, query.value.rectWidth));
  const host = useTemplateRef<HTMLElement>('cropHost');
  const screen = useTemplateRef<HTMLElement>('cropScreen');
  // Shallow, so Vue does not wrap the surface's own members in reactive proxies.
  const surface = shallowRef<CropSurface | null>(null);
  const src = ref('');
  // Set on unload and checked at the start of show(), so a picture chosen after the page has
  // closed builds no surface.
  let left = false;
  // Once true, system info that arrives after onReady no longer overwrites the size taken from the
  // page's own box.
  let measured = false;

  async function show(path: string): Promise<void> {
    if (!host.value || left) return;
    surface.value?.destroy();
    surface.value = (await createSurface())(host.value, layout.value);
    try {
      await surface.value.load(path);
      src.value = path;
    } catch (err) {
      // An empty src makes confirm() ask for a picture instead of exporting one that failed to
      // load.
      src.value = '';
      await ui.alert({ title: '温馨提示', content: err instanceof Error ? err.message : String(err) });
    }
  }

  async function pick(options: ChooseImageOptions): Promise<void> {
    // A rejected choice becomes an empty list, so it ends the same way as picking nothing.
    const paths = await getPlatform()
      .images.choose(options)
      .catch(() => [] as string[]);
    // a cancelled pick leaves the screen as it is
    if (paths[0]) await show(paths[0]);
  }

  usePage({
    async onLoad(q) {
      query.value = cropperQuery(q);
      const info = await getPlatform().systemInfo.get();
      // The fallback size caps the width: a 1024 px window counts as 480.
      if (!measured) size.value = { width: Math.min(info.windowWidth, 480), height: info.windowHeight };
    },
    onReady() {
      // The screen lies below the title bar: its own box, where the page has laid it out, is the window it crops in.
      const box = screen.value;
      if (box && box.clientWidth > 0 && box.clientHeight > 0) {
        measured = true;
        // Set before the pick below, because show() hands the surface the layout of that moment. A
        // 375 × 603 box gives a 375 × 553 area, with a 200 px frame at x 87.5, y 176.5.
        size.value = { width: box.clientWidth, height: box.clientHeight };
      }
      void pick(FIRST_PICK);
    },
    onUnload() {
      left = true;
    },
  });
  onBeforeUnmount(() => surface.value?.destroy());

  async function confirm(): Promise<void> {
    if (!src.value || !surface.value) {
      ui.showToast({ title: '请先选择图片再裁剪', icon: 'none' });
      return;
    }
    let path: string;
    try {
      path = await surface.value.export(query.value.destWidth, mimeOf(query.value.fileType));
    } catch (err) {
      // A failed export keeps the screen open with its picture, and no event is sent.
      await ui.alert({ title: '温馨提示', content: err instanceof Error ? err.message : String(err) });
      return;
    }
    getPlatform().events.emit(AVATAR_EVENT, path);
    back();
  }

  return { layout, src, reselect: () => pick(PICK_AGAIN), confirm };
}
