/** The cropper screen's numbers: what its query asks for, where the frame sits, how far a picture may be enlarged. */

export interface CropperQuery {
  /** Width and height of the exported picture, in px. */
  destWidth: number;
  /** Side of the square frame, in px. */
  rectWidth: number;
  fileType: 'jpg' | 'png';
}

const positive = (text: string | undefined, fallback: number) => {
  const n = Number(text);
  return Number.isFinite(n) && n > 0 ? Math.round(n) : fallback;
};

export function cropperQuery(query: Record<string, string | undefined>): CropperQuery {
  return {
    destWidth: positive(query.destWidth, 200),
    rectWidth: positive(query.rectWidth, 200),
    fileType: query.fileType === 'png' ? 'png' : 'jpg',
  };
}

export const mimeOf = (fileType: CropperQuery['fileType']) => (fileType === 'png' ? 'image/png' : 'image/jpeg');

const BOTTOM_BAR_PX = 50;
/** The picture may be enlarged up to this much beyond the size it opens at. */
const MAX_ZOOM = 2.5;

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface CropLayout {
  area: { width: number; height: number };
  frame: Rect;
  /** The frame line: 4/750 of the window width. */
  lineWidth: number;
}

/** The crop area takes the window less the bottom bar; the frame is centred in it and never larger than it. */
export function cropLayout(windowWidth: number, windowHeight: number, rectWidth: number): CropLayout {
  const width = Math.max(1, windowWidth);
  const height = Math.max(1, windowHeight - BOTTOM_BAR_PX);
  const side = Math.min(rectWidth, width, height);
  return {
    area: { width, height },
    frame: { x: (width - side) / 2, y: (height - side) / 2, width: side, height: side },
    lineWidth: (4 / 750) * width,
  };
}

/** The scale of a 2D matrix [a, b, c, d, e, f]. */
const scaleOf = (matrix: readonly number[]) => Math.hypot(matrix[0] ?? 1, matrix[1] ?? 0);

/** A transform may go up to MAX_ZOOM times the opening scale; shrinking is judged by the frame instead. */
export function zoomAllowed(openingScale: number, matrix: readonly number[]): boolean {
  return scaleOf(matrix) <= openingScale * MAX_ZOOM + 1e-9;
}

/** The picture must keep covering the whole frame. */
export function covers(picture: Rect, frame: Rect): boolean {
  const e = 0.5;
  return (
    picture.x <= frame.x + e &&
    picture.y <= frame.y + e &&
    picture.x + picture.width >= frame.x + frame.width - e &&
    picture.y + picture.height >= frame.y + frame.height - e
  );
}
