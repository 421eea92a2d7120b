/** The web pages the app shows in its web views: /tai-sui/start and the wish pages under /xuyuan/. */
import { Type, type Static } from 'typebox';

/** What a wish may be about; the card's heading follows the choice. */
export const WISH_KINDS = ['平安', '健康', '学业', '事业', '财运', '姻缘'] as const;
export type WishKind = (typeof WISH_KINDS)[number];
export const WISH_MAX = 60;
export const NAME_MAX = 12;

/** GET /tai-sui/start: this year's Taisui, or the year asked for. */
export const TaisuiQuery = Type.Object(
  { year: Type.Optional(Type.Integer({ minimum: 1901, maximum: 2099 })) },
  { additionalProperties: false },
);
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
