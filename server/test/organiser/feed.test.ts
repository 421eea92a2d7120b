import { describe, expect, it } from 'vitest';
import { folded } from '../../src/organiser/feed.ts';

describe('folding content lines', () => {
  it.each([
    ['ASCII', `DESCRIPTION:${'a'.repeat(200)}`],
    ['Chinese, three octets a character', `SUMMARY:${'日程'.repeat(60)}`],
    ['characters outside the basic plane', `DESCRIPTION:${'🎉x'.repeat(40)}`],
    ['a line of exactly 75 octets', `X:${'b'.repeat(73)}`],
  ])('keeps every line of %s within 75 octets and unfolds to the original', (_name, line) => {
    const text = `BEGIN:VEVENT\r\n${line}\r\nEND:VEVENT\r\n`;
    const out = folded(text);
    for (const part of out.split('\r\n')) expect(Buffer.byteLength(part)).toBeLessThanOrEqual(75);
    expect(out.replace(/\r\n /g, '')).toBe(text);
    expect(out).not.toContain('\ufffd');
    expect(Buffer.from(out, 'utf8').toString('utf8')).toBe(out);
  });
});
