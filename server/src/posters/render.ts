import { Resvg, type ResvgRenderOptions } from '@resvg/resvg-js';
import sharp from 'sharp';
import type { PosterColor, PosterImage } from '@qelvaro/contract/posters';
import { fontFilesFor, POSTER_FONT_FAMILY } from './fonts.ts';

/**
 * Composes the poster picture the app then signs: the chosen colour as the
 * ground, the chosen picture (filling the poster, or in a band across it)
 * and the greeting in our CJK face. The band from `SIGNATURE_TOP` down is
 * left to the app, which writes the signature and draws the avatar there.
 */

const POSTER_WIDTH = 780;
const POSTER_HEIGHT = 1688;
const SIGNATURE_TOP = 1530;

/** Raised whenever the drawing changes, so posters cached under the old drawing are not served for the new one. */
export const RENDER_VERSION = 2;

export interface PosterDrawing {
  layout: Exclude<PosterImage['type'], 'fixed'>;
  /** The chosen picture's bytes. */
  picture: Buffer;
  /** The campaign's name, written above the greeting. */
  title: string;
  greeting: string;
  color: Pick<PosterColor, 'bg_hex' | 'text_hex'>;
}

/** Text options for the renderer: our fonts only. The host's fonts are never looked at, so a poster looks the same on any machine. */
export function textRenderOptions(text: string): ResvgRenderOptions {
  return {
    fitTo: { mode: 'original' },
    font: { loadSystemFonts: false, fontFiles: fontFilesFor(text), defaultFontFamily: POSTER_FONT_FAMILY, sansSerifFamily: POSTER_FONT_FAMILY },
  };
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Where a horizontal picture sits: the full width, 3:2. */
const BAND_TOP = 180;
const BAND_BOTTOM = BAND_TOP + 520;

const PANEL_MARGIN = 60;
const TEXT_WIDTH = POSTER_WIDTH - 2 * PANEL_MARGIN - 60;

interface TextBlock {
  lines: string[];
  size: number;
  lineHeight: number;
  height: number;
}

/** Lines as the greeting breaks them, in a size at which the longest still fits the width (CJK characters are square). */
function layoutGreeting(greeting: string): TextBlock {
  const lines = greeting
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
  const longest = Math.max(1, ...lines.map((line) => [...line].length));
  const size = Math.max(28, Math.min(56, Math.floor(TEXT_WIDTH / longest)));
  const lineHeight = Math.round(size * 1.7);
  return { lines, size, lineHeight, height: lines.length * lineHeight };
}

function textLines(block: TextBlock, top: number, fill: string): string {
  return block.lines
    .map((line, i) => {
      const baseline = top + i * block.lineHeight + Math.round(block.size * 1.1);
      return `<text x="${POSTER_WIDTH / 2}" y="${baseline}" text-anchor="middle" font-size="${block.size}" font-weight="700" fill="${fill}">${escapeXml(line)}</text>`;
    })
    .join('');
}

function titleRow(title: string, centreY: number, fill: string): string {
  const half = 30 * [...title].length;
  const left = POSTER_WIDTH / 2 - half - 24;
  const right = POSTER_WIDTH / 2 + half + 24;
  return (
    `<path d="M${left - 90} ${centreY}H${left}M${right} ${centreY}H${right + 90}" stroke="${fill}" stroke-width="3" stroke-linecap="round" opacity="0.7"/>` +
    `<text x="${POSTER_WIDTH / 2}" y="${centreY + 15}" text-anchor="middle" font-size="40" font-weight="700" letter-spacing="12" fill="${fill}">${escapeXml(title)}</text>`
  );
}

function diamonds(centreY: number, fill: string): string {
  return [-36, 0, 36]
    .map(
      (dx) =>
        `<rect x="${POSTER_WIDTH / 2 + dx - 7}" y="${centreY - 7}" width="14" height="14" transform="rotate(45 ${POSTER_WIDTH / 2 + dx} ${centreY})" fill="${fill}" opacity="${dx === 0 ? 0.9 : 0.5}"/>`,
    )
    .join('');
}

function pictureHref(picture: Buffer): string {
  const type = picture[0] === 0x89 && picture[1] === 0x50 ? 'image/png' : picture[0] === 0xff && picture[1] === 0xd8 ? 'image/jpeg' : null;
  if (!type) throw new Error('a poster picture must be a JPEG or a PNG');
  return `data:${type};base64,${picture.toString('base64')}`;
}

/** The whole poster: the ground, the picture filling its place (cut to it, centred) and the greeting over both. */
function posterSvg(drawing: PosterDrawing): string {
  const { bg_hex: ground, text_hex: ink } = drawing.color;
  const block = layoutGreeting(drawing.greeting);
  let body: string;
  if (drawing.layout === 'vertical') {
    // A card of the chosen colour over the picture's calm lower part, ending well above the signature band.
    const bottom = SIGNATURE_TOP - 50;
    const height = block.height + 200;
    const top = bottom - height;
    body =
      `<rect x="${PANEL_MARGIN}" y="${top}" width="${POSTER_WIDTH - 2 * PANEL_MARGIN}" height="${height}" rx="28" fill="${ground}" opacity="0.92"/>` +
      `<rect x="${PANEL_MARGIN + 14}" y="${top + 14}" width="${POSTER_WIDTH - 2 * PANEL_MARGIN - 28}" height="${height - 28}" rx="20" fill="none" stroke="${ink}" stroke-width="2" opacity="0.5"/>` +
      titleRow(drawing.title, top + 70, ink) +
      textLines(block, top + 120, ink);
  } else {
    // Below the picture's band, centred in the ground that is left above the signature band.
    const free = SIGNATURE_TOP - 60 - BAND_BOTTOM;
    const top = BAND_BOTTOM + Math.max(60, Math.round((free - block.height - 110) / 2));
    body =
      `<path d="M40 ${BAND_TOP - 24}H${POSTER_WIDTH - 40}M40 ${BAND_BOTTOM + 24}H${POSTER_WIDTH - 40}" stroke="${ink}" stroke-width="3" opacity="0.6"/>` +
      titleRow(drawing.title, top + 20, ink) +
      textLines(block, top + 80, ink) +
      diamonds(top + 80 + block.height + 70, ink) +
      `<path d="M40 ${SIGNATURE_TOP - 24}H${POSTER_WIDTH - 40}" stroke="${ink}" stroke-width="2" opacity="0.4"/>`;
  }
  const [top, height] = drawing.layout === 'vertical' ? [0, POSTER_HEIGHT] : [BAND_TOP, BAND_BOTTOM - BAND_TOP];
  const picture = `<image x="0" y="${top}" width="${POSTER_WIDTH}" height="${height}" preserveAspectRatio="xMidYMid slice" href="${pictureHref(drawing.picture)}"/>`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${POSTER_WIDTH}" height="${POSTER_HEIGHT}" font-family="${POSTER_FONT_FAMILY}">` +
    `<rect width="${POSTER_WIDTH}" height="${POSTER_HEIGHT}" fill="${ground}"/>${picture}${body}</svg>`
  );
}

/**
 * The finished poster as a JPEG of POSTER_WIDTH x POSTER_HEIGHT. All of it is
 * drawn on the calling thread, which the server makes one of its poster
 * threads (render.worker.ts); only the JPEG encoding, a few milliseconds,
 * goes to Node's background threads that also read files.
 */
export async function renderPoster(drawing: PosterDrawing): Promise<Buffer> {
  const image = new Resvg(posterSvg(drawing), textRenderOptions(`${drawing.title}${drawing.greeting}`)).render();
  return sharp(image.pixels, { raw: { width: image.width, height: image.height, channels: 4 } })
    .removeAlpha()
    .jpeg({ quality: 86 })
    .toBuffer();
}
