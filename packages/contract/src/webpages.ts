/** The web pages the app shows in its web views: /tai-sui/start and the wish pages under /xuyuan/. */
import { Type, type Static } from 'typebox';
import { NoQuery } from './almanac.ts';
import { endpointSchemas, Redirect } from './index.ts';

/** What a wish may be about; the card's heading follows the choice. */
export const WISH_KINDS = ['平安', '健康', '学业', '事业', '财运', '姻缘'] as const;
export type WishKind = (typeof WISH_KINDS)[number];
export const WISH_MAX = 60;
export const NAME_MAX = 12;

/** GET /tai-sui/start: this year's Taisui, or the year asked for. */
export const TaisuiQuery = Type.Object({ year: Type.Optional(Type.Integer({ minimum: 1901, maximum: 2099 })) }, { additionalProperties: false });
export type TaisuiQuery = Static<typeof TaisuiQuery>;

/** GET /xuyuan/card: the wish card the form sends to. */
export const WishCardQuery = Type.Object(
  {
    kind: Type.Optional(Type.Enum(WISH_KINDS)),
    wish: Type.String({ minLength: 1, maxLength: WISH_MAX, pattern: '\\S' }),
    name: Type.Optional(Type.String({ maxLength: NAME_MAX })),
  },
  { additionalProperties: false },
);
export type WishCardQuery = Static<typeof WishCardQuery>;

/** A web page: HTML, not an envelope. */
export const Page = Type.String();

/** The site's pages: the app's own, and those the app shows in its web views. */
export const webpageEndpoints = endpointSchemas({
  appPage: { answers: { 200: Page }, errors: [404] },
  appFiles: { files: true },
  sitePictures: { files: true },
  consoleEntry: { answers: { 302: Redirect } },
  consoleFiles: { files: true },
  taisuiPage: { querystring: TaisuiQuery, answers: { 200: Page }, errors: [400] },
  wishEntry: { answers: { 301: Redirect } },
  wishForm: { answers: { 200: Page } },
  wishCard: { querystring: WishCardQuery, answers: { 200: Page }, errors: [400] },
  questionPages: { querystring: NoQuery, answers: { 200: Page } },
  webDayAlmanac: { querystring: NoQuery, answers: { 200: Page, 302: Redirect } },
});
