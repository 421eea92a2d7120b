import type { Canvas2D, CanvasPicture, CanvasService, DrawingCanvas } from '@/platform/types';

/** One thing done to a fake context: a method call, or a property set ("fillStyle=", "font="). */
type DrawCall = [name: string, ...args: unknown[]];

/** A fake picture remembers where it was loaded from, so recorded draws name it. */
export interface FakePicture extends CanvasPicture {
  readonly path: string;
}

interface FakeDrawingCanvas extends DrawingCanvas {
  readonly width: number;
  readonly height: number;
  readonly calls: DrawCall[];
  /** The qualities of the exports asked for. */
  readonly exports: number[];
}

export interface FakeCanvas extends CanvasService {
  create(width: number, height: number): Promise<FakeDrawingCanvas>;
  readonly canvases: FakeDrawingCanvas[];
  /** Paths of the pictures loaded, in order. */
  readonly loaded: string[];
  /** Makes the following exports fail, as a tainted canvas does. */
  refuseExport(refused?: boolean): void;
  /** Makes loading these paths fail, as a file that is no picture does. */
  refusePicture(...paths: string[]): void;
}

function recordingContext(calls: DrawCall[]): Canvas2D {
  let fillStyle = '#000000';
  let font = '10px sans-serif';
  return {
    get fillStyle() {
      return fillStyle;
    },
    set fillStyle(value: string) {
      fillStyle = value;
      calls.push(['fillStyle=', value]);
    },
    get font() {
      return font;
    },
    set font(value: string) {
      font = value;
      calls.push(['font=', value]);
    },
    fillRect: (...args) => void calls.push(['fillRect', ...args]),
    drawImage: (picture, ...rest) => void calls.push(['drawImage', (picture as FakePicture).path, ...rest]),
    fillText: (...args) => void calls.push(['fillText', ...args]),
  };
}

export function createFakeCanvas(): FakeCanvas {
  const canvases: FakeDrawingCanvas[] = [];
  const loaded: string[] = [];
  const badPictures = new Set<string>();
  let exportRefused = false;
  return {
    canvases,
    loaded,
    refuseExport(next = true) {
      exportRefused = next;
    },
    refusePicture(...paths) {
      for (const p of paths) badPictures.add(p);
    },
    async create(width, height) {
      const calls: DrawCall[] = [];
      const exports: number[] = [];
      const n = canvases.length + 1;
      const canvas: FakeDrawingCanvas = {
        width,
        height,
        calls,
        exports,
        context: recordingContext(calls),
        async toJpeg(quality) {
          exports.push(quality);
          if (exportRefused) throw new Error('canvas export refused');
          return `fake-canvas://${n}.jpg`;
        },
      };
      canvases.push(canvas);
      return canvas;
    },
    async loadPicture(path) {
      loaded.push(path);
      if (badPictures.has(path)) throw new Error(`not a picture: ${path}`);
      return { path, width: 780, height: 1688 } satisfies FakePicture;
    },
  };
}
