/*
 * Draws pictures and text on an off-screen canvas and exports the result as a JPEG. A picture must
 * first go through loadPicture, because the drawing context accepts only pictures that carry an
 * image element. Without a document the service can still be created, but both of its calls
 * reject.
 */
import type { Canvas2D, CanvasPicture, CanvasService, DrawingCanvas } from '../types';
import { keepLocalFile } from './localFiles';

/** What a picture loaded here carries beside its size: the element the context draws. */
interface WebPicture extends CanvasPicture {
  readonly element: HTMLImageElement;
}

function isWebPicture(picture: CanvasPicture): picture is WebPicture {
  return 'element' in picture && (picture as WebPicture).element instanceof HTMLImageElement;
}

function contextOf(ctx: CanvasRenderingContext2D): Canvas2D {
  return {
    // Reads back the browser's normalised form, not the text that was set: "#FFF" returns as
    // "#ffffff". String() is needed because the native property may also hold a gradient or
    // pattern.
    get fillStyle() {
      return String(ctx.fillStyle);
    },
    set fillStyle(value: string) {
      ctx.fillStyle = value;
    },
    get font() {
      return ctx.font;
    },
    set font(value: string) {
      ctx.font = value;
    },
    fillRect: (x, y, w, h) => ctx.fillRect(x, y, w, h),
    drawImage(picture, x, y, w, h) {
      if (!isWebPicture(picture)) throw new Error('a picture not loaded by this canvas service');
      ctx.drawImage(picture.element, x, y, w, h);
    },
    fillText: (text, x, y) => ctx.fillText(text, x, y),
  };
}

/**
 * Canvases of the page, kept out of the document. The pictures drawn must
 * come from this origin (or a local file): one from elsewhere would taint the
 * canvas and its export would be refused.
 */
export function createWebCanvas(doc: Document | undefined = typeof document === 'undefined' ? undefined : document): CanvasService {
  return {
    async create(width, height): Promise<DrawingCanvas> {
      if (!doc) throw new Error('no document to draw in');
      const canvas = doc.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('the browser has no 2D canvas');
      return {
        context: contextOf(ctx),
        toJpeg(quality) {
          return new Promise<string>((resolve, reject) => {
            // A tainted canvas makes toBlob throw at once, while a failed encoding, such as a
            // canvas of zero width, calls back with null; both reject. A quality outside 0 to 1
            // falls back to the browser's default.
            try {
              canvas.toBlob((blob) => (blob ? resolve(keepLocalFile(blob)) : reject(new Error('the canvas gave no picture'))), 'image/jpeg', quality);
            } catch (err) {
              reject(err);
            }
          });
        },
      };
    },
    loadPicture(path) {
      return new Promise<CanvasPicture>((resolve, reject) => {
        if (!doc) {
          reject(new Error('no document to load in'));
          return;
        }
        const element = doc.createElement('img');
        element.decoding = 'async';
        element.onload = () => {
          // The element is never laid out, so its size comes from the file's natural dimensions.
          const picture: WebPicture = { element, width: element.naturalWidth, height: element.naturalHeight };
          resolve(picture);
        };
        element.onerror = () => reject(new Error(`not a picture: ${path}`));
        element.src = path;
      });
    },
  };
}
