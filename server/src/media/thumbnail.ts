import sharp from 'sharp';

const WIDTH = 320;
const HEIGHT = 180;
const PALETTE = [
  ['#D02626', '#EB344A'],
  ['#B77013', '#D9962F'],
  ['#EB344A', '#FF7A59'],
  ['#8C1C1C', '#D02626'],
] as const;

const escapeXml = (text: string) => text.replace(/[<>&"']/g, (ch) => `&#${ch.charCodeAt(0)};`);

/** Splits a title into lines of at most `size` characters, at most `max` lines (the last one cut with "…"). */
function lines(title: string, size: number, max: number): string[] {
  const chars = [...title];
  const out: string[] = [];
  for (let i = 0; i < chars.length && out.length < max; i += size) out.push(chars.slice(i, i + size).join(''));
  if (chars.length > size * max) out[max - 1] = `${[...out[max - 1]].slice(0, size - 1).join('')}…`;
  return out;
}

/** A video's thumbnail: its number large in a corner and its title across a warm card. */
export async function drawThumbnail(title: string, number: number): Promise<Buffer> {
  const [from, to] = PALETTE[number % PALETTE.length];
  // The topic ("节气养生·") is said by the part before the dot; the card shows what follows it.
  const shown = title.includes('·') ? title.slice(title.indexOf('·') + 1) : title;
  const text = lines(shown, 10, 2)
    .map((line, i) => `<text x="24" y="${102 + i * 34}" font-size="26" font-weight="bold" fill="#FFFFFF">${escapeXml(line)}</text>`)
    .join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}" font-family="Noto Sans CJK SC, Noto Sans SC, sans-serif">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
  <rect width="${WIDTH}" height="${HEIGHT}" fill="url(#g)"/>
  <circle cx="286" cy="30" r="64" fill="#FFD19D" opacity="0.25"/>
  <text x="296" y="52" font-size="34" font-weight="bold" fill="#FFD19D" text-anchor="end">${number}</text>
  <rect x="24" y="56" width="40" height="4" rx="2" fill="#FFD19D"/>
  ${text}
  <path d="M268 138 l0 28 l24 -14 z" fill="#FFFFFF" opacity="0.9"/>
</svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 78 }).toBuffer();
}
