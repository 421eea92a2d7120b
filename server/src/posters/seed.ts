import Type from 'typebox';
import { Id, OneOf, Row, Rows, TextUpTo } from '../db/seedFields.ts';
import { listSeed } from '../db/seedFile.ts';

const POSTER_LAYOUTS = ['vertical', 'horizontal', 'fixed'] as const;

export const isHex = (v: unknown): v is string => typeof v === 'string' && /^#[0-9a-fA-F]{6}$/.test(v);
/** What fits the poster's greeting card in a size still read at a glance. */
export const isGreeting = (v: unknown): v is string => {
  if (typeof v !== 'string' || v.trim() === '') return false;
  const lines = v.split('\n');
  return lines.length <= 5 && lines.every((line) => [...line.trim()].length <= 12);
};
/** Our own pictures only: a path below /storage/, never another host. */
export const isStoragePath = (v: unknown): v is string => typeof v === 'string' && /^\/storage\/[A-Za-z0-9/_.-]+$/.test(v) && !v.includes('..');

const StoragePath = () => Type.Refine(Type.String({ description: 'a path below /storage/' }), isStoragePath, () => 'a path below /storage/');
const Hex = () => Type.Refine(Type.String({ description: 'a colour "#rrggbb"' }), isHex, () => 'a colour "#rrggbb"');
const Greeting = () =>
  Type.Refine(Type.String({ description: 'at most 5 lines of at most 12 characters' }), isGreeting, () => 'at most 5 lines of at most 12 characters');
const AtLeastOne = <T extends Type.TSchema>(item: T) => Type.Array(item, { minItems: 1, description: 'at least one' });

/**
 * The holiday poster campaigns, in the order the chooser indexes them. A
 * poster request names its picture, greeting and colour by id, so those ids
 * are fixed in the file and each is used once in it.
 */
export const posterCampaigns = listSeed({
  file: 'posters/campaigns.json',
  table: 'poster_campaigns',
  key: ['id'],
  schema: Rows({
    id: Id(),
    name: TextUpTo(16, 'a name of at most 16 characters'),
    cover: StoragePath(),
    description: TextUpTo(500),
    examples: Row({ vertical: StoragePath(), horizontal: StoragePath(), fixed: StoragePath() }),
    poster_images: AtLeastOne(
      Row({ id: Id(), type: OneOf([...POSTER_LAYOUTS]), url: StoragePath(), vibe: Type.Optional(OneOf(['dark', 'light'], '"dark" or "light"')) }),
    ),
    poster_scripts: AtLeastOne(Row({ id: Id(), text: Greeting() })),
    poster_colors: AtLeastOne(Row({ id: Id(), bg_hex: Hex(), text_hex: Hex() })),
  }),
  row(campaign, i, { stamp, once }) {
    campaign.poster_images.forEach((image, j) => once('image id', [i, 'poster_images', j, 'id'], image.id));
    campaign.poster_scripts.forEach((script, j) => once('script id', [i, 'poster_scripts', j, 'id'], script.id));
    campaign.poster_colors.forEach((color, j) => once('colour id', [i, 'poster_colors', j, 'id'], color.id));
    return {
      id: campaign.id,
      name: campaign.name,
      cover: campaign.cover,
      description: campaign.description,
      examples: JSON.stringify(Object.fromEntries(POSTER_LAYOUTS.map((layout) => [layout, campaign.examples[layout]]))),
      images: JSON.stringify(campaign.poster_images.map(({ id, type, url, vibe }) => ({ id, type, url, vibe: vibe ?? 'light' }))),
      scripts: JSON.stringify(campaign.poster_scripts.map(({ id, text }) => ({ id, text }))),
      colors: JSON.stringify(campaign.poster_colors.map(({ id, bg_hex, text_hex }) => ({ id, bg_hex, text_hex }))),
      sort: i,
      updated_at: stamp,
    };
  },
});
