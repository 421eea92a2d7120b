import { now } from '../db/columns.ts';
import { records, field, onceEach, textUpTo, isId, SeedError, type Seed, type Fields } from '../db/seedChecks.ts';

const POSTER_LAYOUTS = ['vertical', 'horizontal', 'fixed'] as const;
const isLayout = (v: unknown): v is (typeof POSTER_LAYOUTS)[number] => POSTER_LAYOUTS.includes(v as (typeof POSTER_LAYOUTS)[number]);
const isVibe = (v: unknown): v is 'dark' | 'light' => v === 'dark' || v === 'light';
export const isHex = (v: unknown): v is string => typeof v === 'string' && /^#[0-9a-fA-F]{6}$/.test(v);
/** What fits the poster's greeting card in a size still read at a glance. */
export const isGreeting = (v: unknown): v is string => {
  if (typeof v !== 'string' || v.trim() === '') return false;
  const lines = v.split('\n');
  return lines.length <= 5 && lines.every((line) => [...line.trim()].length <= 12);
};
/** Our own pictures only: a path below /storage/, never another host. */
export const isStoragePath = (v: unknown): v is string => typeof v === 'string' && /^\/storage\/[A-Za-z0-9/_.-]+$/.test(v) && !v.includes('..');

/**
 * The holiday poster campaigns, in the order the chooser indexes them. A
 * poster request names its picture, greeting and colour by id, so those ids
 * are fixed in the file and each is used once in it.
 */
export const posterCampaigns: Seed = {
  file: 'posters/campaigns.json',
  table: 'poster_campaigns',
  key: ['id'],
  rows(raw) {
    const file = this.file;
    const stamp = now();
    const campaignOnce = onceEach<number>(file, 'id');
    const imageOnce = onceEach<number>(file, 'poster_images.id');
    const scriptOnce = onceEach<number>(file, 'poster_scripts.id');
    const colorOnce = onceEach<number>(file, 'poster_colors.id');
    return records(file, raw).map((campaign, i) => {
      const where = `${file}[${i}]`;
      const list = (name: string) => {
        const items = records(`${where}.${name}`, campaign[name]);
        if (items.length === 0) throw new SeedError(`${where}.${name}: expected at least one`);
        return items;
      };
      const examples = campaign.examples as Fields;
      if (!examples || typeof examples !== 'object') throw new SeedError(`${where}.examples: expected a record`);
      const images = list('poster_images').map((image, j) => ({
        id: imageOnce(`[${i}].poster_images[${j}]`, field(`${where}.poster_images`, j, image, 'id', isId, 'a whole id from 1')),
        type: field(`${where}.poster_images`, j, image, 'type', isLayout, `one of ${POSTER_LAYOUTS.join(', ')}`),
        url: field(`${where}.poster_images`, j, image, 'url', isStoragePath, 'a path below /storage/'),
        vibe: image.vibe === undefined ? 'light' : field(`${where}.poster_images`, j, image, 'vibe', isVibe, '"dark" or "light"'),
      }));
      const scripts = list('poster_scripts').map((script, j) => ({
        id: scriptOnce(`[${i}].poster_scripts[${j}]`, field(`${where}.poster_scripts`, j, script, 'id', isId, 'a whole id from 1')),
        text: field(`${where}.poster_scripts`, j, script, 'text', isGreeting, 'at most 5 lines of at most 12 characters'),
      }));
      const colors = list('poster_colors').map((color, j) => ({
        id: colorOnce(`[${i}].poster_colors[${j}]`, field(`${where}.poster_colors`, j, color, 'id', isId, 'a whole id from 1')),
        bg_hex: field(`${where}.poster_colors`, j, color, 'bg_hex', isHex, 'a colour "#rrggbb"'),
        text_hex: field(`${where}.poster_colors`, j, color, 'text_hex', isHex, 'a colour "#rrggbb"'),
      }));
      return {
        id: campaignOnce(`[${i}]`, field(file, i, campaign, 'id', isId, 'a whole id from 1')),
        name: field(file, i, campaign, 'name', textUpTo(16), 'a name of at most 16 characters'),
        cover: field(file, i, campaign, 'cover', isStoragePath, 'a path below /storage/'),
        description: field(file, i, campaign, 'description', textUpTo(500), 'a text of at most 500 characters'),
        examples: JSON.stringify(
          Object.fromEntries(
            POSTER_LAYOUTS.map((layout) => {
              if (!isStoragePath(examples[layout])) throw new SeedError(`${where}.examples.${layout}: expected a path below /storage/`);
              return [layout, examples[layout]];
            }),
          ),
        ),
        images: JSON.stringify(images),
        scripts: JSON.stringify(scripts),
        colors: JSON.stringify(colors),
        sort: i,
        updated_at: stamp,
      };
    });
  },
};
