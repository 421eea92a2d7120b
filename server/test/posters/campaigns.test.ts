/*
 * Passes parsed campaign files to the poster seed's row builder, with no database involved. The
 * shipped file must come through in order; then copies of it, each broken in one place, must be
 * refused with an error that says where. The shipped file is thus also the valid starting point
 * for the refusals, and some patterns depend on its contents.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { SeedError } from '../../src/db/index.ts';
import { posterCampaigns as seed } from '../../src/posters/seed.ts';

const shipped = JSON.parse(readFileSync(new URL('../../content/posters/campaigns.json', import.meta.url), 'utf8')) as Record<string, unknown>[];

type Campaign = (typeof shipped)[number];
/**
 * Gives a typed view of the same array, not a copy. The broken cases rely on that: writing through
 * it changes the campaign itself.
 */
const images = (campaign: Campaign) => campaign.poster_images as Record<string, unknown>[];

describe('the poster campaigns file', () => {
  it('loads the shipped campaigns with their lists kept in order', () => {
    const rows = seed.rows(shipped);
    expect(rows.map((row) => row.name)).toEqual(shipped.map((campaign) => campaign.name));
    // The row holds the pictures as JSON text, so they are parsed before comparing; their order
    // counts.
    expect(JSON.parse(String(rows[0].images))).toEqual(images(shipped[0]));
  });

  const broken: [string, (file: Campaign[]) => void, RegExp][] = [
    [
      'a picture on another host',
      (file) => {
        images(file[0])[0].url = 'https://example.com/a.jpg';
      },
      /\[0\]\.poster_images\[0\]\.url/,
    ],
    [
      'a picture outside the storage folder',
      (file) => {
        images(file[0])[0].url = '/storage/../data/test.db';
      },
      /url: expected a path below/,
    ],
    [
      'a picture id used by another campaign',
      (file) => {
        // Picture ids must differ across the whole file, not just within a campaign. The later one
        // is blamed, and the pattern expects the first shipped picture to have id 101.
        images(file[1])[0].id = images(file[0])[0].id;
      },
      /\[1\]\.poster_images\[0\]\.id: 101 is listed twice/,
    ],
    [
      'a layout we do not draw',
      (file) => {
        images(file[0])[0].type = 'square';
      },
      /type: expected one of vertical, horizontal, fixed/,
    ],
    [
      'a colour that is not #rrggbb',
      (file) => {
        (file[0].poster_colors as Record<string, unknown>[])[0].bg_hex = 'red';
      },
      /bg_hex/,
    ],
    [
      'a greeting line too long for the card',
      (file) => {
        // Thirteen characters without a line break are refused by the same rule as six short
        // lines, so the check limits a line's length too.
        (file[0].poster_scripts as Record<string, unknown>[])[0].text = '一二三四五六七八九十一二三';
      },
      /poster_scripts\[0\]\.text: expected at most 5 lines/,
    ],
    [
      'a greeting of six lines',
      (file) => {
        (file[0].poster_scripts as Record<string, unknown>[])[0].text = '福\n福\n福\n福\n福\n福';
      },
      /text: expected at most 5 lines/,
    ],
    [
      'a campaign without greetings',
      (file) => {
        file[0].poster_scripts = [];
      },
      /poster_scripts: expected at least one/,
    ],
    [
      'examples missing a layout',
      (file) => {
        delete (file[0].examples as Record<string, unknown>).horizontal;
      },
      /\[0\]\.examples\.horizontal: expected a path/,
    ],
  ];
  it.each(broken)('refuses %s, naming where', (_, breakIt, message) => {
    // A deep copy, since the changes reach into nested lists. With a shallow one, a broken picture
    // would stay broken for the cases that follow.
    const file = structuredClone(shipped);
    breakIt(file);
    expect(() => seed.rows(file)).toThrowError(SeedError);
    expect(() => seed.rows(file)).toThrowError(message);
  });
});
