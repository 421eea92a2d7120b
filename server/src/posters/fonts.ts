import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { inflateSync } from 'node:zlib';

/**
 * The greeting's typeface, from the font package the server depends on. It
 * ships the CJK face cut into subsets by character range, each a WOFF file;
 * a WOFF is the font's own tables, each zlib-compressed, so unpacking one
 * back into a plain font the renderer reads is a matter of inflating and
 * laying the tables out again. Only the subsets a text needs are unpacked,
 * once each, into a folder of this process's own: the renderer's native
 * build takes fonts by file only.
 */

export const POSTER_FONT_FAMILY = 'Noto Sans SC';

interface Subset {
  file: string;
  ranges: [number, number][];
}

const require = createRequire(import.meta.url);
// The bold cut: the greeting is read at a glance.
const stylesheet = require.resolve('@fontsource/noto-sans-sc/700.css');

function parseRanges(list: string): [number, number][] {
  return list.split(',').map((part) => {
    const [from, to] = part.trim().replace(/^U\+/i, '').split('-');
    const start = parseInt(from, 16);
    return [start, to === undefined ? start : parseInt(to, 16)];
  });
}

let subsets: Subset[] | undefined;

function allSubsets(): Subset[] {
  if (subsets) return subsets;
  const css = readFileSync(stylesheet, 'utf8');
  const found: Subset[] = [];
  for (const block of css.split('@font-face').slice(1)) {
    const woff = /url\(\.\/(files\/[^)]+\.woff)\)\s*format\('woff'\)/.exec(block);
    const range = /unicode-range:\s*([^;]+);/.exec(block);
    if (woff && range) found.push({ file: join(dirname(stylesheet), woff[1]), ranges: parseRanges(range[1]) });
  }
  if (found.length === 0) throw new Error(`no WOFF subsets found in ${stylesheet}`);
  subsets = found;
  return found;
}

/** The plain (sfnt) font inside a WOFF file. */
export function woffToSfnt(woff: Buffer): Buffer {
  if (woff.readUInt32BE(0) !== 0x774f4646) throw new Error('not a WOFF file');
  const flavor = woff.readUInt32BE(4);
  const numTables = woff.readUInt16BE(12);
  const tables: { tag: number; checksum: number; data: Buffer }[] = [];
  for (let i = 0; i < numTables; i++) {
    const entry = 44 + i * 20;
    const offset = woff.readUInt32BE(entry + 4);
    const compLength = woff.readUInt32BE(entry + 8);
    const origLength = woff.readUInt32BE(entry + 12);
    const stored = woff.subarray(offset, offset + compLength);
    const data = compLength < origLength ? inflateSync(stored) : Buffer.from(stored);
    if (data.length !== origLength) throw new Error('WOFF table of the wrong length');
    tables.push({ tag: woff.readUInt32BE(entry), checksum: woff.readUInt32BE(entry + 16), data });
  }
  tables.sort((a, b) => a.tag - b.tag);

  const headerLength = 12 + numTables * 16;
  const padded = (n: number) => (n + 3) & ~3;
  const total = tables.reduce((sum, table) => sum + padded(table.data.length), headerLength);
  const out = Buffer.alloc(total);
  let power = 1;
  let log = 0;
  while (power * 2 <= numTables) {
    power *= 2;
    log++;
  }
  out.writeUInt32BE(flavor, 0);
  out.writeUInt16BE(numTables, 4);
  out.writeUInt16BE(power * 16, 6);
  out.writeUInt16BE(log, 8);
  out.writeUInt16BE(numTables * 16 - power * 16, 10);
  let at = headerLength;
  tables.forEach((table, i) => {
    const record = 12 + i * 16;
    out.writeUInt32BE(table.tag, record);
    out.writeUInt32BE(table.checksum, record + 4);
    out.writeUInt32BE(at, record + 8);
    out.writeUInt32BE(table.data.length, record + 12);
    table.data.copy(out, at);
    at += padded(table.data.length);
  });
  return out;
}

const unpacked = new Map<string, string>();
let folder: string | undefined;

/** Files of the unpacked fonts that together cover every character of `text` the package has. */
export function fontFilesFor(text: string): string[] {
  const all = allSubsets();
  const needed = new Set<Subset>();
  for (const char of new Set(text)) {
    const code = char.codePointAt(0) ?? 0;
    if (code < 0x20) continue;
    const subset = all.find((s) => s.ranges.some(([from, to]) => code >= from && code <= to));
    if (subset) needed.add(subset);
  }
  return [...needed].map((subset) => {
    let file = unpacked.get(subset.file);
    // A temp-folder cleaner may have taken the file meanwhile; without it the text would silently not be drawn.
    if (!file || !existsSync(file)) {
      if (!folder) {
        const made = mkdtempSync(join(tmpdir(), 'qelvaro-fonts-'));
        process.once('exit', () => rmSync(made, { recursive: true, force: true }));
        folder = made;
      }
      mkdirSync(folder, { recursive: true });
      file = join(folder, basename(subset.file).replace(/\.woff$/, '.ttf'));
      writeFileSync(file, woffToSfnt(readFileSync(subset.file)));
      unpacked.set(subset.file, file);
    }
    return file;
  });
}
