/*
 * Checks that greeting text is drawn with the fonts handed to the renderer and not with those of
 * the machine. The render options are built from the text, which decides the font files they list;
 * a small SVG is then rendered with them and its inked pixels counted. The rest looks at the
 * unpacked font files themselves, their table layout and their return after deletion.
 */
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { Resvg } from '@resvg/resvg-js';
import { describe, expect, it } from 'vitest';
import { fontFilesFor, POSTER_FONT_FAMILY, woffToSfnt } from '../../src/posters/fonts.ts';
import { textRenderOptions } from '../../src/posters/render.ts';

function inkOf(text: string, options: ReturnType<typeof textRenderOptions>): number {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="120"><text x="10" y="90" font-size="80" font-family="${POSTER_FONT_FAMILY}">${text}</text></svg>`;
  const { pixels } = new Resvg(svg, options).render();
  let inked = 0;
  // Pixels are four bytes, RGBA, so the loop starts at 3 to read alpha. The SVG has no background,
  // so an untouched pixel stays at 0.
  for (let i = 3; i < pixels.length; i += 4) if (pixels[i] > 0) inked++;
  return inked;
}

describe("the greeting's fonts", () => {
  it("never falls back to the host's fonts: a character no font of ours was given for draws nothing", () => {
    // Options made from an empty text list no font files, so ink here could come from nowhere but
    // the host.
    const options = textRenderOptions('');
    expect(options.font?.loadSystemFonts).toBe(false);
    expect(options.font?.fontFiles).toEqual([]);
    expect(inkOf('福禄寿', options)).toBe(0);
  });

  it("draws every character of a greeting from the package's subsets, however many subsets it spans", () => {
    const text = '除夕快乐 岁岁平安 2026！';
    const options = textRenderOptions(text);
    expect(options.font?.fontFiles?.length).toBeGreaterThan(1);
    // Drawn one by one, because a missing glyph would go unnoticed in a whole line. Blanks are
    // taken out as they leave no ink.
    for (const char of text.replace(/\s/g, '')) expect(inkOf(char, options), char).toBeGreaterThan(0);
  });

  it('unpacks a WOFF subset into a plain font with every table in place', () => {
    const [file] = fontFilesFor('福');
    const font = readFileSync(file);
    const tables = font.readUInt16BE(4);
    // An sfnt file has its table count at byte 4 and its directory from byte 12, in 16-byte
    // records: tag, checksum, offset, length.
    const tags = Array.from({ length: tables }, (_, i) => font.toString('latin1', 12 + i * 16, 16 + i * 16));
    expect(tags).toEqual([...tags].sort());
    expect(tags).toEqual(expect.arrayContaining(['cmap', 'glyf', 'head', 'hmtx', 'loca', 'name']));
    for (let i = 0; i < tables; i++) {
      const offset = font.readUInt32BE(12 + i * 16 + 8);
      const length = font.readUInt32BE(12 + i * 16 + 12);
      // Tables start on four-byte boundaries, and one that ran past the end would mean a truncated
      // file.
      expect(offset % 4).toBe(0);
      expect(offset + length).toBeLessThanOrEqual(font.length);
    }
    expect(() => woffToSfnt(Buffer.from('not a font at all, just some text'))).toThrow('not a WOFF file');
  });

  it('unpacks a subset again when its file was removed from the temp folder', () => {
    const [file] = fontFilesFor('寿');
    rmSync(file);
    // The same path must come back with the file behind it, so a remembered path alone is not
    // enough.
    expect(fontFilesFor('寿')).toEqual([file]);
    expect(existsSync(file)).toBe(true);
  });
});
