/**
 * A small baseline JPEG encoder (8-bit, 4:4:4 YCbCr) for the art script:
 * the screens name a few .jpg pictures and the SVG renderer writes PNG only.
 * It uses the example quantisation tables of the standard and one Huffman
 * table pair in which every symbol has a code of fixed length, which every
 * decoder reads and which keeps the encoder short.
 */

const LUMA_Q = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22, 29, 51, 87, 80, 62,
  18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103, 121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
];
/**
 * Both tables are row-major, as encodeBlock divides coefficient n by entry n; only the file header
 * needs them in zig-zag order.
 */
const CHROMA_Q = [
  17, 18, 24, 47, 99, 99, 99, 99, 18, 21, 26, 66, 99, 99, 99, 99, 24, 26, 56, 99, 99, 99, 99, 99, 47, 66, 99, 99, 99, 99, 99, 99,
  ...new Array(32).fill(99),
];

/** Zig-zag position of each coefficient in natural (row-major) order. */
export const ZIGZAG: number[] = (() => {
  const order: number[] = new Array(64);
  let k = 0;
  // s is x + y, constant along a diagonal. Entry 1 gets position 1 and entry 8 position 2.
  for (let s = 0; s < 15; s++) {
    const cells: number[] = [];
    for (let y = 0; y < 8; y++) {
      const x = s - y;
      if (x >= 0 && x < 8) cells.push(y * 8 + x);
    }
    // Even diagonals run bottom-left to top-right, odd ones the other way.
    if (s % 2 === 0) cells.reverse();
    for (const n of cells) order[n] = k++;
  }
  return order;
})();

/**
 * Quality 50 leaves the table as it is; 90 gives factor 20, so 16 becomes floor(370 / 100) = 3.
 * The floor of 1 prevents division by zero, and 255 is the most a one-byte entry holds.
 */
function scaled(table: number[], quality: number): number[] {
  const q = Math.min(100, Math.max(1, quality));
  const factor = q < 50 ? 5000 / q : 200 - q * 2;
  return table.map((v) => Math.min(255, Math.max(1, Math.floor((v * factor + 50) / 100))));
}

// Symbols: DC categories 0..11; AC run/size pairs plus end-of-block (0x00) and sixteen zeros (0xF0).
const DC_SYMBOLS = Array.from({ length: 12 }, (_, i) => i);
const AC_SYMBOLS = [0x00, 0xf0];
for (let run = 0; run < 16; run++) for (let size = 1; size <= 10; size++) AC_SYMBOLS.push((run << 4) | size);
const DC_LENGTH = 4; // 12 of 16 codes
/**
 * The spare codes matter: JPEG reserves the code of all ones, which a full table would use.
 */
const AC_LENGTH = 8; // 162 of 256 codes

/**
 * Decoders number codes of equal length upwards from 0 in the order the table lists its symbols,
 * so a symbol's index is its code. The header must therefore list these same arrays in the same
 * order.
 */
function codeTable(symbols: number[]): Map<number, number> {
  return new Map(symbols.map((s, i) => [s, i]));
}
const DC_CODES = codeTable(DC_SYMBOLS);
const AC_CODES = codeTable(AC_SYMBOLS);

/**
 * Packs bits into bytes, highest bit first; a partial byte stays in `acc` until eight bits have
 * come or `end` pads it.
 */
class BitWriter {
  bytes: number[] = [];
  private acc = 0;
  private count = 0;
  write(value: number, length: number): void {
    for (let i = length - 1; i >= 0; i--) {
      this.acc = (this.acc << 1) | ((value >> i) & 1);
      if (++this.count === 8) this.flushByte();
    }
  }
  private flushByte(): void {
    this.bytes.push(this.acc);
    // A zero must follow a data byte of 0xFF, or the decoder would take it for a marker.
    if (this.acc === 0xff) this.bytes.push(0);
    this.acc = 0;
    this.count = 0;
  }
  end(): void {
    // Pads with ones to a byte boundary; the flush resets `count`, which ends the loop.
    while (this.count !== 0) this.write(1, 1);
  }
}

const COS: number[] = [];
for (let x = 0; x < 8; x++) for (let u = 0; u < 8; u++) COS[x * 8 + u] = Math.cos(((2 * x + 1) * u * Math.PI) / 16);
const C = (u: number) => (u === 0 ? Math.SQRT1_2 : 1);

/**
 * The 2D transform as two 1D passes, rows then columns. The result has vertical frequency v as its
 * row; a flat block of value a gives 8a at index 0 and zero elsewhere, apart from rounding.
 */
function dct(block: Float64Array): Float64Array {
  const tmp = new Float64Array(64);
  const out = new Float64Array(64);
  for (let y = 0; y < 8; y++)
    for (let u = 0; u < 8; u++) {
      let s = 0;
      for (let x = 0; x < 8; x++) s += block[y * 8 + x] * COS[x * 8 + u];
      tmp[y * 8 + u] = s * C(u) * 0.5;
    }
  for (let u = 0; u < 8; u++)
    for (let v = 0; v < 8; v++) {
      let s = 0;
      for (let y = 0; y < 8; y++) s += tmp[y * 8 + u] * COS[y * 8 + v];
      out[v * 8 + u] = s * C(v) * 0.5;
    }
  return out;
}

/**
 * Bit length of the magnitude: 0 gives 0, and both 5 and -5 give 3.
 */
function category(value: number): number {
  let v = Math.abs(value);
  let n = 0;
  while (v > 0) {
    n++;
    v >>= 1;
  }
  return n;
}

/**
 * Negative values are offset so that their top bit is 0: at size 3, 5 is written 101 and -5
 * becomes 2, written 010.
 */
function bitsOf(value: number, size: number): number {
  return value >= 0 ? value : value + (1 << size) - 1;
}

/**
 * Writes one block and returns its quantised DC, which the caller passes back as `prevDc` for the
 * next block of the same component.
 */
function encodeBlock(out: BitWriter, block: Float64Array, quant: number[], prevDc: number): number {
  const coeffs = dct(block);
  const zz = new Array<number>(64);
  for (let n = 0; n < 64; n++) zz[ZIGZAG[n]] = Math.round(coeffs[n] / quant[n]);
  const diff = zz[0] - prevDc;
  const dcSize = category(diff);
  out.write(DC_CODES.get(dcSize)!, DC_LENGTH);
  if (dcSize) out.write(bitsOf(diff, dcSize), dcSize);
  let run = 0;
  for (let k = 1; k < 64; k++) {
    const c = zz[k];
    if (c === 0) {
      run++;
      continue;
    }
    // The run field has four bits. Twenty zeros before a value go out as one 0xF0 and a run of 4;
    // this waits for a nonzero value because trailing zeros need only the end-of-block symbol.
    while (run > 15) {
      out.write(AC_CODES.get(0xf0)!, AC_LENGTH);
      run -= 16;
    }
    const size = category(c);
    out.write(AC_CODES.get((run << 4) | size)!, AC_LENGTH);
    out.write(bitsOf(c, size), size);
    run = 0;
  }
  // When coefficient 63 is nonzero the block is already full, and no end-of-block may follow.
  if (run > 0) out.write(AC_CODES.get(0x00)!, AC_LENGTH);
  return zz[0];
}

/**
 * The length counts its own two bytes but not the marker.
 */
function segment(marker: number, body: number[]): number[] {
  const length = body.length + 2;
  return [0xff, marker, length >> 8, length & 0xff, ...body];
}

/**
 * counts[i] is the number of codes of i + 1 bits, so a single entry is filled.
 */
function huffmanTable(classId: number, symbols: number[], length: number): number[] {
  const counts = new Array(16).fill(0);
  counts[length - 1] = symbols.length;
  return [classId, ...counts, ...symbols];
}

/** Encodes RGBA pixels (alpha ignored: composite first) as a baseline JPEG. */
export function encodeJpeg(rgba: Uint8Array | Buffer, width: number, height: number, quality = 90): Buffer {
  if (width < 1 || height < 1 || width > 65535 || height > 65535) throw new RangeError(`cannot encode ${width}x${height}`);
  const lq = scaled(LUMA_Q, quality);
  const cq = scaled(CHROMA_Q, quality);
  // Two tables, each an id byte and 64 entries: the second id sits at 65, its entries from 66.
  const dqt = [0x00, ...new Array(64), 0x01, ...new Array(64)];
  for (let n = 0; n < 64; n++) {
    dqt[1 + ZIGZAG[n]] = lq[n];
    dqt[66 + ZIGZAG[n]] = cq[n];
  }
  const head = [
    0xff, 0xd8,
    ...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0x00, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    ...segment(0xdb, dqt),
    ...segment(0xc0, [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3, 1, 0x11, 0, 2, 0x11, 1, 3, 0x11, 1]),
    ...segment(0xc4, [...huffmanTable(0x00, DC_SYMBOLS, DC_LENGTH), ...huffmanTable(0x10, AC_SYMBOLS, AC_LENGTH)]),
    ...segment(0xda, [3, 1, 0x00, 2, 0x00, 3, 0x00, 0, 63, 0]),
  ];
  const out = new BitWriter();
  const planes = [new Float64Array(64), new Float64Array(64), new Float64Array(64)];
  // The last DC of each component, since only differences are written.
  const dc = [0, 0, 0];
  for (let by = 0; by < height; by += 8) {
    for (let bx = 0; bx < width; bx += 8) {
      for (let y = 0; y < 8; y++) {
        // Blocks over the edge repeat the last row or column: at width 10, the second block reads
        // column 9 from x = 1 on.
        const py = Math.min(height - 1, by + y);
        for (let x = 0; x < 8; x++) {
          const px = Math.min(width - 1, bx + x);
          const i = (py * width + px) * 4;
          const r = rgba[i];
          const g = rgba[i + 1];
          const b = rgba[i + 2];
          // The transform wants samples centred on zero. Luma is shifted by 128; the chroma
          // formulas are already centred without their usual offset.
          planes[0][y * 8 + x] = 0.299 * r + 0.587 * g + 0.114 * b - 128;
          planes[1][y * 8 + x] = -0.168736 * r - 0.331264 * g + 0.5 * b;
          planes[2][y * 8 + x] = 0.5 * r - 0.418688 * g - 0.081312 * b;
        }
      }
      // The order within each block group must match the component order in the scan header.
      dc[0] = encodeBlock(out, planes[0], lq, dc[0]);
      dc[1] = encodeBlock(out, planes[1], cq, dc[1]);
      dc[2] = encodeBlock(out, planes[2], cq, dc[2]);
    }
  }
  // Must come before `out.bytes` is read, or the last partial byte would be lost.
  out.end();
  return Buffer.from([...head, ...out.bytes, 0xff, 0xd9]);
}
