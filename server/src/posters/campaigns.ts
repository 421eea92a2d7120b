/*
 * Reads poster campaigns, whose pictures, scripts and colours sit as JSON text in the campaign's
 * own row. One function lists them for display with full picture addresses; the other takes the
 * ids a user picked and looks them up in that single campaign's lists, giving back the stored
 * items.
 */
import type { Kysely } from 'kysely';
import type { PosterActivity, PosterColor, PosterExamples, PosterImage, PosterScript } from '@qelvaro/contract/posters';
import type { Database } from '../db/schema.ts';

/** The campaigns in the order the seed file lists them; picture addresses are given on `baseUrl` (empty: this origin). */
export async function listCampaigns(db: Kysely<Database>, baseUrl: string): Promise<PosterActivity[]> {
  const rows = await db.selectFrom('poster_campaigns').selectAll().orderBy('sort').orderBy('id').execute();
  return rows.map((row) => {
    // The casts check nothing at run time, and text that does not parse throws, failing the whole
    // list rather than one campaign.
    const examples = JSON.parse(row.examples) as PosterExamples;
    const images = JSON.parse(row.images) as PosterImage[];
    return {
      id: row.id,
      name: row.name,
      cover: `${baseUrl}${row.cover}`,
      description: row.description,
      examples: { fixed: `${baseUrl}${examples.fixed}`, vertical: `${baseUrl}${examples.vertical}`, horizontal: `${baseUrl}${examples.horizontal}` },
      poster_images: images.map((image) => ({ ...image, url: `${baseUrl}${image.url}` })),
      poster_scripts: JSON.parse(row.scripts) as PosterScript[],
      poster_colors: JSON.parse(row.colors) as PosterColor[],
    };
  });
}

export interface PosterChoice {
  campaign: { id: number; name: string };
  /** `url` as stored: a path below /storage/. */
  image: PosterImage;
  script: PosterScript;
  color: PosterColor;
}

/**
 * `field` is the name of the request property at fault, so a form can show the message beside it.
 */
export type ChoiceOutcome = { ok: true; choice: PosterChoice } | { ok: false; field: string; message: string };

interface ChoiceIds {
  poster_activity_id: number;
  image_id: number;
  script_id: number;
  color_id: number;
}

/** Resolves a poster request's ids within its campaign; an id of another campaign, or a finished poster, is refused naming the field. */
export async function resolveChoice(db: Kysely<Database>, ids: ChoiceIds): Promise<ChoiceOutcome> {
  const row = await db.selectFrom('poster_campaigns').selectAll().where('id', '=', ids.poster_activity_id).executeTakeFirst();
  if (!row) return { ok: false, field: 'poster_activity_id', message: '活动不存在' };
  // Searching only this row's list is what ties the id to the campaign; the script and colour
  // lookups below work the same way.
  const image = (JSON.parse(row.images) as PosterImage[]).find((item) => item.id === ids.image_id);
  if (!image) return { ok: false, field: 'image_id', message: '图片不属于该活动' };
  // Checks stop at the first failure, so a fixed picture is reported even when the script or
  // colour id is wrong too.
  if (image.type === 'fixed') return { ok: false, field: 'image_id', message: '官方海报无需生成，请选择竖版或横版图片' };
  const script = (JSON.parse(row.scripts) as PosterScript[]).find((item) => item.id === ids.script_id);
  if (!script) return { ok: false, field: 'script_id', message: '文案不属于该活动' };
  const color = (JSON.parse(row.colors) as PosterColor[]).find((item) => item.id === ids.color_id);
  if (!color) return { ok: false, field: 'color_id', message: '背景色不属于该活动' };
  return { ok: true, choice: { campaign: { id: row.id, name: row.name }, image, script, color } };
}
