/**
 * Holiday posters: the campaigns with their pictures, greetings and colours,
 * and the poster the server renders from one choice of each. Anyone reads the
 * campaigns; making a poster needs a session (401 without one) and is capped
 * per user and day (429, code 1004, with the message to show, beyond the
 * cap). Every poster made counts, also one read back from an earlier render
 * of the same choices.
 */
import { Type, type Static } from 'typebox';
import { NoQuery } from './almanac.ts';
import { endpointSchemas } from './index.ts';

const Id = Type.Integer({ minimum: 1, maximum: 2147483647 });

/** The three layouts: a picture filling the poster, a picture in a band, a finished poster used as it is. */
export const PosterLayout = Type.Union([Type.Literal('vertical'), Type.Literal('horizontal'), Type.Literal('fixed')]);
export type PosterLayout = Static<typeof PosterLayout>;

/** One picture of a campaign; `vibe` "dark" marks a dark picture, on which the signature is written light. */
export const PosterImage = Type.Object({
  id: Type.Integer(),
  type: PosterLayout,
  /** Address of the picture, below /storage/. */
  url: Type.String(),
  vibe: Type.Union([Type.Literal('dark'), Type.Literal('light')]),
});
export type PosterImage = Static<typeof PosterImage>;

/** One greeting; its line breaks are kept. */
export const PosterScript = Type.Object({
  id: Type.Integer(),
  text: Type.String(),
});
export type PosterScript = Static<typeof PosterScript>;

/** One colour: the poster's ground (and swatch), and the text colour on horizontal posters. */
export const PosterColor = Type.Object({
  id: Type.Integer(),
  /** "#rrggbb". */
  bg_hex: Type.String(),
  /** "#rrggbb". */
  text_hex: Type.String(),
});
export type PosterColor = Static<typeof PosterColor>;

/** One example picture per layout, shown on the layout chooser. */
export const PosterExamples = Type.Object({
  fixed: Type.String(),
  vertical: Type.String(),
  horizontal: Type.String(),
});
export type PosterExamples = Static<typeof PosterExamples>;

/** One campaign. */
export const PosterActivity = Type.Object({
  id: Type.Integer(),
  /** The holiday's name, as the greeting writes it ("春节"). */
  name: Type.String(),
  /** Address of the introduction's background picture. */
  cover: Type.String(),
  /** The introduction, several lines separated by "\n". */
  description: Type.String(),
  examples: PosterExamples,
  /** In their order within each layout. */
  poster_images: Type.Array(PosterImage),
  poster_scripts: Type.Array(PosterScript),
  poster_colors: Type.Array(PosterColor),
});
export type PosterActivity = Static<typeof PosterActivity>;

/** GET /api/2022/poster-activities: every campaign, in the order the chooser indexes them (0 除夕, 1 春节). */
export const PosterActivityList = Type.Array(PosterActivity);
export type PosterActivityList = Static<typeof PosterActivityList>;

/**
 * POST /api/2022/posters. The picture, greeting and colour must belong to the
 * campaign and the picture must be a vertical or horizontal one (a fixed
 * poster is used as it is); otherwise 400 naming the field.
 */
export const PosterBody = Type.Object(
  {
    image_id: Id,
    script_id: Id,
    color_id: Id,
    poster_activity_id: Id,
  },
  { additionalProperties: false },
);
export type PosterBody = Static<typeof PosterBody>;

/** The rendered poster: a 780 x 1688 JPEG whose lower band (from y 1530) is left for the signature and avatar. */
export const PosterResult = Type.Object({
  poster: Type.Object({ url: Type.String() }),
  /** Address of the avatar to draw for a user without one. */
  default_avatar: Type.String(),
});
export type PosterResult = Static<typeof PosterResult>;

export const posterEndpoints = endpointSchemas({
  posterCampaigns: { querystring: NoQuery, data: PosterActivityList },
  makePoster: { body: PosterBody, data: PosterResult, errors: [400, 429] },
});
