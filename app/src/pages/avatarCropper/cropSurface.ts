/**
 * The crop surface over the image-cropping library: a picture the user moves
 * and pinch-zooms under a fixed square frame, exported as a square picture.
 */
import Cropper from 'cropperjs';
import { keepLocalFile } from '@/platform/web/localFiles';
import { covers, zoomAllowed, type CropLayout, type Rect } from './avatarCropper.logic';

/**
 * load comes before export, which rejects while no picture is loaded. load may be called again and
 * replaces the picture before it.
 */
export interface CropSurface {
  load(src: string): Promise<void>;
  /** The framed part as a local picture address, `size` px square. */
  export(size: number, mime: string): Promise<string>;
  destroy(): void;
}

/**
 * Just the methods used here, typed by hand; the elements are cast to these shapes, so the
 * compiler does not check them against the library.
 */
interface CropperImageElement extends HTMLElement {
  $ready(): Promise<HTMLImageElement>;
  $center(size?: string): CropperImageElement;
  $getTransform(): number[];
}
interface CropperSelectionElement extends HTMLElement {
  $toCanvas(options?: { width?: number; height?: number }): Promise<HTMLCanvasElement>;
}

/**
 * The selection is neither movable nor resizable, so the frame stays where the layout put it, and
 * the plain move handle lets a drag move the picture.
 */
function template(layout: CropLayout): string {
  const { frame } = layout;
  return `<cropper-canvas background="false" scale-step="0.08" style="width:${layout.area.width}px;height:${layout.area.height}px">
  <cropper-image rotatable="false" skewable="false" scalable translatable initial-center-size="cover"></cropper-image>
  <cropper-handle action="move" plain></cropper-handle>
  <cropper-selection x="${frame.x}" y="${frame.y}" width="${frame.width}" height="${frame.height}" aspect-ratio="1" precise></cropper-selection>
</cropper-canvas>`;
}

export function createCropSurface(host: HTMLElement, layout: CropLayout): CropSurface {
  let cropper: Cropper | null = null;
  let openingScale = 1;

  // Also empties the host, and does no harm when nothing was loaded.
  function teardown(): void {
    cropper?.destroy();
    cropper = null;
    host.replaceChildren();
  }

  return {
    async load(src) {
      // Without this a second picture would add another cropper to the same host.
      teardown();
      const img = new Image();
      img.src = src;
      img.alt = '';
      cropper = new Cropper(img, { container: host, template: template(layout) });
      const image = cropper.getCropperImage() as unknown as CropperImageElement | null;
      if (!image) throw new Error('图片无法加载');
      // The picture must be ready before it is centred, and the scale is read after centring,
      // because that is the size the zoom limit counts from.
      await image.$ready();
      image.$center('cover');
      openingScale = Math.hypot(...image.$getTransform().slice(0, 2));
      image.addEventListener('transform', (event) => {
        const { matrix } = (event as CustomEvent<{ matrix: number[] }>).detail;
        // Cancelling the event refuses the transform. With an opening scale of 0.5 the limit is
        // 1.25, so 1.2 passes and 1.3 does not.
        if (!zoomAllowed(openingScale, matrix)) event.preventDefault();
      });
      image.addEventListener('change', (event) => {
        if (!covers((event as CustomEvent<Rect>).detail, layout.frame)) event.preventDefault();
      });
    },
    async export(size, mime) {
      const selection = cropper?.getCropperSelection() as unknown as CropperSelectionElement | null;
      if (!selection) throw new Error('请先选择图片再裁剪');
      const canvas = await selection.$toCanvas({ width: size, height: size });
      // toBlob reports failure with null rather than by throwing. The 0.92 is the JPEG quality;
      // PNG ignores it.
      const blob = await new Promise<Blob | null>((done) => canvas.toBlob(done, mime, 0.92));
      if (!blob) throw new Error('图片导出失败');
      return keepLocalFile(blob);
    },
    destroy: teardown,
  };
}
