/** GET /api/everyday/traditions: the passage on each festival's customs for the traditions browser. */
import { Type, type Static } from 'typebox';
import { NoQuery } from './almanac.ts';
import { endpointSchemas } from './index.ts';

/** One festival; `id` is its number in the browser (1 to 13), `passage` plain text, paragraphs split by new lines. */
export const Festival = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  passage: Type.String(),
});
export type Festival = Static<typeof Festival>;

export const TraditionsData = Type.Object({ list: Type.Array(Festival) });
export type TraditionsData = Static<typeof TraditionsData>;

export const traditionEndpoints = endpointSchemas({
  traditions: { querystring: NoQuery, data: TraditionsData },
});
