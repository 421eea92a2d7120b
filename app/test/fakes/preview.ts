import type { ImagePreview, ImagePreviewOptions } from '@/platform/types';

export interface FakePreview extends ImagePreview {
  /** Every preview opened, in order. */
  readonly shown: ImagePreviewOptions[];
  /** The preview on top, if any opened. */
  readonly current: ImagePreviewOptions | undefined;
  /** Long-presses the open preview and picks the menu entry with this text. */
  pick(action: string): void;
  /** Makes the following previews fail to open. */
  refuse(refused?: boolean): void;
}

export function createFakePreview(): FakePreview {
  const shown: ImagePreviewOptions[] = [];
  let refused = false;
  return {
    shown,
    get current() {
      return shown[shown.length - 1];
    },
    pick(action) {
      const open = shown[shown.length - 1];
      const index = open ? open.actions.indexOf(action) : -1;
      if (!open || index < 0) throw new Error(`no preview offers “${action}”`);
      open.onAction(index);
    },
    refuse(next = true) {
      refused = next;
    },
    async show(options) {
      if (refused) throw new Error('preview:fail');
      shown.push(options);
    },
  };
}
